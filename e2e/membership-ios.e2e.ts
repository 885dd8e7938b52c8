import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { buildIosClient } from './iosBuild'
import { route, visible } from './phoneLogin'
import { buyInAppStore, notice, openAs } from './purchase'
import { nextAnswer } from '../tests/helpers/standin'

let e2e: E2E
beforeAll(async () => {
  // The build has to be finished before the server can serve its folder. The hook's limit is two
  // minutes because it covers both.
  e2e = await startE2E({ clientDir: await buildIosClient() })
}, 120_000)
afterAll(() => e2e?.close())

/**
 * A missing key counts as an empty queue. In these flows a transaction that is paid but not yet
 * accepted has the state '1', as a string.
 */
const storeQueue = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('tangyu-appstore:queue') ?? '[]') as Array<{ transactionState: string }>)

/** The VIP page from the me tab's membership cards: "me-vip" opens its VIP tab, "me-love" its privilege tab. */
async function openVipPage(page: Page, card: 'me-vip' | 'me-love'): Promise<void> {
  await page.locator('[data-tab-index="4"]').click()
  await page.locator(route('my/my')).locator(`[data-test="${card}"]`).click()
  await page.locator(route('my/vip')).waitFor(visible)
}

/** From the me tab: the VIP page's purchase, paid in the App Store, whose receipt the service refuses once. */
async function buyVipWithRefusedReceipt(page: Page): Promise<{ vip: Locator; sheet: Locator }> {
  await openVipPage(page, 'me-vip')
  const vip = page.locator(route('my/vip'))
  await vip.locator('[data-test="vip-page-buy"]').click()
  const sheet = vip.locator('[data-test="vip-popup"] [data-test="vip-sheet"]')
  await sheet.waitFor(visible)
  // Placed after the sheet is open and before the purchase starts, so that the refusal meets this
  // purchase's receipt.
  await nextAnswer(e2e.standin.url, { path: 'vip/rePayOrder', status: 400, msg: '收据校验失败' })
  await sheet.locator('[data-test="vip-buy"]').click()
  await buyInAppStore(page)
  // Once this notice shows, the refusal has been used up and the app has dealt with it, so callers
  // can read the queue at once.
  await notice(page).getByText('支付失败！').waitFor()
  return { vip, sheet }
}

async function openHome(uid: number): Promise<Page> {
  const page = await openAs(e2e, uid)
  await page.locator(route('index/index')).waitFor(visible)
  return page
}

describe('membership on iOS, in Chromium', () => {
  it('an iOS member buys the privilege with the App Store, and the likes tab unlocks at once', async () => {
    // A function, not a stored record, so that each check looks the member up again and sees the
    // state at that moment.
    const member = () => e2e.standin.state.members.get(7)!
    expect(member().is_see_love).toBe(0)
    // Member 10 has liked member 7, so the likes tab has a tile to unlock.
    const liker = e2e.standin.state.members.get(10)!
    // Written straight into the state before the app opens; the locked tile is there when the
    // likes tab is first visited.
    e2e.standin.state.likes.record(liker.uid, 7, 1)
    const page = await openHome(7)
    const likes = page.locator(route('like/like'))
    await page.locator('[data-tab-index="1"]').click()
    await likes.locator('.tile__photo--blurred').waitFor(visible)

    await openVipPage(page, 'me-love')
    const vip = page.locator(route('my/vip'))
    expect(await vip.locator('[data-test="love-state"]').textContent()).toBe('未开通特权')
    await vip.locator('[data-test="vip-page-buy"]').click()
    const sheet = vip.locator('[data-test="love-popup"] [data-test="like-sheet"]')
    await sheet.waitFor(visible)
    // On iOS the App Store takes the payment, so the sheet must offer no choice of payment
    // channel.
    expect(await sheet.locator('[data-test="pay-channel"]').count()).toBe(0)
    // No plan was tapped, so this is the price of the plan selected beforehand.
    expect(await sheet.locator('[data-test="like-plan"][aria-checked="true"] [data-test="like-plan-total"]').textContent()).toBe('总价￥48.00')
    await sheet.locator('[data-test="like-buy"]').click()
    await buyInAppStore(page)
    await notice(page).getByText('支付成功').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    await expect.poll(() => vip.locator('[data-test="love-state"]').textContent()).toBe('已开通特权')
    expect(member().is_see_love).toBe(1)
    // An empty queue means the transaction was finished. One left behind would be handed over
    // again on a later visit.
    expect(await storeQueue(page)).toEqual([])

    // Back on the likes tab the tiles are clear, and a tile opens the liker's profile.
    await vip.locator('[data-test="vip-back"]').click()
    await page.locator(route('my/my')).waitFor(visible)
    await page.locator('[data-tab-index="1"]').click()
    // Zero blurred photos would also be true before the tiles are drawn; the click on the liker's
    // tile below shows that they are.
    await expect.poll(() => likes.locator('.tile__photo--blurred').count()).toBe(0)
    await likes.locator('[data-test="liked-tile"]', { hasText: liker.nickname }).click()
    const profile = page.locator(route('square/user_info'))
    await profile.locator('[data-test="profile-name"]', { hasText: liker.nickname }).waitFor(visible)
  })

  it('a purchase whose receipt the service refused stays unfinished, and the next visit hands it over', async () => {
    const member = () => e2e.standin.state.members.get(9)!
    expect(member().is_vip).toBe(0)
    const page = await openHome(9)
    const { vip } = await buyVipWithRefusedReceipt(page)
    expect(member().is_vip).toBe(0)
    // The member has paid without getting VIP, so this one entry is what the later hand-over
    // depends on.
    expect((await storeQueue(page)).map((t) => t.transactionState)).toEqual(['1'])

    // A reload drops what the app held in memory but keeps localStorage and the address, so it
    // comes back on the VIP page with the queue intact. No refusal is arranged this time.
    await page.reload()
    await vip.waitFor(visible)
    await expect.poll(() => member().is_vip).toBe(1)
    // Polled separately, because the transaction is finished after the service has granted the
    // VIP, not in the same moment.
    await expect.poll(() => storeQueue(page)).toEqual([])
  })
})

describe('restoring purchases from the settings on iOS, in Chromium', () => {
  it('"恢复权益" hands a paid but refused purchase over again, finishes it once accepted, and then finds none', async () => {
    const member = () => e2e.standin.state.members.get(11)!
    expect(member().is_vip).toBe(0)
    const page = await openHome(11)
    const { vip, sheet } = await buyVipWithRefusedReceipt(page)
    expect((await storeQueue(page)).map((t) => t.transactionState)).toEqual(['1'])

    await sheet.locator('[data-test="vip-close"]').click()
    await vip.locator('[data-test="vip-back"]').click()
    await page.locator(route('my/my')).locator('[data-test="me-row-settings"]').click()
    const settings = page.locator(route('my/set_up'))
    // Restoring hands the receipts to a different call than the purchase does, so the refusal is
    // set on `vip/iosPays` and not on `vip/rePayOrder`.
    await nextAnswer(e2e.standin.url, { path: 'vip/iosPays', status: 400, msg: '收据无效' })
    await settings.locator('[data-test="set-up-restore"]').click()
    await notice(page).getByText('订单暂未确认，请稍后再试').waitFor()
    // A refused restore must leave the transaction where it was, or the second tap would have
    // nothing to hand over.
    expect((await storeQueue(page)).map((t) => t.transactionState)).toEqual(['1'])
    expect(member().is_vip).toBe(0)

    await settings.locator('[data-test="set-up-restore"]').click()
    await notice(page).getByText('订单已支付成功，请稍后留意').waitFor()
    expect(member().is_vip).toBe(1)
    expect(await storeQueue(page)).toEqual([])
    // With the queue empty the same button has to report that there is no order, which also shows
    // that the finished purchase is not handed over twice.
    await settings.locator('[data-test="set-up-restore"]').click()
    await notice(page).getByText('暂无订单').waitFor()
  })
})
