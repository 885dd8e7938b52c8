import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { nextAnswer } from '../tests/helpers/standin'
import { seriousViolations } from './a11y'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
// If startE2E fails, e2e is still unassigned; the optional call keeps the teardown from adding a
// second error to the real one.
afterAll(() => e2e?.close())

const TAB_TEXTS = ['推荐', '喜欢', '动态', '消息', '我']
/**
 * Runs in the same order as TAB_TEXTS, and the position is the data-tab-index: 3 is "消息" and
 * pages/message/message. Reordering the tab bar means changing both lists together.
 */
const TAB_ROUTES = ['pages/index/index', 'pages/like/like', 'pages/square/square', 'pages/message/message', 'pages/my/my']

/** Every content-security-policy refusal the page reports from now on. */
function cspRefusals(page: Page): string[] {
  // The array is handed back empty and filled by the listener later, so a caller must keep the
  // reference and look at it after its last step.
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  return refused
}

describe('app shell in Chromium', () => {
  it('starts on the home tab with tab 0 selected and the five tabs', async () => {
    const page = await e2e.openApp('', { uid: 1 })
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    // The texts come in document order, so this checks the order and the number of the tabs as
    // well as their names.
    expect(await page.locator('[data-tab-index] .tab-text').allInnerTexts()).toEqual(TAB_TEXTS)
    // Demo member 1 has 3 new likes and 2 new visits.
    await page.locator('[data-tab-index="1"] .tab-bar__badge', { hasText: '5' }).waitFor()
    expect(await page.locator('[data-tab-index="0"]').getAttribute('aria-current')).toBe('page')
    // Home may show no hash at all or exactly its own route; any other route or an added query
    // fails.
    expect(await page.evaluate(() => location.hash)).toMatch(/^(#\/pages\/index\/index)?$/)
    // The tab of the window shows the app's flower.
    const icon = await page.request.get(new URL((await page.locator('link[rel="icon"]').getAttribute('href'))!, page.url()).href)
    // The content type is compared too, because a fallback page served with status 200 would
    // otherwise pass for the icon.
    expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png'])
  })

  it('every tab page passes axe-core without serious or critical faults, under the security policy', async () => {
    const page = await e2e.openApp('', { uid: 1 })
    const refused = cspRefusals(page)
    for (const [index, route] of TAB_ROUTES.entries()) {
      await page.locator(`[data-tab-index="${index}"]`).click()
      await page.waitForSelector(`[data-route="${route}"]`, { state: 'visible' })
      // The route is passed as the message, so a failure in the loop tells which tab it belongs
      // to.
      expect(await seriousViolations(page), route).toEqual([])
    }
    expect(refused).toEqual([])
  })

  it('the login page and its privacy dialog pass axe-core too; the dialog\'s text scrolls from the keyboard', async () => {
    // On purpose by its address: a signed-out start at the login page.
    const page = await e2e.openApp('#/pages/login/login')
    const login = page.locator('[data-route="pages/login/login"]')
    await login.waitFor({ state: 'visible' })
    expect(await seriousViolations(page)).toEqual([])
    const text = login.locator('.privacy__text')
    // A scrolling box takes keys only if it can hold focus. Were the text not focusable, PageDown
    // would leave its scrollTop at 0 and the poll below would time out.
    await text.focus()
    await page.keyboard.press('PageDown')
    await expect.poll(() => text.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    await login.locator('[data-test="privacy-agree"]').click()
    // Agreeing takes the dialog away, so this second scan judges the login page in the state the
    // dialog had covered.
    expect(await seriousViolations(page)).toEqual([])
    await login.locator('[data-test="agreement-box"]').focus()
    await page.keyboard.press('Space')
    expect(await login.getByRole('checkbox', { name: '我已同意' }).isChecked()).toBe(true)
  })

  it('the radar loader animates only transform and opacity', async () => {
    // The radar shows while the first cards are on their way: their answer is held back.
    await nextAnswer(e2e.standin.url, { path: 'userlist/getUserList', delayMs: 3000 })
    const page = await e2e.openApp('', { uid: 1 })
    await page.waitForSelector('.index-load .satellite')
    // Gathers the property names from the keyframes of all the document's running animations, then
    // drops the bookkeeping keys that getKeyframes adds. A keyframe with offset, computedOffset,
    // easing, composite and opacity leaves just "opacity".
    const animated = await page.evaluate(() =>
      [...new Set(document.getAnimations().flatMap((a) => ((a.effect as KeyframeEffect | null)?.getKeyframes() ?? []).flatMap((k) => Object.keys(k))))]
        .filter((p) => !['offset', 'easing', 'composite', 'computedOffset'].includes(p))
        .sort(),
    )
    // An exact match, so it also fails when nothing is animating. These two properties can be
    // animated without a new layout, which keeps the loader smooth while the page is busy.
    expect(animated).toEqual(['opacity', 'transform'])
  })

  it('switching to tab 3 draws its icon in #fa547c and "消息" in that pink\'s readable shade, the others in #2c2c2c', async () => {
    const page = await e2e.openApp('', { uid: 1 })
    await page.locator('[data-tab-index="3"]').click()
    await page.waitForSelector('[data-route="pages/message/message"]')
    const colours = await page.locator('[data-tab-index] .tab-text').evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
    // Computed colours are reported as rgb() whatever the stylesheet writes: hex 2c is 44, so
    // #2c2c2c reads rgb(44, 44, 44). The icon's fill below is read as an attribute and therefore
    // stays in hex.
    expect(colours).toEqual(['rgb(44, 44, 44)', 'rgb(44, 44, 44)', 'rgb(44, 44, 44)', 'rgb(201, 31, 85)', 'rgb(44, 44, 44)'])
    expect(await page.locator('[data-tab-index="3"] path').first().getAttribute('fill')).toBe('#fa547c')
  })

  it('a signed-out member\'s guarded call lands on the login page', async () => {
    const page = await e2e.openApp()
    await page.waitForSelector('[data-route="pages/login/login"]', { state: 'visible' })
    // Only part of the hash is compared, so a query after the login route is accepted.
    expect(await page.evaluate(() => location.hash)).toContain('#/pages/login/login')
  })

  it('a signed-out visitor at the login page\'s own address gets one login page', async () => {
    // On purpose by its address: the address itself is what this checks.
    const page = await e2e.openApp('#/pages/login/login')
    await page.waitForSelector('[data-route="pages/login/login"]', { state: 'visible' })
    // The home tab's guarded call has been answered and refused by now.
    await page.waitForLoadState('networkidle')
    // count() answers immediately without retrying, so it must follow the wait above; taken
    // earlier, it could miss a second login page still about to open.
    expect(await page.locator('[data-route="pages/login/login"]').count()).toBe(1)
  })

  it('a reload reopens the page on top over the home tab, and back returns home', async () => {
    // On purpose by its address: the reload of a page's address is what this checks.
    const page = await e2e.openApp('#/pages/info/info', { uid: 1 })
    await page.waitForSelector('[data-route="pages/info/info"]', { state: 'visible' })
    await page.reload()
    // The reload throws the old document away, so this wait proves the page was built again from
    // the address alone.
    await page.waitForSelector('[data-route="pages/info/info"]', { state: 'visible' })
    await page.goBack()
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
  })
})
