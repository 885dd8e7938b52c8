import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { drawnPicture, route, visible } from './phoneLogin'
import { setPrivilege } from '../tests/helpers/standin'

/**
 * Likes, privileges and edits made by one test are still there for the next. Members 3 to 9, 15
 * and 30 are already in use, so a new test is best given another number.
 */
let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
// When startE2E throws, e2e is still undefined here; the optional call keeps the teardown from
// adding a second error to the real one.
afterAll(() => e2e?.close())

/**
 * A locator is looked up again at each use, so what this returns stays usable after the page has
 * moved on and come back.
 */
const top = (page: Page, name: string): Locator => page.locator(route(name))
/**
 * Matches part of the text and resolves once it is visible, so callers await it right after the
 * action, while the notice is still on screen.
 */
const toast = (page: Page, text: string) => page.locator('.notice__text', { hasText: text }).waitFor(visible)

/**
 * Waiting for the home page means the tab bar can be tapped as soon as this returns.
 */
async function openApp(uid: number): Promise<Page> {
  const page = await e2e.openApp('', { uid })
  await top(page, 'index/index').waitFor(visible)
  return page
}

async function meTab(page: Page): Promise<void> {
  await page.locator('[data-tab-index="4"]').click()
  await top(page, 'my/my').waitFor(visible)
}

/**
 * The nickname element stands for the hub being drawn; callers can tap its edit rows without a
 * wait of their own.
 */
async function openHub(page: Page): Promise<Locator> {
  await meTab(page)
  await page.locator('[data-test="me-profile"]').click()
  const hub = top(page, 'my/my_info')
  await hub.locator('[data-test="hub-nickname"]').waitFor(visible)
  return hub
}

/** The back arrow of the page's own header or of the navigation bar. */
async function back(page: Page, name: string): Promise<void> {
  await top(page, name).getByRole('button', { name: '返回', exact: true }).first().click()
}

/**
 * The listener is set up before the click and deliberately not awaited there: a chooser that
 * opened before anyone listened would be missed, and awaiting first would block the click that
 * opens it. The buffer is handed over in memory, so no file is needed on disk.
 */
async function pickFile(page: Page, button: Locator, name: string, buffer: Buffer, mimeType: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

/** Confirms the wheel at the entry with this text, scrolling it there with the keyboard of a tap. */
async function pickWheel(page: Page, text: string): Promise<void> {
  // The pattern is anchored at both ends, so an entry that merely contains the text is not taken.
  // Tapping an entry makes the wheel scroll to it, and the pause lets that movement end before the
  // choice is confirmed. The last wait keeps a closing picker from being mistaken for the next one
  // when calls follow each other.
  const picker = page.locator('.van-picker')
  await picker.waitFor(visible)
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).first().click()
  await page.waitForTimeout(350)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Another member's app on the profile page of `uid`, once the profile is drawn, reached by taps:
 * `uid` has liked the viewer (recorded in the stand-in), and the viewer, who has the privilege,
 * taps that like's tile on the likes tab.
 */
async function profileSeenBy(viewerUid: number, uid: number, name: string): Promise<Locator> {
  // The liker comes first and the liked member second. The like and the privilege are both written
  // before the viewer's app opens, so its first load already finds them.
  e2e.standin.state.likes.record(uid, viewerUid, 1)
  await setPrivilege(e2e.standin.url, viewerUid, { is_see_love: 1 })
  // The viewer gets a page of its own; the caller's page stays open where it was and can be used
  // further afterwards.
  const viewer = await openApp(viewerUid)
  await viewer.locator('[data-tab-index="1"]').click()
  // The tile is found by nickname, so the caller passes the name as it is now: after a rename, the
  // new one.
  await top(viewer, 'like/like').locator('[data-test="liked-tile"]', { hasText: name }).click()
  const profile = top(viewer, 'square/user_info')
  await profile.locator('[data-test="profile-name"]', { hasText: name }).waitFor(visible)
  return profile
}

describe('the me tab in Chromium', () => {
  it('shows the figures, copies the member number and shares the invitation link', async () => {
    // Member 30 likes member 15 once, which gives the like count of 1 awaited below.
    e2e.standin.state.likes.record(30, 15, 1)
    // The context is built by hand here because clipboard permissions belong to it, and they have
    // to be granted before the page copies and the test reads back. Signing in also comes before
    // the first navigation, so the app starts as member 15.
    const context = await e2e.context()
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await e2e.signIn(context, 15)
    const page = await context.newPage()
    await page.goto(e2e.standin.url + '/')
    await top(page, 'index/index').waitFor(visible)
    await meTab(page)
    const me = top(page, 'my/my')
    // The figure arrives after the page is drawn, so it is waited for; the next line reads once,
    // without a retry, and relies on this wait.
    await me.locator('[data-test="me-count-likeCount"]', { hasText: '1' }).waitFor(visible)
    expect(await me.locator('[data-test="me-vip-count"]').textContent()).toBe('7')

    await me.locator('[data-test="me-number"]').click()
    await toast(page, '复制成功')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('我的棠屿号是:15')

    await me.locator('[data-test="me-row-share"]').click()
    await page.locator('.van-action-sheet').getByText('朋友圈').click()
    await toast(page, '链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${e2e.standin.url}/pages/login/login?spread=15`)

    await me.locator('[data-test="me-vip"]').click()
    await top(page, 'my/vip').waitFor(visible)
  })
})

describe('the profile editors in Chromium', () => {
  it('nickname, labels, introduction, goal, avatar and life photos are saved, shown after a reload and seen by another member', async () => {
    const page = await openApp(3)
    let hub = await openHub(page)

    // Nickname: blanks are refused before sending, a new one is saved.
    await hub.locator('[data-test="hub-edit-name"]').click()
    await top(page, 'my/my_info/nikename').locator('[data-test="nick-name"]').click()
    const editName = top(page, 'my/my_info/edit_name')
    // Three spaces are a filled field that is empty once trimmed, so this tells a real blank check
    // from a mere length check.
    await editName.locator('[data-test="nickname-input"]').fill('   ')
    await editName.locator('[data-test="header-confirm"]').click()
    await toast(page, '昵称不能为空')
    // Reading the state after the refusal shows that the old nickname is untouched, not just that
    // a notice appeared.
    expect(e2e.standin.state.members.get(3)!.nickname).toBe('晚风')
    await editName.locator('[data-test="nickname-input"]').fill('海边的风')
    await editName.locator('[data-test="header-confirm"]').click()
    await toast(page, '保存成功')
    // Saving returns to the nickname page by itself, and that page must already show the new name;
    // only then is the back arrow used to reach the hub.
    await top(page, 'my/my_info/nikename').locator('[data-test="nick-name"]', { hasText: '海边的风' }).waitFor(visible)
    await back(page, 'my/my_info/nikename')
    await hub.locator('[data-test="hub-nickname"]', { hasText: '海边的风' }).waitFor(visible)

    // Labels: one removed, two added (a sixth is refused), saved in the order chosen.
    await hub.locator('[data-test="hub-edit-labels"]').click()
    const labels = top(page, 'my/my_info/label')
    const chosen = labels.locator('[data-test="labels-chosen"] button')
    // The member's own labels load after the page opens. Removing one before all three are there
    // would throw off the counts that follow.
    await expect.poll(() => chosen.count()).toBe(3)
    await chosen.first().click()
    const offered = labels.locator('[data-test="labels-offered"] button')
    // Three labels less the removed one leaves two, and three clicks bring that to five, the
    // limit. Each click has to add a different label, so the first offered entry must change
    // between passes. The click after the loop is the sixth choice and is refused.
    for (let i = 0; i < 3; i++) await offered.first().click()
    await offered.first().click()
    await toast(page, '最多可选择五个')
    // Read before submitting, because the page is left once the labels are saved.
    const wanted = await chosen.allTextContents()
    await labels.locator('[data-test="labels-submit"]').click()
    await toast(page, '设置成功')
    await top(page, 'my/my_info').waitFor(visible)
    const savedLabels = e2e.standin.state.members.get(3)!.my_info_label
    expect(savedLabels).toHaveLength(5)
    // A chosen button's text includes its remove mark, so it is cut off before comparing. The
    // comparison is order-sensitive: the saved list must follow the order on screen.
    expect(wanted.map((t) => t.replace('×', '').trim())).toEqual(savedLabels)

    // Introduction: ten characters are refused, eleven are saved.
    await hub.locator('[data-test="hub-edit-about"]').click()
    const intro = top(page, 'my/my_info/my_intro')
    // Ten characters fall on the refused side of the limit. The text that is accepted afterwards
    // has thirteen, punctuation included.
    await intro.locator('[data-test="intro-input"]').fill('一二三四五六七八九十')
    await intro.locator('[data-test="header-confirm"]').click()
    await toast(page, '太短了吧，要不修改下？')
    await intro.locator('[data-test="intro-input"]').fill('喜欢海边，周末常去看日落。')
    await intro.locator('[data-test="header-confirm"]').click()
    await hub.locator('[data-test="hub-about"]', { hasText: '喜欢海边，周末常去看日落。' }).waitFor(visible)

    // Goal in love.
    await hub.locator('[data-test="hub-edit-love"]').click()
    const target = top(page, 'my/my_info/target')
    await target.getByRole('button', { name: '没考虑清楚' }).click()
    await target.locator('[data-test="target-save"]').click()
    await hub.locator('[data-test="hub-love"]', { hasText: '没考虑清楚' }).waitFor(visible)

    // Avatar through the square cropper; a file that is not a picture is refused.
    await pickFile(page, hub.locator('[data-test="hub-avatar"]'), 'notes.txt', Buffer.from('not a picture'), 'text/plain')
    await toast(page, '请选择一张图片')
    await pickFile(page, hub.locator('[data-test="hub-avatar"]'), 'me.png', await drawnPicture(page, 900, 700), 'image/png')
    const confirm = page.locator('[data-test="cropper-confirm"]')
    await confirm.waitFor(visible)
    // The confirm button can be visible while still disabled. A missing button would also pass
    // this test, since the optional call gives undefined, so the wait for visibility has to come
    // first.
    await page.waitForFunction(() => !document.querySelector('[data-test="cropper-confirm"]')?.hasAttribute('disabled'))
    await confirm.click()
    await toast(page, '头像修改成功')
    // The picked file is a PNG of 900 by 700, yet the stored name ends in .jpg: the cropper sends
    // its own JPEG, not the original file.
    await expect.poll(() => e2e.standin.state.members.get(3)!.avatar).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/)
    // The picture's address may have more in front of the stored path, so containment is checked
    // rather than equality.
    expect(await hub.locator('[data-test="hub-avatar-picture"]').getAttribute('src')).toContain(e2e.standin.state.members.get(3)!.avatar)

    // Life photos: one added at the end, moved to the front, the old first one deleted.
    const before = [...e2e.standin.state.members.get(3)!.more_img]
    await hub.locator('[data-test="hub-edit-life"]').click()
    const life = top(page, 'my/my_info/life')
    await life.locator('[data-test="life-photo-2"]').waitFor(visible)
    // The first photo has no way up and the last no way down. With three photos the positions run
    // from 0 to 2, hence the checks on up-0 and down-2.
    expect(await life.locator('[data-test="life-up-0"]').count()).toBe(0)
    expect(await life.locator('[data-test="life-down-0"]').count()).toBe(1)
    expect(await life.locator('[data-test="life-down-2"]').count()).toBe(0)
    await pickFile(page, life.locator('[data-test="life-add"]'), 'sea.jpg', await drawnPicture(page, 600, 800, 'image/jpeg'), 'image/jpeg')
    await life.locator('[data-test="life-photo-3"]').waitFor(visible)
    // The buttons are numbered by position, so the new photo's number drops with every move. From
    // a, b, c, new the order becomes a, b, new, c, then a, new, b, c, then new, a, b, c. Position
    // 1 now holds the old first photo, and removing it leaves new, b, c.
    for (const i of [3, 2, 1]) await life.locator(`[data-test="life-up-${i}"]`).click()
    await life.locator('[data-test="life-remove-1"]').click()
    await expect.poll(() => e2e.standin.state.members.get(3)!.more_img.length).toBe(3)
    // With the new photo in front, everything after it must be the old list without its first
    // entry, in the old order.
    await expect.poll(() => e2e.standin.state.members.get(3)!.more_img.slice(1)).toEqual(before.slice(1))
    const added = e2e.standin.state.members.get(3)!.more_img[0]
    expect(added).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/)
    await back(page, 'my/my_info/life')
    await expect.poll(() => hub.locator('.hub__photo').count()).toBe(3)

    // After a reload the hub shows what was saved.
    await page.reload()
    await top(page, 'my/my_info').waitFor(visible)
    hub = top(page, 'my/my_info')
    await hub.locator('[data-test="hub-nickname"]', { hasText: '海边的风' }).waitFor(visible)
    expect(await hub.locator('[data-test="hub-about"]').textContent()).toBe('喜欢海边，周末常去看日落。')
    expect(await hub.locator('[data-test="hub-love"]').textContent()).toBe('没考虑清楚')
    expect(await hub.locator('.hub__chips--ruled .hub__chip').allTextContents()).toEqual(savedLabels)
    expect(await hub.locator('.hub__photo').first().getAttribute('src')).toContain(added)

    // Another member sees the same profile on the profile page.
    const profile = await profileSeenBy(4, 3, '海边的风')
    expect(await profile.locator('[data-test="profile-about"]').textContent()).toBe('喜欢海边，周末常去看日落。')
    expect(await profile.locator('.card__label').allTextContents()).toEqual(savedLabels)
    expect(await profile.getByText('没考虑清楚').count()).toBe(1)
    expect(await profile.locator('[data-test="profile-avatar"]').getAttribute('src')).toContain(e2e.standin.state.members.get(3)!.avatar)
    expect(await profile.locator('img.photo').first().getAttribute('src')).toContain(added)
  })

  it('the basic information rows and their editors are saved, shown after a reload and seen by another member', async () => {
    const page = await openApp(5)
    const hub = await openHub(page)
    await hub.locator('[data-test="hub-edit-basic"]').click()
    const basic = top(page, 'my/my_info/information')
    const value = (key: string) => basic.locator(`[data-test="basic-${key}-value"]`)
    // A digit in the age row shows that the member's data has been filled in, before the first row
    // is tapped.
    await value('age').filter({ hasText: /\d+/ }).waitFor(visible)

    await basic.locator('[data-test="basic-high"]').click()
    await pickWheel(page, '175cm')
    await basic.locator('[data-test="basic-education"]').click()
    await pickWheel(page, '硕士')
    await basic.locator('[data-test="basic-marital_status"]').click()
    await pickWheel(page, '离异')
    await basic.locator('[data-test="basic-is_have_car"]').click()
    await pickWheel(page, '已购车')
    // The wheels show words but numbers are saved: 175cm becomes 175, 硕士 5, 离异 2 and 已购车 1.
    // Polling is needed because the picker closes without waiting for the test to see the save.
    await expect.poll(() => e2e.standin.state.members.get(5)).toMatchObject({ high: 175, education: 5, marital_status: 2, is_have_car: 1 })

    // The house: a province and one of its cities.
    await basic.locator('[data-test="basic-home_address"]').click()
    // Three columns have to be set before one confirmation, so pickWheel does not fit. They are
    // picked from left to right with a pause after each, since the cities on offer follow the
    // province. The saved address joins province and city without a separator and leaves out 有房.
    const picker = page.locator('.van-picker')
    await picker.locator('.van-picker-column__item', { hasText: /^有房$/ }).click()
    await page.waitForTimeout(350)
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: /^浙江省$/ }).click()
    await page.waitForTimeout(350)
    await picker.locator('.van-picker-column').nth(2).locator('.van-picker-column__item', { hasText: /^宁波市$/ }).click()
    await page.waitForTimeout(350)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => e2e.standin.state.members.get(5)!.home_address).toBe('浙江省宁波市')

    // The hometown down to a district: the row shows every level, the city alone is saved.
    await basic.locator('[data-test="basic-old_address"]').click()
    const cascader = page.locator('.van-cascader')
    // Exact matching keeps a region's name from also matching longer text that contains it. The
    // district is the last level, and choosing it closes the cascader with no confirm button.
    await cascader.getByText('浙江省', { exact: true }).click()
    await cascader.getByText('杭州市', { exact: true }).click()
    await cascader.getByText('西湖区', { exact: true }).click()
    await cascader.waitFor({ state: 'hidden' })
    // This full path is what the row shows straight after the choice. After the reload further
    // down the same row shows 杭州市 alone, as that is what was stored.
    expect(await value('old_address').textContent()).toBe('浙江省杭州市西湖区')
    await expect.poll(() => e2e.standin.state.members.get(5)!.old_address).toBe('杭州市')

    // Age, school and occupation open their editors and show on return.
    await basic.locator('[data-test="basic-school"]').click()
    const school = top(page, 'my/my_info/school')
    // The field is cleared first because it may hold the member's present school. The new text is
    // then typed key by key, so the search sees input as it would from a keyboard.
    await school.locator('[data-test="school-input"]').fill('')
    await school.locator('[data-test="school-input"]').pressSequentially('浙江')
    // Typed text alone is not accepted for a school; an entry has to be taken from the results.
    // The occupation below differs: its typed text is saved without choosing from a list.
    await school.locator('[data-test="header-confirm"]').click()
    await toast(page, '请从搜索结果中选择学校')
    await school.locator('[data-test="school-list"]').getByText('浙江大学').click()
    await school.locator('[data-test="header-confirm"]').click()
    await value('school').filter({ hasText: '浙江大学' }).waitFor(visible)

    await basic.locator('[data-test="basic-work"]').click()
    const work = top(page, 'my/my_info/work')
    await work.locator('[data-test="work-input"]').fill('')
    await work.locator('[data-test="work-input"]').pressSequentially('独立摄影师')
    await work.locator('[data-test="header-confirm"]').click()
    await value('work').filter({ hasText: '独立摄影师' }).waitFor(visible)

    await basic.locator('[data-test="basic-age"]').click()
    const age = top(page, 'my/my_info/age')
    const slider = age.locator('[data-test="age-slider"]')
    const box = (await slider.boundingBox())!
    // A tap halfway along the track picks some age above 40. The exact number is read back from
    // the page, with 岁 stripped before conversion, and serves as the expected value from here on.
    await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2)
    const shown = Number((await age.locator('[data-test="age-value"]').textContent())!.replace('岁', ''))
    expect(shown).toBeGreaterThan(40)
    await age.locator('[data-test="header-confirm"]').click()
    await value('age').filter({ hasText: String(shown) }).waitFor(visible)

    await page.reload()
    await top(page, 'my/my_info/information').waitFor(visible)
    await value('age').filter({ hasText: String(shown) }).waitFor(visible)
    expect(await value('high').textContent()).toBe('175cm')
    expect(await value('education').textContent()).toBe('硕士')
    expect(await value('marital_status').textContent()).toBe('离异')
    expect(await value('is_have_car').textContent()).toBe('已购车')
    expect(await value('home_address').textContent()).toBe('浙江省宁波市')
    expect(await value('old_address').textContent()).toBe('杭州市')
    expect(await value('school').textContent()).toBe('浙江大学')

    const profile = await profileSeenBy(6, 5, e2e.standin.state.members.get(5)!.nickname)
    expect(await profile.locator('.card__age').textContent()).toBe(String(shown))
    // Order and further chips do not matter here. School and education share one chip, and the
    // hometown carries the prefix 家乡.
    expect(await profile.locator('[data-test="profile-chips"] li').allTextContents()).toEqual(
      expect.arrayContaining(['175cm', '浙江大学 · 硕士', '独立摄影师', '家乡杭州市']),
    )
  })

  it('a privacy switch is saved, shows on the safety page, hides the age from others, and flips back when its save fails', async () => {
    const page = await openApp(7)
    await meTab(page)
    await page.locator('[data-test="me-row-settings"]').click()
    await top(page, 'my/set_up').locator('[data-test="set-up-privacy"]').click()
    const privacy = top(page, 'my/privacy')
    const ageSwitch = privacy.locator('[data-test="privacy-is_hide_age"] input')
    // The tap has to wait until the switch no longer carries its disabled attribute.
    await page.waitForFunction(() => !document.querySelector('[data-test="privacy-is_hide_age"] input')?.hasAttribute('disabled'))
    await ageSwitch.click()
    await expect.poll(() => e2e.standin.state.members.get(7)!.is_hide_age).toBe(1)
    const profile = await profileSeenBy(8, 7, e2e.standin.state.members.get(7)!.nickname)
    // The age element is still on the page when the age is hidden; it is just empty.
    expect(await profile.locator('.card__age').textContent()).toBe('')

    const stealth = privacy.locator('[data-test="privacy-is_hide"] input')
    await page.route('**/api/user/updateOtherInfo', (r) => r.fulfill({ json: { status: 400, msg: '设置失败，请稍后再试', data: '' } }), { times: 1 })
    await stealth.click()
    await toast(page, '设置失败，请稍后再试')
    // The switch turns back once the refusal has been handled, so its state is polled rather than
    // read once.
    await expect.poll(() => stealth.isChecked()).toBe(false)
    await stealth.click()
    await expect.poll(() => e2e.standin.state.members.get(7)!.is_hide).toBe(1)

    await back(page, 'my/privacy')
    await top(page, 'my/set_up').locator('[data-test="set-up-safe"]').click()
    const safe = top(page, 'my/safe')
    // The safety page shows the same is_hide setting, so it must be on after being saved from the
    // privacy page.
    await expect.poll(() => safe.locator('[data-test="safe-is_hide"] input').isChecked()).toBe(true)
    expect(await safe.locator('[data-test="safe-phone"]').textContent()).toBe('13800000007')
  })

  it('help lists the questions, and feedback goes out with its picture; an empty one cannot be sent', async () => {
    const page = await openApp(9)
    await meTab(page)
    await page.locator('[data-test="me-row-settings"]').click()
    await top(page, 'my/set_up').locator('[data-test="set-up-help"]').click()
    const help = top(page, 'my/help')
    await help.getByRole('button', { name: '如何注销账号？' }).click()
    await help.getByText('通过短信验证后即可注销').waitFor(visible)
    await help.locator('[data-test="help-feedback"]').click()
    await top(page, 'my/feedback').getByRole('button', { name: '功能建议' }).click()
    const form = top(page, 'my/feedback_detail')
    // Nothing has been typed or attached yet, so the submit button must be disabled.
    expect(await form.locator('[data-test="feedback-submit"]').isDisabled()).toBe(true)
    await form.locator('[data-test="feedback-text"]').fill('希望可以按城市筛选动态。')
    await pickFile(page, form.locator('[data-test="feedback-add"]'), 'screen.png', await drawnPicture(page, 400, 300), 'image/png')
    // The thumbnail shows that the picture has been taken in; submitting earlier could send the
    // feedback without it.
    await form.locator('.feedback__picture').waitFor(visible)
    await form.locator('[data-test="feedback-submit"]').click()
    await toast(page, '提交成功')
    await top(page, 'my/feedback').waitFor(visible)
    const { feedbackReceived } = await import('../standin/domains/help')
    // The list must hold exactly this one entry, so a double submission would fail too. The
    // picture keeps its .png ending, unlike the cropped avatar.
    expect(feedbackReceived(e2e.standin.state)).toEqual([
      expect.objectContaining({ uid: 9, type: '功能建议', content: '希望可以按城市筛选动态。', imgs: [expect.stringMatching(/^\/uploads\/[0-9a-f]{24}\.png$/)] }),
    ])
  })
})
