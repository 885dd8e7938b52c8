import type { Plugin } from 'postcss'
import { palette } from '../src/shared/theme/palette.ts'

const NAMED = /\bpalette\(\s*([A-Za-z]+)\s*\)/g

/** Puts the value of each `palette(name)` of a declaration in its place; a name the palette lacks fails the build. */
export function paletteColours(colours: Record<string, string> = palette): Plugin {
  return {
    postcssPlugin: 'palette-colours',
    Declaration(decl) {
      if (!decl.value.includes('palette(')) return
      decl.value = decl.value.replace(NAMED, (_m, name: string) => {
        if (!Object.hasOwn(colours, name)) throw decl.error(`the palette has no colour "${name}"`, { word: name })
        return colours[name]
      })
    },
  }
}
paletteColours.postcss = true as const
