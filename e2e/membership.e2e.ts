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

  it('a gift the coins cannot pay opens the top-up sheet; a coin package is bought there and the gift goes out', async () => {
    const member = e2e.standin.state.members.get(14)!
    expect(member.integral).toBe(18)
    const page = await openAs(14, '', positionOf(e2e.standin.state.members.get(38)!))
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    const recipient = Number(await top.getAttribute('data-uid'))
    await page.locator('[data-test="deck-gift"]').click()
    const sheet = page.locator('[data-test="recharge-sheet"]')
    await sheet.waitFor(visible)
    expect(await sheet.locator('[data-test="recharge-price"]').textContent()).toBe('30')
    expect(await sheet.locator('[data-test="recharge-balance"]').textContent()).toBe('18')
    expect(e2e.standin.state.likes.get(14)?.has(recipient) ?? false).toBe(false)

    expect(await sheet.locator('[data-test="coin-package"]').first().getAttribute('aria-checked')).toBe('true')
    await sheet.locator('[data-test="coin-buy"]').click()
    await payAtCashier(page)
    await notice(page).getByText('充值成功').waitFor()
    await expect.poll(() => sheet.locator('[data-test="recharge-balance"]').textContent()).toBe('78')
    expect(await sheet.isVisible()).toBe(true)

    await sheet.locator('[data-test="recharge-close"]').click()
    await sheet.waitFor({ state: 'hidden' })
    await page.locator('[data-test="deck-gift"]').click()
    await expect.poll(() => member.integral).toBe(48)
    await expect.poll(() => e2e.standin.state.likes.get(14)?.get(recipient)).toBe(1)
    expect(e2e.standin.state.money.coinLedger.get(14)!.map((r) => r.mark)).toEqual(['充值60棠屿币', '赠送玫瑰花'])
  })

  it('a promoter requests a withdrawal and finds it in the records', async () => {
    // The me tab, which shows promoters the way to the commission page, is not built yet: the page is opened by its address.
    const page = await openAs(3, '#/pages/my/money')
    const money = page.locator(route('my/money'))
    await money.waitFor(visible)
    await expect.poll(() => money.locator('[data-test="money-balance"]').textContent()).toBe('268.50')
    expect(await money.locator('[data-test="money-withdrawing"]').textContent()).toBe('50.00')
    await money.locator('[data-test="money-withdraw"]').click()

    const form = page.locator(route('my/withComm/withComm'))
    await form.waitFor(visible)
    await expect.poll(() => form.locator('[data-test="withdraw-balance"]').textContent()).toBe('钱包余额: ¥268.50')
    await form.locator('[data-test="withdraw-amount"]').pressSequentially('300')
    expect(await form.locator('[data-test="withdraw-hint"]').textContent()).toBe('提现金额不可大于可提现金额')
    await form.locator('[data-test="withdraw-amount"]').fill('')
    await form.locator('[data-test="withdraw-amount"]').pressSequentially('100.5')
    await form.locator('[data-test="withdraw-submit"]').click()
    await notice(page).getByText('提现申请中，请等待').waitFor()

    await form.waitFor({ state: 'detached' })
    await expect.poll(() => money.locator('[data-test="money-balance"]').textContent()).toBe('168.00')
    await expect.poll(() => money.locator('[data-test="money-withdrawing"]').textContent()).toBe('150.50')
    await money.locator('[data-test="money-ledger"]').click()
    const ledger = page.locator(route('my/withComm/moneyLog'))
    await ledger.waitFor(visible)
    const newest = ledger.locator('[data-test="ledger-entry"]').first()
    await newest.waitFor(visible)
    expect(await newest.locator('[data-test="ledger-entry-type"]').textContent()).toBe('提现')
    expect(await newest.locator('[data-test="ledger-entry-amount"]').textContent()).toBe('-100.50')
    expect(e2e.standin.state.money.withdrawals.filter((w) => w.uid === 3).map((w) => [w.cents, w.status])).toEqual([[5000, 'pending'], [10050, 'pending']])
  })
})
