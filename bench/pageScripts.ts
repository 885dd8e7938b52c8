// Script texts run in the page, not functions: the bench runs under tsx, whose helper names do not exist in the page.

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
