import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './browser'
import { online } from '../tests/im/helpers'
import { imServiceOf } from '../standin/im'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/**
 * Index 3 is the messages tab. With nothing unread there is no badge element, so "no badge" is
 * checked by counting elements, not by reading "0".
 */
const badge = (index: number) => `[data-tab-index="${index}"] .tab-bar__badge`

describe('IM connection in Chromium', () => {
  it('a text from another member raises the messages badge to "1"', async () => {
    const receiver = await e2e.openApp('', { uid: 5 })
    const sender = await e2e.openApp('', { uid: 6 })
    await Promise.all([receiver, sender].map((p) => p.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })))
    expect(await receiver.locator(badge(3)).count()).toBe(0)

    // Member 6 writes from another device over the same IM layer the app uses.
    const elsewhere = await online(e2e.standin.url, e2e.standin.state, 6, { clientType: 'pc' })
    await elsewhere.client.sendTextMsg({ scene: 'p2p', to: imAccountOf(5), body: '你好，周末一起爬山吗？' })

    await receiver.locator(badge(3), { hasText: '1' }).waitFor()
    await expect.poll(() => receiver.title()).toContain('(1)')
    // Member 6's open page shares the account that wrote the message, and one's own message must
    // not count as unread. Checked after the receiver's badge appeared, when the message has
    // surely been delivered.
    expect(await sender.locator(badge(3)).count()).toBe(0)
    await elsewhere.client.destroy()
  })

  it('an open chat at its end stays there as messages come; the newest gets the receipt, and the conversation reads as read', async () => {
    const receiver = await e2e.openApp('', { uid: 8 })
    await receiver.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    const elsewhere = await online(e2e.standin.url, e2e.standin.state, 9, { clientType: 'pc' })
    // Sends one message at a time, waiting for each, so they keep their order. The result is the
    // time of the last one, which the receipt is matched with below.
    const say = async (from: number, to: number) => {
      let newest = 0
      for (let i = from; i <= to; i++) newest = (await elsewhere.client.sendTextMsg({ scene: 'p2p', to: imAccountOf(8), body: `第 ${i} 条` })).time
      return newest
    }
    // More than the chat draws at first, so that new rows push the first ones out of the list.
    await say(1, 24)
    await receiver.locator('[data-tab-index="3"]').click()
    const row = receiver.locator(`[data-test="session-${p2pSessionId(imAccountOf(9))}"]`)
    await row.locator('[data-test="session-open"]').click()
    const list = receiver.locator('[data-test="chat-list"]')
    await receiver.locator('[data-test="chat"] .msg').last().getByText('第 24 条', { exact: true }).waitFor()

    const newest = await say(25, 29)
    await receiver.locator('[data-test="chat"] .msg').last().getByText('第 29 条', { exact: true }).waitFor()
    // `fromEnd` is 0 when the list is scrolled to its end: content 1500 high in a box of 600 with
    // scrollTop 900 gives 1500 - 900 - 600 = 0. The limit of 2 below allows for fractional scroll
    // positions.
    const gap = () => list.evaluate((el) => ({ overflow: el.scrollHeight - el.clientHeight, fromEnd: el.scrollHeight - el.scrollTop - el.clientHeight }))
    await expect.poll(async () => (await gap()).fromEnd).toBeLessThan(2)
    // A list shorter than its box would also be 0 from its end, so the check above means something
    // only if the content overflows.
    expect((await gap()).overflow).toBeGreaterThan(0)
    await elsewhere.rec.until(() => elsewhere.rec.all('msgReceipts').flat().some((r) => r.msgReceiptTime === newest), 'the receipt of the newest message')

    await receiver.locator('[data-test="chat-back"]').click()
    await row.waitFor({ state: 'visible' })
    expect(await row.locator('[data-test="session-count"]').count()).toBe(0)
    expect(await receiver.locator(badge(3)).count()).toBe(0)
    await elsewhere.client.destroy()
  })

  it('a second sign-in of the same member elsewhere on a phone ends this one at the login page', async () => {
    const page = await e2e.openApp('', { uid: 7 })
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    // The page's own connection is up first, so the second sign-in is the one that kicks.
    await expect.poll(() => imServiceOf(e2e.standin.state).isOnline(imAccountOf(7)), { timeout: 15_000 }).toBe(true)
    // No clientType here: the first flow passes 'pc' for a member whose page is open too, and both
    // stay connected, while this sign-in has to displace the page's.
    const other = await online(e2e.standin.url, e2e.standin.state, 7)
    await page.getByText('在其他客户端登录，导致被踢').waitFor()
    await page.getByText('重新登录').click()
    await page.waitForSelector('[data-route="pages/login/login"]', { state: 'visible' })
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tangyu:')).length)).toBeLessThanOrEqual(1)
    await other.client.destroy()
  })
})
