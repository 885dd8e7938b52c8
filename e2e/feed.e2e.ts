/*
 * Plays two members of the moments feed against each other in Chromium: what one posts, likes,
 * comments, replies to or deletes has to show up, or go away, in the other's app. One environment
 * serves both tests, so state written by the first is there for the second. The helpers act on a
 * page as it stands: `openFeed` expects an app that starts on the home tab, `addPhoto` an open
 * post sheet, and `back` the named page on screen. Locators are looked up again at each use, so a
 * card or row kept in a constant follows the list as it changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { DEMO_CLIP_BYTES } from '../standin/demo-clip'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
// If the start fails, `e2e` is still undefined; the `?.` keeps a second error from covering the
// first.
afterAll(() => e2e?.close())

/**
 * The same bytes serve for three photos, so the test counts tiles and thumbnails instead of
 * comparing pictures.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Finds this one post on the feed, the author's page and the album. It must not occur in another
 * post, as the closing checks expect no card with it.
 */
const TEXT = '周日的海边，风很温柔，拍了三张照片'
/**
 * Prefixes for card lookups: the feed, the detail page and a member's posts each hold
 * `[data-trend-id]` elements, so a bare selector could hit the wrong page.
 */
const FEED = '[data-route="pages/square/square"]'
const DETAIL = '[data-route="pages/square/detail"]'
const PROFILE = '[data-route="pages/square/user_info"]'
const USER_TRENDS = '[data-route="pages/square/user_trends"]'
/**
 * Zero-based: 0 is the home tab, 2 the moments, 4 the me tab.
 */
const tab = (index: number) => `[data-tab-index="${index}"]`

/** The back arrow of the page's own header or of the navigation bar. */
async function back(page: Page, name: string): Promise<void> {
  // `exact` is needed because a name otherwise matches as a substring, and `first()` because a
  // click on a locator with two matches throws.
  await page.locator(`[data-route="pages/${name}"]`).getByRole('button', { name: '返回', exact: true }).first().click()
}

async function openFeed(page: Page): Promise<void> {
  await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
  await page.locator(tab(2)).click()
  // The tab's page can show before its cards do; callers read the first card straight away.
  await page.locator(`${FEED} [data-trend-id]`).first().waitFor()
}

/** The first photo asks "照片" or "视频"; later ones go straight to the picker. */
async function addPhoto(page: Page, name: string, first: boolean): Promise<void> {
  // Starts listening before the clicks and is awaited after them; a chooser that opened before the
  // listener was there would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /^添加照片/ }).click()
  if (first) await page.locator('.van-action-sheet__item', { hasText: '照片' }).click()
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG })
}

describe('the moments feed in Chromium', () => {
  it('A posts three photos; B likes and comments; A sees the notice and replies; A deletes the post and B no longer sees it', async () => {
    // A: 晚风 (uid 3, female); B: 青山 (uid 4, male), whose feed opens on women.
    const a = await e2e.openApp('', { uid: 3 })
    await openFeed(a)
    await a.getByRole('button', { name: '发动态' }).click()
    await a.getByLabel('动态内容').fill(TEXT)
    // `before` runs 0, 1, 2, so the photo-or-video question is answered just for the first file.
    // Each round waits for its tile: counting too early would read 0 again and wait for a question
    // that is not asked.
    for (const name of ['1.png', '2.png', '3.png']) {
      const before = await a.locator('.post-sheet__tile img').count()
      await addPhoto(a, name, before === 0)
      await expect.poll(() => a.locator('.post-sheet__tile img').count()).toBe(before + 1)
    }
    await a.getByRole('button', { name: '发布' }).click()
    await a.getByText('发布成功').waitFor()
    const mine = a.locator(`${FEED} [data-trend-id]`).first()
    // Polled, as the new post may reach the top of the list after the success message.
    await expect.poll(() => mine.textContent()).toContain(TEXT)
    expect(await mine.locator('.trend-card__thumb').count()).toBe(3)
    // The thumbnail's address must carry the resize step; the uploaded picture's plain address
    // would fail here.
    expect(await mine.locator('.trend-card__thumb').first().getAttribute('src')).toContain('resize,w_100')

    const b = await e2e.openApp('', { uid: 4 })
    await openFeed(b)
    const card = b.locator(`${FEED} [data-trend-id]`).first()
    await expect.poll(() => card.textContent()).toContain(TEXT)
    // The button's name and pressed state double as checks: it must start unpressed at 0 and end
    // pressed at 1.
    await card.getByRole('button', { name: '点赞 0', pressed: false }).click()
    await card.getByRole('button', { name: '点赞 1', pressed: true }).waitFor()
    await card.locator('.trend-card__body').click()
    await b.locator(`${DETAIL} [data-trend-id]`).waitFor()
    await b.locator(`${DETAIL} [data-test="comment-input"]`).fill('照片真好看，是哪片海？')
    await b.locator(`${DETAIL} [data-test="comment-input"]`).press('Enter')
    await b.getByText('评论成功!').waitFor()
    await b.locator(`${DETAIL} [data-test="comment"]`, { hasText: '照片真好看' }).waitFor()

    // A's app hears the IM notice: the moments badge, then the bubble when the tab shows again.
    await a.locator(`${tab(2)} .tab-bar__badge`, { hasText: '1' }).waitFor()
    await a.locator(tab(0)).click()
    await a.locator(tab(2)).click()
    await a.locator(`${FEED} [data-test="notices-bubble"]`, { hasText: '1' }).waitFor()
    await a.locator(`${FEED} [data-test="notices-button"]`).click()
    const notice = a.locator('[data-route="pages/square/message"] [data-test="notice-row"]').first()
    // The row must give the name, the kind of notice and the comment's text, in this order.
    await expect.poll(() => notice.textContent()).toMatch(/青山.*评论动态.*照片真好看/)
    await notice.click()
    await a.locator(`${DETAIL} [data-test="comment"]`, { hasText: '照片真好看' }).getByRole('button', { name: '回复' }).click()
    // The placeholder shows that the input now answers 青山's comment. Typing before that could send
    // a plain comment instead of a reply.
    await expect.poll(() => a.locator(`${DETAIL} [data-test="comment-input"]`).getAttribute('placeholder')).toBe('回复：青山')
    await a.locator(`${DETAIL} [data-test="comment-input"]`).fill('在青岛，下次一起去')
    await a.locator(`${DETAIL} [data-test="comment-input"]`).press('Enter')
    await a.locator(`${DETAIL} [data-test="reply"]`, { hasText: '在青岛' }).waitFor()
    // The author comes first, then the one answered. Without `first()`, a second reply on the page
    // would fail this line too.
    expect(await a.locator(`${DETAIL} [data-test="reply"]`).textContent()).toContain('晚风 ▶ 青山')

    // B goes back to the feed and opens A's posts from the card's author: the profile, then "动态".
    await back(b, 'square/detail')
    await card.getByRole('button', { name: /^晚风.*的主页$/ }).click()
    const profile = b.locator(PROFILE)
    await profile.locator('[data-test="profile-name"]', { hasText: '晚风' }).waitFor()
    await profile.locator('[data-test="profile-posts"]').click()
    const header = b.locator(`${USER_TRENDS} [data-test="member-header"]`)
    await header.locator('.user-trends__name', { hasText: '晚风' }).waitFor()
    // The expected place is read from the member's record, so the check holds whatever address the
    // record has.
    expect(await header.textContent()).toContain(`IP属地：${e2e.standin.state.members.get(3)!.in_address}`)
    const theirs = b.locator(`${USER_TRENDS} [data-trend-id]`).first()
    await expect.poll(() => theirs.textContent()).toContain(TEXT)

    // A goes back to the feed and deletes the post from the me tab's "我的相册".
    await back(a, 'square/detail')
    // A came from the feed through the notices to the detail page, so two steps back, in reverse
    // order, lead to the feed and its tab bar.
    await back(a, 'square/message')
    await a.locator(tab(4)).click()
    await a.locator('[data-route="pages/my/my"] [data-test="me-row-photos"]').click()
    const row = a.locator('[data-route="pages/my/photos"] [data-trend-id]', { hasText: TEXT })
    await row.getByRole('button', { name: '更多' }).click()
    await a.locator('.van-action-sheet__item', { hasText: '删除帖子' }).click()
    await a.getByText('删除成功').waitFor()
    // `row` is filtered by the text, so it counts 0 once the post has left the album, even if
    // other posts remain.
    await expect.poll(() => row.count()).toBe(0)

    await back(b, 'square/user_trends')
    await back(b, 'square/user_info')
    await b.locator(FEED).waitFor({ state: 'visible' })
    await b.locator(FEED).getByRole('button', { name: '看女生' }).click()
    // An empty list would not contain the text either, so a card has to be there before a count of
    // zero means anything.
    await b.locator(`${FEED} [data-trend-id]`).first().waitFor()
    await expect.poll(async () => (await b.locator(`${FEED} [data-trend-id]`, { hasText: TEXT }).count())).toBe(0)
  })

  it('a video post plays full screen from its detail page, and a post that is gone says so', async () => {
    const a = await e2e.openApp('', { uid: 5 })
    await openFeed(a)
    await a.getByRole('button', { name: '发动态' }).click()
    await a.getByLabel('动态内容').fill('今天拍了一段小视频，大家看看吧')
    const chooser = a.waitForEvent('filechooser')
    await a.getByRole('button', { name: '添加照片或视频' }).click()
    await a.locator('.van-action-sheet__item', { hasText: '视频' }).click()
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: DEMO_CLIP_BYTES })
    // The preview of the chosen clip must be there before the post is sent.
    await a.getByAltText('已选视频').waitFor()
    await a.getByRole('button', { name: '发布' }).click()
    await a.getByText('发布成功').waitFor()
    const card = a.locator(`${FEED} [data-trend-id]`).first()
    expect(await card.locator('.trend-card__thumb').count()).toBe(0)
    // No picture was chosen, so the cover's address has to be a snapshot taken from the video.
    expect(await card.getByAltText('视频封面').getAttribute('src')).toContain('video/snapshot')
    await card.locator('.trend-card__body').click()
    await a.locator(`${DETAIL} [data-test="play-video"]`).click()
    await a.locator('.media-video__player').waitFor()
    await a.getByRole('button', { name: '关闭' }).click()
    // Closing must take the player out of the page; a hidden one would still count.
    await expect.poll(() => a.locator('.media-video__player').count()).toBe(0)

    // On purpose by its address, as a stale link would carry it: no post has this id.
    await a.evaluate(() => (location.hash = '#/pages/square/detail?id=999999'))
    // A changed hash moves within the running app without loading it again, so this message comes
    // from the detail page itself.
    await a.getByText('动态不存在或已删除').waitFor()
  })
})
