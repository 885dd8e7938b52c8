/**
 * Figures of the likes tab on the built client in Chromium: the time from a tap on the
 * "喜欢" tab to the tab drawn with the answers of its five calls (they go out together on
 * every show), beside a page change that asks the server nothing (a tile of the interest-tag
 * mock opening its detail page), as interleaved pairs in two running apps.
 */
import type { Browser, Page } from 'playwright-core'
import { interleaved, ms, pairFigures } from './print'
import { signedInContext } from './session'

const RUNS = 5
const POSITION = { longitude: 121.4737, latitude: 31.2304 }
const HOME = '[data-route="pages/index/index"]'
const LIKES = '[data-route="pages/like/like"] [data-test="likes-tab"]'
const LABEL = '[data-route="pages/index/label"]'
const DETAIL = '[data-route="pages/index/label_detail"]'

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
/** Taps the likes tab and resolves, a frame after the show's calls have all been answered, with the time it took. */
const TIME_LIKES_SHOW = `new Promise((resolve) => {
  const tab = document.querySelector('.tab-bar [data-tab-index="1"]')
  const started = performance.now()
  let busySeen = false
  const done = () => requestAnimationFrame(() => resolve(performance.now() - started))
  const check = () => {
    const el = document.querySelector(${JSON.stringify(LIKES)})
    if (!el) return false
    const busy = el.getAttribute('aria-busy')
    if (busy === 'true') busySeen = true
    if (busySeen && busy === 'false') { done(); return true }
    return false
  }
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document.body, { attributes: true, subtree: true, childList: true })
  tab.click()
})`

/** Taps the first tile of the tag mock and resolves, a frame after the detail page shows, with the time it took. */
const TIME_PAGE_CHANGE = `new Promise((resolve) => {
  const tile = document.querySelector(${JSON.stringify(LABEL)} + ' [data-test="label-tile"]')
  const started = performance.now()
  const check = () => {
    const el = document.querySelector(${JSON.stringify(DETAIL)})
    if (!el || !el.getClientRects().length) return false
    requestAnimationFrame(() => resolve(performance.now() - started))
    return true
  }
  const observer = new MutationObserver(() => { if (check()) observer.disconnect() })
  observer.observe(document.body, { attributes: true, subtree: true, childList: true })
  tile.click()
})`

async function likesShow(page: Page): Promise<number> {
  await page.locator('.tab-bar [data-tab-index="0"]').click()
  await page.locator(HOME).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  return Number(await page.evaluate(TIME_LIKES_SHOW))
}

async function pageChange(page: Page): Promise<number> {
  const took = Number(await page.evaluate(TIME_PAGE_CHANGE))
  await page.locator(`${DETAIL} button[aria-label="返回"]`).click()
  await page.locator(LABEL).waitFor({ state: 'visible' })
  return took
}

export async function likesFigures(browser: Browser, baseUrl: string): Promise<void> {
  const likesContext = await signedInContext(browser, baseUrl, 1)
  // Another member: a second sign-in of member 1 would end the first one's IM session.
  const plainContext = await signedInContext(browser, baseUrl, 5)
  for (const context of [likesContext, plainContext]) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(POSITION)
  }
  try {
    const likes = await likesContext.newPage()
    await likes.goto(baseUrl + '/')
    await likes.locator(HOME).waitFor({ state: 'visible' })
    const plain = await plainContext.newPage()
    await plain.goto(baseUrl + '/#/pages/index/label')
    await plain.locator(LABEL).waitFor({ state: 'visible' })
    // The first pair (not recorded) loads both pages' code.
    const pairs = await interleaved(RUNS, () => likesShow(likes), () => pageChange(plain))
    pairFigures(
      { a: 'likes tab, tap to drawn with its five answers, median', b: 'page change with no calls, median', ratio: 'likes tab / page change' },
      pairs,
      ms,
    )
  } finally {
    await likesContext.close()
    await plainContext.close()
  }
}
