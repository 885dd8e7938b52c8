import type { Plugin } from 'vite'

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g
const SPLASH_END = '<div id="app">'

/**
 * Lets the splash paint as soon as the page's HTML has come: the build's style sheets move
 * from the head to just before the app's element. A style sheet in the body holds back the
 * drawing of what follows it only, and the entry script (a module, run after the page is
 * read) still waits for it, so the app never draws unstyled. The splash is styled inline.
 */
export function splashFirst(): Plugin {
  return {
    name: 'splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const sheets = html.match(STYLESHEET) ?? []
        if (!sheets.length) return html
        if (!html.includes(SPLASH_END)) throw new Error(`splash-first: index.html has no ${SPLASH_END} to put the style sheets before`)
        const body = html.replace(STYLESHEET, '')
        return body.replace(SPLASH_END, `${sheets.map((s) => s.trim()).join('\n    ')}\n    ${SPLASH_END}`)
      },
    },
  }
}
