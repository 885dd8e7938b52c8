import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './browser'
import { online } from '../tests/im/helpers'
import { imServiceOf } from '../standin/im'
import { imAccountOf } from '@/features/chat/rules/imAccount'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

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
    expect(await sender.locator(badge(3)).count()).toBe(0)
    await elsewhere.client.destroy()
  })

  it('a second sign-in of the same member elsewhere on a phone ends this one at the login page', async () => {
    const page = await e2e.openApp('', { uid: 7 })
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    // The page's own connection is up first, so the second sign-in is the one that kicks.
    await expect.poll(() => imServiceOf(e2e.standin.state).isOnline(imAccountOf(7)), { timeout: 15_000 }).toBe(true)
    const other = await online(e2e.standin.url, e2e.standin.state, 7)
    await page.getByText('在其他客户端登录，导致被踢').waitFor()
    await page.getByText('重新登录').click()
    await page.waitForSelector('[data-route="pages/login/login"]', { state: 'visible' })
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tangyu:')).length)).toBeLessThanOrEqual(1)
    await other.client.destroy()
  })
})
