/*
 * Buys VIP through the payment cashier in Chromium and checks that the preferences reserved for
 * VIP members open without a new sign-in. The two flows reach the purchase from different places,
 * the empty deck and the preferences page, and both end in `expectVipControlsOpen`. The second
 * goes on to pick a place by keyboard and looks at what is saved. They share one server, so they
 * use members 5 and 6, who must both start without VIP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { route, visible } from './phoneLogin'
import { notice, openAs, payAtCashier } from './purchase'
import { nextAnswer } from '../tests/helpers/standin'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 }

/** The VIP-only controls of the preferences page are open: no "VIP可用，去开通", a slider that moves. */
async function expectVipControlsOpen(page: Page, preferences: Locator): Promise<void> {
  // Waits, since the VIP state may reach the page after it is drawn. Once this label is gone, the
  // one for the place can be counted without waiting.
  await preferences.locator('[data-test="distance-vip"]').waitFor({ state: 'detached' })
  expect(await preferences.locator('[data-test="place-vip"]').count()).toBe(0)
  const slider = preferences.locator('[data-test="distance-slider"]')
  expect(await slider.getAttribute('class')).not.toContain('van-slider--disabled')
  const before = await preferences.locator('[data-test="distance-box"]').textContent()
  const box = (await slider.boundingBox())!
  // Clicks at 80% of the track, halfway down: a slider at x = 20 and 300 wide is hit at x = 260. A
  // disabled slider would ignore the click and the distance text would stay as it was.
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2)
  await expect.poll(() => preferences.locator('[data-test="distance-box"]').textContent()).not.toBe(before)
}

describe('membership on Android, in Chromium', () => {
  it('a member buys VIP through the cashier from the empty deck, and the VIP-only preferences open', async () => {
    const member = () => e2e.standin.state.members.get(5)!
    expect(member().is_vip).toBe(0)
    // The recommendations answer no card: the empty deck with its "扩大搜索范围".
    await nextAnswer(e2e.standin.url, { path: 'userlist/getUserList', status: 200 })
    // Opened after the empty answer is in place, because the deck asks for its cards as the app
    // loads.
    const page = await openAs(e2e, 5)
    await page.locator('[data-test="deck-empty"]').waitFor({ state: 'visible', timeout: 10_000 })
    // What this button does depends on the membership: here it opens the purchase popup, and after
    // the payment the same button leads to the preferences.
    await page.locator('[data-test="deck-widen"]').click()
    const sheet = page.locator('[data-test="vip-popup"] [data-test="vip-sheet"]')
    await sheet.waitFor(visible)
    // Counted from 0, so this is the third plan, the year. The order checked below must be for its
    // item, 13.
    await sheet.locator('[data-test="vip-plan"]').nth(2).click()
    expect(await sheet.locator('[data-test="vip-plan"][aria-checked="true"] [data-test="vip-plan-months"]').textContent()).toBe('一年')
    await sheet.locator('[data-test="vip-buy"]').click()
    await payAtCashier(page)
    await notice(page).getByText('充值成功').waitFor()
    expect(member().is_vip).toBe(1)
    // Filtered by member, as the other flow leaves an order on the same server. Comparing the full
    // list also shows that a single order was made.
    expect([...e2e.standin.state.money.orders.values()].filter((o) => o.uid === 5).map((o) => [o.itemId, o.status])).toEqual([[13, 'paid']])

    await sheet.locator('[data-test="vip-close"]').click()
    await page.locator('[data-test="deck-widen"]').click()
    const preferences = page.locator(route('index/setting'))
    await preferences.waitFor(visible)
    // The address hands the new VIP state to the preferences page, together with the sex to search
    // for.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/setting?is_vip=1&sex=2')
    await expectVipControlsOpen(page, preferences)
  })

  it('"VIP可用，去开通" on the preferences leads to the VIP page; back from the purchase, the distance and the place open at once, and the place is picked with the keyboard alone', async () => {
    const member = () => e2e.standin.state.members.get(6)!
    expect(member().is_vip).toBe(0)
    // The position is given because the preferences page derives the address 上海市/黄浦区 from it,
    // which is the starting point for the change below.
    const page = await openAs(e2e, 6, SHANGHAI)
    await page.locator('[data-test="deck-top-card"]').waitFor(visible)
    await page.locator('[data-test="deck-preferences"]').click()
    const preferences = page.locator(route('index/setting'))
    await preferences.waitFor(visible)
    // Confirms the locked state first; otherwise the open slider after the purchase would prove
    // nothing.
    expect(await preferences.locator('[data-test="distance-slider"]').getAttribute('class')).toContain('van-slider--disabled')
    await preferences.locator('[data-test="distance-vip"]').click()

    const vip = page.locator(route('my/vip'))
    await vip.locator('[data-test="vip-page-buy"]').click()
    const sheet = vip.locator('[data-test="vip-popup"] [data-test="vip-sheet"]')
    await sheet.waitFor(visible)
    await sheet.locator('[data-test="vip-buy"]').click()
    await payAtCashier(page)
    await notice(page).getByText('充值成功').waitFor()
    await expect.poll(() => vip.locator('[data-test="vip-state"]').textContent()).toBe('已开通VIP')
    await vip.locator('[data-test="vip-back"]').click()
    await preferences.waitFor(visible)
    // The page is neither reloaded nor opened anew from the deck, so it has to take up the
    // purchase when it is shown again.
    await expectVipControlsOpen(page, preferences)

    // "修改" opens the place picker: typed, chosen and confirmed from the keyboard; Escape cancels.
    const place = preferences.locator('[data-test="place"]')
    await expect.poll(() => place.textContent()).toBe('上海市/黄浦区')
    await preferences.locator('[data-test="place-edit"]').click()
    await page.getByRole('button', { name: /人民广场/ }).waitFor()
    // Nothing was clicked in the picker, so the typed text arrives just if the picker has put the
    // focus into its search field by itself.
    await page.keyboard.type('灵隐')
    // The nearby places stay listed until the search answers. Reading the names sooner could still
    // give the old list, as allInnerTexts doesn't wait.
    await page.getByRole('button', { name: /人民广场/ }).waitFor({ state: 'detached' })
    expect(await page.locator('.place-picker__name').allInnerTexts()).toEqual(['灵隐寺'])
    // These keys depend on the focus order. Tab goes from the search field to the one result and
    // Enter chooses it; the first Shift+Tab returns to the field, the second reaches the control
    // before it, and Enter there confirms.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    await page.locator('.places-layer').waitFor({ state: 'detached' })
    // A picked place is written with commas, while the one derived from the position has a slash.
    await expect.poll(() => place.textContent()).toBe('浙江省,杭州市,西湖区')

    await preferences.locator('[data-test="place-edit"]').click()
    await page.getByRole('button', { name: /人民广场/ }).waitFor()
    await page.keyboard.press('Escape')
    await page.locator('.places-layer').waitFor({ state: 'detached' })
    // Read once with no polling: after Escape the earlier choice must simply still be there.
    expect(await place.textContent()).toBe('浙江省,杭州市,西湖区')

    await preferences.locator('[data-test="preferences-save"]').click()
    await page.locator(route('index/index')).waitFor(visible)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tangyu:user_config') ?? 'null'))
    // `vipLngLat` is one string with the longitude first, matching the picked place and not the
    // position in Shanghai.
    expect(stored).toMatchObject({ vipAddRess: '浙江省,杭州市,西湖区', vipLngLat: '120.10133,30.24154' })
    // Checked apart from the rest because the exact number is not fixed here, just that it lies
    // above 1.
    expect(stored.end_dic).toBeGreaterThan(1)
  })
})
