import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { route, startE2E, visible, type E2E } from './browser'
import { dragTopCard } from './deck'
import { online } from '../tests/im/helpers'
import { positionOf } from '../standin/places'
import { nextAnswer, offerAppVersion } from '../tests/helpers/standin'
import { openLoginPage, phoneLogin } from './phoneLogin'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/** A signed-in member's app, with the browser placed at `at` (or refusing its position). */
const openHome = (uid: number, at?: { longitude: number; latitude: number }): Promise<Page> => e2e.openApp('', { uid, at })

describe('the home tab in Chromium', () => {
  it('shows cards after the radar; a drag past the threshold likes, a like back shows the match, and "发消息" opens the messages tab', async () => {
    // Member 38 likes back everyone; standing where 38 is makes 38 the nearest card for member 1.
    const liked = await online(e2e.standin.url, e2e.standin.state, 38)
    // Holds the card list back for 800 ms so that the radar stays long enough to be seen. It must
    // be set before the app opens and asks for cards.
    await nextAnswer(e2e.standin.url, { path: 'userlist/getUserList', delayMs: 800 })
    const page = await openHome(1, positionOf(e2e.standin.state.members.get(38)!))
    await page.locator('.index-load').waitFor(visible)
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    expect(await top.getAttribute('data-uid')).toBe('38')
    // The radar has to leave the page, not just lie behind the cards.
    expect(await page.locator('.index-load').count()).toBe(0)

    // 200 px counts as a like, while 80 px snaps back in the next test, so the threshold lies
    // between the two.
    await dragTopCard(page, 200)
    await page.locator('[data-test="match-screen"]').waitFor(visible)
    expect(await page.locator('[data-test="match-title"]').textContent()).toBe('你们互相喜欢了对方')
    // Member 38's client was connected before the drag, so the notice cannot slip by; the filter
    // passes over system messages of other types.
    const notice = await liked.rec.wait('sysMsg', (n) => n.type === 'customP2p')
    expect(notice).toMatchObject({ to: 'n_38', from: '', attach: { url: '/pages/like/like' } })
    // Likes are kept by sender, then by receiver; 1 is a like and 2 a pass.
    expect(e2e.standin.state.likes.get(1)?.get(38)).toBe(1)

    await page.locator('[data-test="match-send"]').click()
    await page.locator(route('message/message')).waitFor(visible)
    expect(await page.locator('[data-test="match-screen"]').count()).toBe(0)
    // The environment outlives this test, so the extra IM client is closed here.
    await liked.client.destroy()
  })

  it('a drag under the threshold snaps back and sends nothing; the pass button passes', async () => {
    const page = await openHome(3, { longitude: 121.47, latitude: 31.23 })
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    const first = await top.getAttribute('data-uid')
    await dragTopCard(page, 80)
    // Nothing is meant to happen, so there is no event to wait for; the pause gives a wrong swipe
    // time to show.
    await page.waitForTimeout(500)
    expect(await top.getAttribute('data-uid')).toBe(first)
    // The map holds passes as well as likes, so a size of 0 rules out both. A member who has
    // swiped no card may have no map yet, hence the fallback.
    expect(e2e.standin.state.likes.get(3)?.size ?? 0).toBe(0)
    await page.locator('[data-test="deck-pass"]').click()
    await expect.poll(() => top.getAttribute('data-uid')).not.toBe(first)
    expect(e2e.standin.state.likes.get(3)?.get(Number(first))).toBe(2)
  })

  it('without a position the deck has cards on launch as after a tab switch; an empty one says the position is missing, and "开启定位" brings cards once allowed', async () => {
    const page = await openHome(4)
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)

    // The next answer holds no card: back on the tab, the empty deck names the missing position.
    const emptyAfterTabSwitch = async () => {
      // Set before the tabs are switched, because coming back to the home tab is what asks for
      // cards.
      await nextAnswer(e2e.standin.url, { path: 'userlist/getUserList', status: 200 })
      await page.locator('.tab-bar [data-tab-index="1"]').click()
      await page.locator('.tab-bar [data-tab-index="0"]').click()
      await page.locator('[data-test="deck-no-position"]').waitFor({ state: 'visible', timeout: 10_000 })
    }
    await emptyAfterTabSwitch()
    // With no position known, the text must not speak of a distance such as "百米内" (within a
    // hundred metres).
    expect(await page.locator('[data-test="deck-empty"]').textContent()).not.toContain('百米内')
    await page.locator('[data-test="deck-edit"]').click()
    await page.locator(route('index/setting')).waitFor(visible)
    // The whole hash is compared, so a missing or changed query value fails as well.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/index/setting?is_vip=1&sex=1')
    await page.goBack()
    // The empty answer was meant for one request, so coming back from the settings brings cards
    // again.
    await top.waitFor(visible)

    // Still refused: the deck says how to allow it. Allowed: the cards come from the position.
    await emptyAfterTabSwitch()
    await page.locator('[data-test="deck-locate"]').click()
    await page.locator('.notice__text', { hasText: '无法获取你的位置' }).waitFor(visible)
    await page.context().grantPermissions(['geolocation'])
    // Permission and position are both in place before the second press, and the app is not
    // reloaded in between.
    await page.context().setGeolocation(positionOf(e2e.standin.state.members.get(38)!)!)
    await page.locator('[data-test="deck-locate"]').click()
    // The browser now stands where 38 is. Having 38 on top shows that the cards were chosen by the
    // new position.
    await expect.poll(() => top.getAttribute('data-uid'), { timeout: 10_000 }).toBe('38')
  })

  it('a member who signs in has "送礼物" on the deck at once, without reloading the app', async () => {
    const page = await openLoginPage(e2e)
    // The listener is added once the login page is open, so that page's own load is left out. A
    // full reload during sign-in would add an entry and fail the check at the end.
    const loads: string[] = []
    page.on('load', () => loads.push(page.url()))
    await phoneLogin(e2e, page, '13800000010')
    await page.locator(route('index/index')).waitFor(visible)
    await page.locator('[data-test="deck-gift"]').waitFor(visible)
    expect(loads).toEqual([])
  })

  it('a member without a sex is sent to the sex page, which saves once and goes on to the me tab', async () => {
    const page = await openHome(37, { longitude: 121.47, latitude: 31.23 })
    const sexPage = page.locator(route('my/my_info/sexsave'))
    await sexPage.waitFor(visible)
    await sexPage.locator('[data-test="sex-picker"]').selectOption({ label: '女' })
    await sexPage.locator('[data-test="sex-save"]').click()
    await page.getByText('修改成功').waitFor()
    await page.locator(route('my/my')).waitFor(visible)
    // The page offers the label "女"; the record stores it as 2.
    expect(e2e.standin.state.members.get(37)!.sex).toBe(2)
  })

  it('a newer version pops up; "立即更新" downloads it with progress and reloads the app', async () => {
    await offerAppVersion(e2e.standin.url, 'newer')
    // The offered version stays set for the whole environment. Without the `finally`, a failure
    // here would leave the popup over the app in whatever test ran next.
    try {
      const page = await openHome(6, { longitude: 121.47, latitude: 31.23 })
      const popup = page.locator('[data-test="update-popup"]')
      await popup.waitFor(visible)
      expect(await popup.locator('h2').textContent()).toBe('发现新版本V1.0.41')
      // The skip control is there, so this update can be put off.
      expect(await popup.locator('[data-test="update-skip"]').count()).toBe(1)
      await popup.locator('[data-test="update-now"]').click()
      await page.getByText('应用资源下载完成！').waitFor()
      // Read after the finished message, when the loaded and total sizes must be equal.
      expect(await popup.locator('[data-test="update-size"]').textContent()).toBe('下载进度:2.00M/2.00M')
      // Waited for from before the click, since the reload could otherwise begin unnoticed.
      const reloaded = page.waitForEvent('framenavigated')
      await page.getByRole('button', { name: '确定' }).click()
      await reloaded
      await page.locator(route('index/index')).waitFor(visible)
    } finally {
      await offerAppVersion(e2e.standin.url, 'none')
    }
  })
})
