import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './browser'
import { route, visible } from './phoneLogin'
import { notice, openAs, payAtCashier } from './purchase'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

describe('membership on Android, in Chromium', () => {
  it('a member buys VIP through the cashier from the empty deck, and the VIP-only preferences open', async () => {
    const member = e2e.standin.state.members.get(5)!
    expect(member.is_vip).toBe(0)
    const page = await openAs(e2e, 5)
    await page.locator('[data-test="deck-empty"]').waitFor({ state: 'visible', timeout: 10_000 })
    await page.locator('[data-test="deck-widen"]').click()
    const sheet = page.locator('[data-test="vip-popup"] [data-test="vip-sheet"]')
    await sheet.waitFor(visible)
    await sheet.locator('[data-test="vip-plan"]').nth(2).click()
    expect(await sheet.locator('[data-test="vip-plan"][aria-checked="true"] [data-test="vip-plan-months"]').textContent()).toBe('一年')
    await sheet.locator('[data-test="vip-buy"]').click()
    await payAtCashier(page)
    await notice(page).getByText('充值成功').waitFor()
    expect(member.is_vip).toBe(1)
    expect([...e2e.standin.state.money.orders.values()].filter((o) => o.uid === 5).map((o) => [o.itemId, o.status])).toEqual([[13, 'paid']])

    await sheet.locator('[data-test="vip-close"]').click()
    await page.locator('[data-test="deck-widen"]').click()
    await page.locator(route('index/setting')).waitFor(visible)
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/setting?is_vip=1&sex=2')
  })
})
