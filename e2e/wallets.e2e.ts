import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { route, visible } from './phoneLogin'
import { notice, openAs, payAtCashier } from './purchase'
import { positionOf } from '../standin/places'
import { accessibilityFaults } from './a11y'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/**
 * Waits for the home page before returning, so callers can tap the tab bar straight away. The
 * route helper takes the path without its leading "pages/".
 */
async function openHome(uid: number): Promise<Page> {
  const page = await openAs(e2e, uid)
  await page.locator(route('index/index')).waitFor(visible)
  return page
}

describe('coins and commission on Android, in Chromium', () => {
  it('a gift the coins cannot pay opens the top-up sheet; a coin package is bought there and the gift goes out; both sheets pass the accessibility checks', async () => {
    // A function rather than a stored record, so each call reads the member's present state from
    // the map.
    const member = () => e2e.standin.state.members.get(14)!
    // The whole test rests on this starting balance: 18 is less than the gift's 30, a package of
    // 60 makes it 78, and the gift then leaves 48.
    expect(member().integral).toBe(18)
    const page = await openAs(e2e, 14, positionOf(e2e.standin.state.members.get(38)!))
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    // Read from the card rather than fixed, and kept, because the same member must turn up as the
    // gift's recipient after the purchase.
    const recipient = Number(await top.getAttribute('data-uid'))
    await page.locator('[data-test="deck-gift"]').click()
    const sheet = page.locator('[data-test="recharge-sheet"]')
    await sheet.waitFor(visible)
    expect(await sheet.locator('[data-test="recharge-price"]').textContent()).toBe('30')
    expect(await sheet.locator('[data-test="recharge-balance"]').textContent()).toBe('18')
    // The member may have no likes entry yet, which counts as false. A gift that could not be paid
    // must not be recorded as a like.
    expect(e2e.standin.state.likes.get(14)?.has(recipient) ?? false).toBe(false)

    // The first package is already chosen when the sheet opens, which is why the buy button can be
    // pressed without picking one.
    expect(await sheet.locator('[data-test="coin-package"]').first().getAttribute('aria-checked')).toBe('true')
    expect(await accessibilityFaults(page), 'the top-up sheet').toEqual([])
    await sheet.locator('[data-test="coin-buy"]').click()
    await page.locator('[data-test="cashier-sheet"]').waitFor(visible)
    // Scanned a second time because the cashier now lies over the top-up sheet and brings its own
    // controls.
    expect(await accessibilityFaults(page), 'the cashier').toEqual([])
    await payAtCashier(page)
    await notice(page).getByText('充值成功').waitFor()
    await expect.poll(() => sheet.locator('[data-test="recharge-balance"]').textContent()).toBe('78')
    // A purchase leaves the sheet open, so the test closes it itself and waits until it is hidden
    // before tapping the gift button beneath.
    expect(await sheet.isVisible()).toBe(true)

    await sheet.locator('[data-test="recharge-close"]').click()
    await sheet.waitFor({ state: 'hidden' })
    await page.locator('[data-test="deck-gift"]').click()
    await expect.poll(() => member().integral).toBe(48)
    await expect.poll(() => e2e.standin.state.likes.get(14)?.get(recipient)).toBe(1)
    // The exact list, oldest first, also shows that the first, unpaid attempt left no ledger
    // entry.
    expect(e2e.standin.state.money.coinLedger.get(14)!.map((r) => r.mark)).toEqual(['充值60棠屿币', '赠送玫瑰花'])
  })

  it('the like log\'s top-up sheet sits at the foot of the screen with "充值" in view, however short the list', async () => {
    // Member 41 holds 17 coins, fewer than a rose; standing where member 40 lives makes her the first card.
    const page = await openAs(e2e, 41, positionOf(e2e.standin.state.members.get(40)!))
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    expect(await top.getAttribute('data-uid')).toBe('40')
    await page.locator('[data-test="deck-like"]').click()
    await expect.poll(() => e2e.standin.state.likes.get(41)?.get(40)).toBe(1)
    await page.locator('[data-test="deck-log"]').click()
    const log = page.locator(route('index/log'))
    await log.locator('[data-test="log-row"]').waitFor(visible)
    // A single row is the condition under test: the list is far too short to push the sheet down
    // to the foot of the screen by itself.
    expect(await log.locator('[data-test="log-row"]').count()).toBe(1)
    await log.locator('[data-test="log-gift"]').click()

    const sheet = log.locator('[data-test="recharge-sheet"]')
    await sheet.waitFor(visible)
    const screen = page.viewportSize()!
    // Gives the lower edge of an element in whole pixels, since layout can yield fractions: y
    // 412.4 with height 387.6 gives 800.
    const bottomOf = async (selector: string) => {
      const box = (await sheet.locator(selector).boundingBox())!
      return Math.round(box.y + box.height)
    }
    // Polled because the panel may still be moving when it becomes visible. The boxes below are
    // measured only after it has come to rest, as boundingBox does not wait for that.
    await expect.poll(() => bottomOf('.recharge__panel')).toBe(screen.height)
    const panel = (await sheet.locator('.recharge__panel').boundingBox())!
    const buy = (await sheet.locator('[data-test="coin-buy"]').boundingBox())!
    expect(buy.y).toBeGreaterThan(panel.y)
    expect(buy.y + buy.height).toBeLessThanOrEqual(screen.height)
    expect(panel.x === 0 && panel.width === screen.width).toBe(true)
    expect(await sheet.locator('[data-test="recharge-balance"]').textContent()).toBe('17')
  })

  it('the coin wallet from the me tab: a package bought at the cashier grows the balance, and "明细" shows it', async () => {
    const member = () => e2e.standin.state.members.get(13)!
    // Taken before the purchase, and a plain number, so it keeps the old balance while member()
    // moves on.
    const before = member().integral
    const page = await openHome(13)
    await page.locator('[data-tab-index="4"]').click()
    await page.locator(route('my/my')).locator('[data-test="me-row-wallet"]').click()
    const wallet = page.locator(route('my/wallet'))
    const balance = wallet.locator('[data-test="wallet-balance"]')
    await expect.poll(() => balance.textContent()).toBe(String(before))
    const first = wallet.locator('[data-test="coin-package"]').first()
    // The package size is read from the page, so the test holds for any size: with 60 coins the
    // balance must grow by 60 and the ledger must say "+60".
    const coins = Number(await first.locator('[data-test="coin-package-num"]').textContent())
    expect(await first.getAttribute('aria-checked')).toBe('true')
    await wallet.locator('[data-test="coin-buy"]').click()
    await payAtCashier(page)
    await notice(page).getByText('充值成功').waitFor()
    await expect.poll(() => balance.textContent()).toBe(String(before + coins))
    expect(member().integral).toBe(before + coins)

    await wallet.locator('[data-test="wallet-log"]').click()
    const row = page.locator(route('my/intelog')).locator('[data-test="coin-ledger-row"]').first()
    await row.waitFor(visible)
    expect(await row.locator('.intelog__mark').textContent()).toBe(`充值${coins}棠屿币`)
    expect(await row.locator('[data-test="coin-ledger-amount"]').textContent()).toBe(`+${coins}`)
  })

  it('a promoter requests a withdrawal and finds it in the records', async () => {
    // Member 3 is a promoter: the me tab shows the "佣金" row.
    const page = await openHome(3)
    await page.locator('[data-tab-index="4"]').click()
    await page.locator(route('my/my')).locator('[data-test="me-row-money"]').click()
    const money = page.locator(route('my/money'))
    await money.waitFor(visible)
    await expect.poll(() => money.locator('[data-test="money-balance"]').textContent()).toBe('268.50')
    expect(await money.locator('[data-test="money-withdrawing"]').textContent()).toBe('50.00')
    await money.locator('[data-test="money-withdraw"]').click()

    const form = page.locator(route('my/withComm/withComm'))
    await form.waitFor(visible)
    await expect.poll(() => form.locator('[data-test="withdraw-balance"]').textContent()).toBe('钱包余额: ¥268.50')
    // Typed key by key, as a member would, so the form reacts to each digit; 300 is above the
    // 268.50 available and brings up the hint.
    await form.locator('[data-test="withdraw-amount"]').pressSequentially('300')
    expect(await form.locator('[data-test="withdraw-hint"]').textContent()).toBe('提现金额不可大于可提现金额')
    // Typing adds to what is there, so without clearing the field the next amount would become
    // 300100.5.
    await form.locator('[data-test="withdraw-amount"]').fill('')
    await form.locator('[data-test="withdraw-amount"]').pressSequentially('100.5')
    await form.locator('[data-test="withdraw-submit"]').click()
    await notice(page).getByText('提现申请中，请等待').waitFor()

    // The form closes itself after a successful request; the balances below belong to the page
    // underneath.
    await form.waitFor({ state: 'detached' })
    // 268.50 less 100.50 is 168.00, and the amount under way grows from 50.00 to 150.50.
    await expect.poll(() => money.locator('[data-test="money-balance"]').textContent()).toBe('168.00')
    await expect.poll(() => money.locator('[data-test="money-withdrawing"]').textContent()).toBe('150.50')
    await money.locator('[data-test="money-ledger"]').click()
    const ledger = page.locator(route('my/withComm/moneyLog'))
    await ledger.waitFor(visible)
    const newest = ledger.locator('[data-test="ledger-entry"]').first()
    await newest.waitFor(visible)
    expect(await newest.locator('[data-test="ledger-entry-type"]').textContent()).toBe('提现')
    expect(await newest.locator('[data-test="ledger-entry-amount"]').textContent()).toBe('-100.50')
    // Withdrawals are held in cents: the 50.00 already pending is 5000 and the typed 100.5 is
    // 10050. Neither is paid out yet, which is why both still count as under way.
    expect(e2e.standin.state.money.withdrawals.all().filter((w) => w.uid === 3).map((w) => [w.cents, w.status])).toEqual([[5000, 'pending'], [10050, 'pending']])
  })
})
