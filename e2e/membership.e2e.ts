import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { positionOf } from '../standin/places'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const route = (name: string) => `[data-route="pages/${name}"]`
const visible = { state: 'visible' } as const
const notice = (page: Page) => page.locator('.notice__text')

/** A signed-in member's app at `hash`, placed at `at` (without a place the deck stays empty). */
async function openAs(uid: number, hash = '', at?: { longitude: number; latitude: number }): Promise<Page> {
  const context = await e2e.context()
  if (at) {
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(at)
  }
  await e2e.signIn(context, uid)
  const page = await context.newPage()
  page.on('pageerror', (err) => console.error('[page error]', err))
  await page.goto(e2e.standin.url + '/' + hash)
  return page
}

/** Pays the order in the stand-in's cashier sheet. */
async function payAtCashier(page: Page): Promise<void> {
  const cashier = page.locator('[data-test="cashier-sheet"]')
  await cashier.waitFor(visible)
  await cashier.locator('[data-test="cashier-pay"]').click()
  await cashier.waitFor({ state: 'detached' })
}

describe('membership and coins on Android, in Chromium', () => {
  it('a member buys VIP through the cashier from the empty deck, and the VIP-only preferences open', async () => {
    const member = e2e.standin.state.members.get(5)!
    expect(member.is_vip).toBe(0)
    const page = await openAs(5)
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
