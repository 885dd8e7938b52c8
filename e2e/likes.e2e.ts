import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { route, startE2E, visible, type E2E } from './browser'
import { dragTopCard } from './deck'
import { positionOf } from '../standin/places'
import { setPrivilege } from '../tests/helpers/standin'
import { imServiceOf } from '../standin/im'
import { memberReports } from '../standin/member-reports'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const SHANGHAI = { longitude: 121.4737, latitude: 31.2304 }

/** A signed-in member's app on the home tab, placed at `at`. */
async function openHome(uid: number, at: { longitude: number; latitude: number }): Promise<Page> {
  const page = await e2e.openApp('', { uid, at })
  await page.locator(route('index/index')).waitFor(visible)
  return page
}

const tab = (page: Page, index: number) => page.locator(`.tab-bar [data-tab-index="${index}"]`)

describe('likes in Chromium', () => {
  it('a like from the deck reaches the liked member\'s badge and "喜欢我"; the like log shows both tabs and sends a gift; with the privilege the tile opens the liker\'s profile', async () => {
    const liked = 7
    const liker = 4
    const likedPage = await openHome(liked, SHANGHAI)
    // The liker stands exactly where the liked member is, which the flow relies on to have member
    // 7 as the first card.
    const likerPage = await openHome(liker, positionOf(e2e.standin.state.members.get(liked)!)!)
    const top = likerPage.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    expect(await top.getAttribute('data-uid')).toBe(String(liked))
    await dragTopCard(likerPage, 220)
    await expect.poll(() => e2e.standin.state.likes.get(liker)?.get(liked)).toBe(1)
    // The next card is passed, for the like log's other tab.
    await expect.poll(() => top.getAttribute('data-uid')).not.toBe(String(liked))
    // Read after the top card has changed. Read sooner, it could still be 7, and the checks for
    // the passed member would look at the liked one.
    const passed = Number(await top.getAttribute('data-uid'))
    await likerPage.locator('[data-test="deck-pass"]').click()
    await expect.poll(() => e2e.standin.state.likes.get(liker)?.get(passed)).toBe(2)

    // The liker finds the member in the like log, opened from the deck's header; "无感的人"
    // holds the passed member, and a gift goes out from a row of "喜欢的人" without a like.
    await likerPage.locator('[data-test="deck-log"]').click()
    const log = likerPage.locator(route('index/log'))
    await log.waitFor(visible)
    // allTextContents doesn't wait and gives an empty list while no row is drawn, so the callers
    // poll it until the expected names are there.
    const names = () => log.locator('[data-test="log-row"] .log__name').allTextContents()
    await expect.poll(names).toEqual(['知意'])
    await log.locator('[data-test="log-tab-1"]').click()
    await expect.poll(names).toEqual([e2e.standin.state.members.get(passed)!.nickname])
    await log.locator('[data-test="log-tab-0"]').click()
    await expect.poll(names).toEqual(['知意'])
    // Taken before the gift, because the price is checked as a difference: the rose has to cost 30
    // coins, whatever the member started with.
    const coins = e2e.standin.state.members.get(liker)!.integral
    await log.getByRole('button', { name: '给知意送礼物' }).click()
    await likerPage.locator('.notice__text', { hasText: '赠送成功' }).waitFor(visible)
    expect(e2e.standin.state.members.get(liker)!.integral).toBe(coins - 30)
    // The whole ledger is compared, so the member must have no earlier entries and the gift must
    // be booked once.
    expect(e2e.standin.state.money.coinLedger.get(liker)!.map((r) => r.mark)).toEqual(['赠送玫瑰花'])
    // Comparing the full map shows that the gift changed neither mark and added no third one.
    expect(e2e.standin.state.likes.get(liker)).toEqual(new Map([[liked, 1], [passed, 2]]))

    // The liked member's likes badge follows the IM notice.
    const likesTab = tab(likedPage, 1)
    await expect.poll(() => likedPage.locator('.tab-bar [data-tab-index="1"] .tab-bar__badge').textContent()).toBe('1')
    await likesTab.click()
    const likes = likedPage.locator(route('like/like'))
    await likes.waitFor(visible)
    await expect.poll(() => likes.locator('[data-test="likes-mark"]').textContent()).toBe('1')
    expect(await likes.locator('[data-test="liked-lines"]').textContent()).toContain('有1人正在等你的回应')
    // Opening the tab clears the unread count, which removes the badge element. The number stays
    // readable in the page's own mark, checked above.
    expect(await likedPage.locator('.tab-bar [data-tab-index="1"] .tab-bar__badge').count()).toBe(0)
    // Without the privilege a tap on the tile leads to the purchase popup in place of the profile.
    // It is closed again, as it would cover the tab bar used next.
    await likes.locator('[data-test="liked-tile"]').click()
    await likes.locator('[data-test="vip-popup"]').waitFor(visible)
    await likes.locator('[data-test="vip-close"]').click()

    await setPrivilege(e2e.standin.url, liked, { is_see_love: 1 })
    // The privilege was set on the server, not through this page, so the flow leaves the likes tab
    // and comes back before it expects clear tiles.
    await tab(likedPage, 0).click()
    await likedPage.locator(route('index/index')).waitFor(visible)
    await likesTab.click()
    // A count of 0 would also hold for a list with no tiles yet. The name read in the next step
    // proves that the tile is there, and unblurred.
    await expect.poll(() => likes.locator('.tile__photo--blurred').count()).toBe(0)
    await expect.poll(() => likes.locator('.tile__name').first().textContent()).toBe('青山 在线')
    await likes.locator('[data-test="liked-tile"]').click()
    const profile = likedPage.locator(route('square/user_info'))
    await profile.waitFor(visible)
    await expect.poll(() => profile.locator('[data-test="profile-name"]').textContent()).toBe('青山')
    expect(await likedPage.evaluate(() => location.hash)).toBe(`#/pages/square/user_info?uid=${liker}&type=like`)
    // Opening the profile is a visit the liker can see counted.
    await expect.poll(() => e2e.standin.state.counters.get(liker)?.newVisits).toBe(1)

    // The posts strip shows the liker's post pictures; the "动态" row opens the liker's posts.
    await expect.poll(() => profile.locator('.posts__picture').count()).toBeGreaterThan(0)
    await profile.locator('[data-test="profile-posts"]').click()
    await likedPage.locator(route('square/user_trends')).waitFor(visible)
    expect(await likedPage.evaluate(() => location.hash)).toBe(`#/pages/square/user_trends?uid=${liker}`)
    // Going back returns to the same profile, which the report and the block below still use.
    await likedPage.goBack()
    await profile.waitFor(visible)

    // "举报" sends a report of the member and thanks only when it is accepted.
    await profile.locator('[data-test="profile-more"]').click()
    await likedPage.getByRole('button', { name: '举报' }).click()
    await likedPage.getByText('举报成功，感谢您的反馈').waitFor()
    // Matches on the two members and ignores the report's other fields. The direction matters:
    // member 7 reports member 4.
    expect(memberReports(e2e.standin.state)).toContainEqual(expect.objectContaining({ from_uid: liked, to_uid: liker }))

    // "拉黑": the block is recorded and the IM service refuses the liker's messages.
    await profile.locator('[data-test="profile-more"]').click()
    await likedPage.getByRole('button', { name: '拉黑' }).click()
    await likedPage.getByText('拉黑后将不会收到对方发来的消息，是否确认?').waitFor()
    await likedPage.getByRole('button', { name: '确定' }).click()
    await likedPage.getByText('已拉黑').waitFor()
    // Member 7 has not liked or passed member 4 in this flow, so the 0 is written by the block
    // itself; without it the lookup would give undefined.
    expect(e2e.standin.state.likes.get(liked)?.get(liker)).toBe(0)
    // The block is one-sided: the first account is the one who blocks, the second the one refused.
    expect(imServiceOf(e2e.standin.state).store.blocks(imAccountOf(liked), imAccountOf(liker))).toBe(true)
  })

  it('preferences saved from the deck\'s header change the cards the home tab shows', async () => {
    const member = 3
    const page = await openHome(member, SHANGHAI)
    const top = page.locator('[data-test="deck-top-card"]')
    await top.waitFor(visible)
    const sexOf = async () => e2e.standin.state.members.get(Number(await top.getAttribute('data-uid')))!.sex
    expect(await sexOf()).toBe(1)

    await page.locator('[data-test="deck-preferences"]').click()
    const preferences = page.locator(route('index/setting'))
    await preferences.waitFor(visible)
    // The address appears some time after the page opens. It is part of the settings compared at
    // the end, so the flow waits for it before saving.
    await expect.poll(() => preferences.locator('[data-test="place"]').textContent()).toBe('上海市/黄浦区')
    await preferences.locator('[data-test="sex-2"]').click()
    await preferences.locator('[data-test="preferences-save"]').click()
    await page.locator(route('index/index')).waitFor(visible)
    await top.waitFor(visible)
    // The old card can stay on top until the new recommendations arrive, so a single read could
    // still give 1.
    await expect.poll(sexOf).toBe(2)
    // A key that was not written parses to null, which then fails the match below.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tangyu:user_config') ?? 'null'))
    // Just the sex was changed by hand; the age range of 18 to 23 and the address have to be saved
    // along with it. Further keys are ignored.
    expect(stored).toMatchObject({ sex: 2, userAddress: '上海市/黄浦区', start_age: 18, end_age: 23 })
  })

  it('a VIP member finds a member by number and sends a friend request; the other member accepts it, which opens their conversation on both sides', async () => {
    const searcher = await openHome(2, SHANGHAI)
    await tab(searcher, 4).click()
    await searcher.locator(route('my/my')).locator('[data-test="me-row-search"]').click()
    const search = searcher.locator(route('my/finduser'))
    await search.waitFor(visible)
    await search.locator('[data-test="search-input"]').fill('9')
    await search.locator('[data-test="search-input"]').press('Enter')
    await search.locator('[data-test="found-row"]').waitFor(visible)
    await search.locator('[data-test="add-friend"]').click()
    await searcher.locator('[data-test="request-text"]').fill('周末一起去看展吗')
    await searcher.locator('[data-test="request-send"]').click()
    await searcher.getByText('已发送好友申请，请耐心等待通过').waitFor()
    // A member who has been sent a request leaves the results, so the same request can't be sent
    // twice from this list.
    expect(await search.locator('[data-test="found-row"]').count()).toBe(0)

    // The other member's messages tab shows the "新朋友" row, which leads to the requests.
    const other = await openHome(9, SHANGHAI)
    await tab(other, 3).click()
    await other.locator('[data-test="new-friends"]').click()
    const requests = other.locator(route('my/firendApply'))
    await requests.locator('[data-test="request-row"]').waitFor(visible)
    expect(await requests.locator('.apply__msg').textContent()).toBe('周末一起去看展吗')
    await requests.locator('[data-test="request-accept"]').click()
    await other.getByText('已通过啦，快去聊天吧~').waitFor()
    // The empty state also shows that the accepted request was the sole one, so member 9 must
    // start without others.
    await requests.locator('[data-test="requests-empty"]').waitFor(visible)

    // The friendship opened their conversation: on the accepter's messages tab, and live on the searcher's.
    const friendshipTip = '你们已成为好友，开始聊天吧'
    await other.goBack()
    // On both sides the conversation's row is named after the other member's account: 2 on this
    // page, 9 on the searcher's.
    const accepterRow = other.locator(route('message/message')).locator(`[data-test="session-${p2pSessionId(imAccountOf(2))}"]`)
    await expect.poll(() => accepterRow.locator('[data-test="session-preview"]').textContent()).toBe(friendshipTip)
    // The searcher's page has stayed open since the request and is not reloaded, so the
    // conversation must reach it through the running connection.
    await searcher.goBack()
    await tab(searcher, 3).click()
    const searcherRow = searcher.locator(route('message/message')).locator(`[data-test="session-${p2pSessionId(imAccountOf(9))}"]`)
    await expect.poll(() => searcherRow.locator('[data-test="session-preview"]').textContent()).toBe(friendshipTip)
    await searcherRow.locator('[data-test="session-open"]').click()
    // In the chat the text has to be drawn as a tip between the messages, not as a message from
    // one of the two.
    await searcher.locator('[data-test="chat"] .msg__tip-label').filter({ hasText: friendshipTip }).waitFor(visible)
  })
})
