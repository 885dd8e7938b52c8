import type { Plugin } from 'postcss'

const REMOTE_SOURCE = /^url\(\s*["']?(?:https?:)?\/\//i

/** Splits a `src` list at its top-level commas (data URLs carry commas of their own inside parentheses). */
function sources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const ch = value[i]
    if (ch === '(') depth++
    else if (ch === ')') depth--
    else if (ch === ',' && depth === 0) {
      out.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  out.push(value.slice(start).trim())
  return out.filter(Boolean)
}

/**
 * Keeps web fonts on the app's own origin: a font source on another host (Vant's icon font
 * names a CDN after its inline copy) is dropped from `@font-face`, so the browser never
 * reaches for it, which the content security policy would refuse anyway.
 */
export function ownFonts(): Plugin {
  return {
    postcssPlugin: 'own-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = sources(decl.value).filter((s) => !REMOTE_SOURCE.test(s))
          if (kept.length) decl.value = kept.join(',')
          else decl.remove()
        })
      },
    },
  }
}
ownFonts.postcss = true as const
