import { readFileSync } from 'node:fs'
import { compileTemplate } from 'vue/compiler-sfc'
import type { Plugin } from 'vite'

const QUERY = '?component'
const XML_PROLOGUE = /<\?xml[^>]*>\s*|<!--[\s\S]*?-->\s*/g

/**
 * `import icon from './x.svg?component'` gives a component that draws the file's picture as
 * elements of the page. An `<img>` of an SVG builds a whole document of its own on the main
 * thread when it is first drawn (a few milliseconds each), which a screen of many small
 * icons pays before its first paint; drawn inline, an icon is a handful of elements. Only
 * for the app's own files: the markup is compiled as a template at build time.
 */
export function inlineSvg(): Plugin {
  return {
    name: 'inline-svg',
    enforce: 'pre',
    resolveId: {
      order: 'pre',
      async handler(source, importer) {
        if (!source.endsWith('.svg' + QUERY)) return null
        const resolved = await this.resolve(source.slice(0, -QUERY.length), importer, { skipSelf: true })
        return resolved ? resolved.id + QUERY : null
      },
    },
    load(id) {
      if (!id.endsWith('.svg' + QUERY)) return null
      const file = id.slice(0, -QUERY.length)
      this.addWatchFile(file)
      const source = readFileSync(file, 'utf8').replace(XML_PROLOGUE, '').trim()
      if (!source.startsWith('<svg')) this.error(`inline-svg: ${file} does not start with <svg>`)
      const { code, errors } = compileTemplate({ source, filename: file, id: file })
      if (errors.length) this.error(`inline-svg: ${file}: ${String(errors[0])}`)
      return `${code}\nexport default { name: 'InlineSvg', render }`
    },
  }
}
