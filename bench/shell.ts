/** Figures of the app shell measured on the built client in Chromium. */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { figure, median, ms, ratio } from './print'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
}

/** JavaScript and CSS that the first route loads before it can paint: the entry and its static imports. */
export function firstRouteBytes(): { js: number; css: number } {
  const manifest = JSON.parse(readFileSync(join(DIST, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const seen = new Set<string>()
  const files = { js: new Set<string>(), css: new Set<string>() }
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    files.js.add(chunk.file)
    chunk.css?.forEach((c) => files.css.add(c))
    chunk.imports?.forEach(visit)
  }
  Object.entries(manifest).filter(([, c]) => c.isEntry).forEach(([k]) => visit(k))
  const gz = (f: string) => gzipSync(readFileSync(join(DIST, f))).length
  return {
    js: [...files.js].reduce((n, f) => n + gz(f), 0),
    css: [...files.css].reduce((n, f) => n + gz(f), 0),
  }
}

/** Milliseconds from navigation until the selector is on screen and a frame has been painted. */
async function paintTime(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  // A script text, not a function: the bench runs under tsx, whose function names do not exist in the page.
  await page.addInitScript(`
    const check = () => {
      if (window.__shownAt == null && document.querySelector(${JSON.stringify(selector)}))
        requestAnimationFrame(() => (window.__shownAt = performance.now()))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
    check()
  `)
  await page.goto(url)
  const at = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt).then((h) => h.jsonValue())
  await context.close()
  return Number(at)
}

export async function shellFigures(browser: Browser, baseUrl: string): Promise<void> {
  const bytes = firstRouteBytes()
  figure('first-route JavaScript, gzip', `${(bytes.js / 1024).toFixed(1)} KB (limit 150 KB)`)
  figure('first-route CSS, gzip', `${(bytes.css / 1024).toFixed(1)} KB`)

  const app: number[] = []
  const bare: number[] = []
  for (let i = 0; i < 5; i++) {
    app.push(await paintTime(browser, baseUrl + '/', '[data-route="pages/index/index"]'))
    bare.push(await paintTime(browser, baseUrl + '/__bare.html', 'body'))
  }
  figure('home tab first paint, median of 5 cold loads', ms(median(app)))
  figure('bare static page first paint, median of 5', ms(median(bare)))
  figure('home tab / bare page', ratio(median(app), median(bare)))
}
