// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { IndexHtmlTransformHook } from 'vite'
import { splashFirst } from '../../build/splash-first'

/**
 * The plugin gives its hook in object form, so the handler is taken out and called with the HTML
 * alone.
 */
const transform = (html: string) => {
  const hook = splashFirst().transformIndexHtml as { handler: IndexHtmlTransformHook }
  return (hook.handler as (html: string) => string)(html)
}

/**
 * Two style sheets, so that their order can be checked, and a module script ahead of them that
 * must stay where it is.
 */
const BUILT = `<head>
    <style>#splash{}</style>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-a.css">
    <link rel="stylesheet" crossorigin href="/assets/more-b.css">
  </head>
  <body>
    <div id="splash"></div>
    <div id="app"></div>
  </body>`

describe('the splash paints before the style sheets have come', () => {
  it('moves every style sheet from the head to just before the app\'s element, in order, and leaves the script in the head', () => {
    const out = transform(BUILT)
    const head = out.slice(0, out.indexOf('</head>'))
    expect(head).not.toContain('stylesheet')
    expect(head).toContain('<script type="module"')
    // Matched as one string, which fixes the order as splash, both sheets, then the app's element,
    // along with the indentation between them.
    expect(out).toContain('<div id="splash"></div>\n    <link rel="stylesheet" crossorigin href="/assets/index-a.css">\n    <link rel="stylesheet" crossorigin href="/assets/more-b.css">\n    <div id="app"></div>')
  })

  it('leaves a page without style sheets as it is, and refuses one without the app\'s element', () => {
    expect(transform('<head></head><body><div id="app"></div></body>')).toBe('<head></head><body><div id="app"></div></body>')
    // With a sheet to move and no element to put it before, the transform throws instead of
    // dropping the sheet or guessing a place.
    expect(() => transform('<head><link rel="stylesheet" href="/a.css"></head><body></body>')).toThrow('index.html has no <div id="app">')
  })
})
