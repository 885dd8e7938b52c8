// Script texts run in the page, not functions: the bench runs under tsx, whose helper names do not exist in the page.
import type { BrowserContext } from 'playwright-core'
import { pollPage } from './poll'

/** Whether the element of `selector` is on screen, as an expression. */
export const onScreen = (selector: string) => `(() => { const el = document.querySelector(${JSON.stringify(selector)}); return !!el && !!el.offsetParent })()`

/** Taps the selector and resolves with the time until a frame is painted where the expression `done` holds. */
export const timeTap = (selector: string, done: string) => `new Promise((resolve) => {
  const start = performance.now()
  const finished = () => ${done}
  const check = () => {
    if (!finished()) return
    observer.disconnect()
    requestAnimationFrame(() => resolve(performance.now() - start))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  document.querySelector(${JSON.stringify(selector)}).click()
})`

/** The stub page that bare page changes open through the address. */
export const BARE_PAGE = '[data-route="pages/my/question"]'

/** Opens the stub page through the address and resolves with the time until its first frame is painted. */
export const BARE_PAGE_CHANGE = `new Promise((resolve) => {
  const start = performance.now()
  const check = () => {
    const el = document.querySelector(${JSON.stringify(BARE_PAGE)})
    if (!el || getComputedStyle(el).display === 'none') return
    observer.disconnect()
    requestAnimationFrame(() => resolve(performance.now() - start))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  location.hash = '#/pages/my/question'
})`

/** The top card's first photo, the home tab's main picture. */
export const TOP_CARD_PHOTO = '[data-test="deck-top-card"] [data-test="card-lead-photo"]'

/**
 * An init script that keeps in `window.__paintedAt` the time the browser painted the element
 * of `selector` as a largest-contentful-paint candidate (for a picture: once it is loaded,
 * decoded and on screen), not when the element was put in the page.
 */
const WATCH_PAINTED = (selector: string) => `
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.__paintedAt == null && entry.element && entry.element.matches(${JSON.stringify(selector)}))
        window.__paintedAt = entry.renderTime || entry.startTime
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
`

/** Milliseconds from navigation until the browser painted the element of `selector` (WATCH_PAINTED). */
export async function paintTime(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage()
  await page.addInitScript(WATCH_PAINTED(selector))
  await page.goto(url)
  const at = await pollPage<number>(page, 'window.__paintedAt')
  await page.close()
  return Number(at)
}
