import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { drawnPicture, openLoginPage, phoneLogin, route, visible } from './phoneLogin'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/**
 * The last character is a check digit computed from the seventeen before it. Their weighted sum
 * here is 167, which leaves 2 when divided by 11, and a remainder of 2 stands for X.
 */
const VALID_CARD = '11010519491231002X'

/**
 * A new member's number is not known in advance, so the record is looked up by phone. The result
 * is undefined until that phone has a record, which is why the polling caller uses optional
 * access.
 */
function memberByPhone(phone: string) {
  return [...e2e.standin.state.members.values()].find((m) => m.phone === phone)
}

/** Clicks a slider's track at a fraction of its width, as a tap on a phone. */
async function tapSlider(slider: Locator, fraction: number): Promise<void> {
  // The box is null when the slider is not visible. With a track starting at 20 and 300 wide, a
  // fraction of 0.4 clicks at 140, at mid-height.
  const box = await slider.boundingBox()
  if (!box) throw new Error('the slider is not on screen')
  await slider.page().mouse.click(box.x + box.width * fraction, box.y + box.height / 2)
}

async function pickFile(page: Page, button: Locator, name: string, buffer: Buffer, mimeType = 'image/png'): Promise<void> {
  // Listening starts before the click, so a chooser that opens at once is not missed.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles({ name, mimeType, buffer })
}

describe('registration in Chromium', () => {
  it('a new number goes through the fourteen steps, skips verification and lands on the home tab with its record saved', async () => {
    const phone = '13955550001'
    const page = await openLoginPage(e2e)
    await phoneLogin(e2e, page, phone)
    const guide = page.locator(route('login/login_guide'))
    await guide.waitFor(visible)
    const next = guide.locator('[data-test="guide-next"]')
    // Reads the step number a single time without retrying, so the guide must already have moved
    // on when this is called.
    const step = async (n: number) => expect(await guide.locator('.guide').getAttribute('data-step')).toBe(String(n))

    // 1 to 4: nickname, sex, age and height, education.
    expect(await next.isDisabled()).toBe(true)
    await guide.locator('[data-test="nickname"]').fill('海盐')
    await next.click()
    await step(2)
    await guide.locator('[data-test="sex-2"]').click()
    await next.click()
    await tapSlider(guide.locator('[data-test="age-slider"]'), 0.12)
    // Age alone is not enough on this step; the button stays disabled until the height slider has
    // been touched as well.
    expect(await next.isDisabled()).toBe(true)
    await tapSlider(guide.locator('[data-test="high-slider"]'), 0.4)
    await next.click()
    await guide.locator('[data-test="edu-4"]').click()
    await next.click()

    // 5: a school from the search, graduated.
    await guide.locator('[data-test="school-input"]').pressSequentially('复旦')
    await guide.locator('[data-test="school-list"]').getByText('复旦大学').click()
    await guide.getByText('已经毕业啦').click()
    await next.click()

    // 6: an occupation from the search and an income.
    await guide.locator('[data-test="work-input"]').pressSequentially('产品')
    await guide.locator('[data-test="work-list"]').getByText('产品经理').click()
    await guide.getByText('10-20万').click()
    await next.click()

    // 7: two regions down the tree.
    await guide.locator('[data-test="region-now_address"]').click()
    const cascader = page.locator('.van-cascader')
    // The two regions go to different depths. The first ends at a district, the second already
    // closes at the city, so the cascader shuts at the last level a branch has. Waiting for it to
    // hide keeps the second choice from landing in the first one's sheet.
    await cascader.getByText('浙江省', { exact: true }).click()
    await cascader.getByText('杭州市', { exact: true }).click()
    await cascader.getByText('西湖区', { exact: true }).click()
    await cascader.waitFor({ state: 'hidden' })
    await guide.locator('[data-test="region-old_address"]').click()
    await cascader.getByText('湖南省', { exact: true }).click()
    await cascader.getByText('岳阳市', { exact: true }).click()
    await cascader.waitFor({ state: 'hidden' })
    expect(await guide.locator('[data-test="region-now_address"]').textContent()).toContain('杭州市')
    await next.click()

    // 8: a view of love and the wished age range.
    await guide.getByText('先认真谈场恋爱再说').click()
    expect(await next.isDisabled()).toBe(true)
    // One tap on the two-ended slider is enough. The record checked at the end keeps the start at
    // 18 and has an end above 25, so the tap moves the upper handle.
    await tapSlider(guide.locator('[data-test="age-range"]'), 0.3)
    await next.click()

    // 9: an avatar cropped square from a local picture.
    await step(9)
    await guide.locator('[data-test="avatar-add"]').click()
    await pickFile(page, guide.locator('[data-test="avatar-pick"]'), 'me.png', await drawnPicture(page, 1200, 900))
    const confirm = guide.locator('[data-test="cropper-confirm"]')
    await confirm.waitFor(visible)
    // The cropper's button can be visible before it is enabled; the visibility wait above also
    // rules out a missing button, which this condition would let through.
    await page.waitForFunction(() => !document.querySelector('[data-test="cropper-confirm"]')?.hasAttribute('disabled'))
    await confirm.click()
    await guide.locator('[data-test="avatar-picture"]').waitFor(visible)
    await next.click()

    // 10: two life photos. The guide's cards lie side by side: the front one whole in the middle
    // of the screen, a neighbour showing at each side.
    await guide.locator('[data-test="life-add-0"]').click()
    await guide.locator('[data-test="life-carousel"]').waitFor(visible)
    const screen = page.viewportSize()!
    // Measures the cards where they are on screen, so the layout checks below hold for what a
    // member sees and not just for class names.
    const boxes = await Promise.all((await guide.locator('.carousel__card').all()).map(async (card) => (await card.boundingBox())!))
    const front = (await guide.locator('.carousel__card--front').boundingBox())!
    expect(boxes).toHaveLength(3)
    expect(front.x).toBeGreaterThanOrEqual(0)
    expect(front.x + front.width).toBeLessThanOrEqual(screen.width)
    // The middle of the front card may be off the middle of the screen by less than two pixels,
    // which leaves room for rounding.
    expect(Math.abs(front.x + front.width / 2 - screen.width / 2)).toBeLessThan(2)
    // Whatever does not share the front card's left edge is a neighbour. The comparison is exact,
    // so the carousel has to be at rest between the two measurements; otherwise three cards would
    // be left instead of two.
    const sides = boxes.filter((b) => b.x !== front.x).sort((a, b) => a.x - b.x)
    expect(sides).toHaveLength(2)
    // The left neighbour must reach into the screen while its centre stays outside the front card,
    // so more than half of it is uncovered by that card. The right neighbour is checked as the
    // mirror image.
    expect(sides[0].x + sides[0].width).toBeGreaterThan(0)
    expect(sides[0].x + sides[0].width / 2).toBeLessThan(front.x)
    expect(sides[1].x).toBeLessThan(screen.width)
    expect(sides[1].x + sides[1].width / 2).toBeGreaterThan(front.x + front.width)
    for (const slot of [0, 1]) {
      // The sheet for slot 0 was already opened for the carousel checks, so only the second photo
      // needs its add button.
      if (slot > 0) await guide.locator(`[data-test="life-add-${slot}"]`).click()
      await pickFile(page, guide.locator('[data-test="life-pick"]'), `life-${slot}.jpg`, await drawnPicture(page, 600, 800, 'image/jpeg'), 'image/jpeg')
      // The remove button appears once the photo is in its slot, and the next one is not started
      // before that.
      await guide.locator(`[data-test="life-remove-${slot}"]`).waitFor(visible)
    }
    await next.click()

    // 11 to 13: about me and the labels.
    await guide.locator('[data-test="my-info"]').fill('喜欢海边和老电影。')
    await next.click()
    await guide.getByRole('button', { name: '咖啡控' }).click()
    await guide.getByRole('button', { name: '电影迷' }).click()
    await next.click()
    await guide.getByRole('button', { name: '幽默风趣' }).click()
    await next.click()

    // 14: not now.
    await step(14)
    await guide.locator('[data-test="guide-later"]').click()
    await page.locator(route('index/index')).waitFor(visible)
    // The guide must be gone from the document, not just covered by the home page.
    expect(await page.locator(route('login/login_guide')).count()).toBe(0)

    // This is the last answer given in the guide. Waiting for it lets the saving finish before the
    // whole record is read once below.
    await expect.poll(() => memberByPhone(phone)?.wannet_meet).toEqual(['幽默风趣'])
    const member = memberByPhone(phone)!
    // in_address is not chosen anywhere in the test; the expected 浙江省 is the first level of the
    // region picked for now_address. my_like stays empty and is_real_name stays 0 because
    // verification was put off.
    expect(member).toMatchObject({
      nickname: '海盐',
      sex: 2,
      education: 4,
      school: '复旦大学',
      is_in_school: 0,
      work: '产品经理',
      annual_income: '10-20万',
      now_address: '浙江省杭州市西湖区',
      old_address: '湖南省岳阳市',
      in_address: '浙江省',
      opinion_on_love: '先认真谈场恋爱再说',
      start_age: 18,
      my_info: '喜欢海边和老电影。',
      my_info_label: ['咖啡控', '电影迷'],
      my_like: [],
      is_real_name: 0,
    })
    // Slider results depend on the track's width in pixels, so lower bounds are checked instead of
    // exact numbers.
    expect(member.age).toBeGreaterThan(18)
    expect(member.high).toBeGreaterThan(140)
    expect(member.end_age).toBeGreaterThan(25)
    expect(member.avatar).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/)
    expect(member.more_img).toHaveLength(2)
    expect(member.more_img.every((p) => /^\/uploads\/[0-9a-f]{24}\.jpg$/.test(p))).toBe(true)
    // Uploads are keyed by file name alone, so the leading /uploads/ is cut from the stored path.
    // The content type confirms that the PNG picked for the avatar was stored as a JPEG.
    const avatar = e2e.standin.state.uploads.get(member.avatar.slice('/uploads/'.length))!
    expect(avatar.contentType).toBe('image/jpeg')
  })
})

describe('real-name verification in Chromium', () => {
  it('from the me tab\'s "待认证" row to the status page: the name, the card number and the camera check verify the member', async () => {
    // Demo member 5 has an avatar and is not verified yet: the me tab offers "待认证".
    const page = await e2e.openApp('', { uid: 5 })
    await page.locator(route('index/index')).waitFor(visible)
    await page.locator('[data-tab-index="4"]').click()
    await page.locator(route('my/my')).locator('[data-test="me-row-verify"]', { hasText: '待认证' }).click()
    const status = page.locator(route('my/real_name'))
    await status.waitFor(visible)
    expect(await status.locator('[data-test="go-identity"]').textContent()).toContain('去认证')
    await status.locator('[data-test="go-identity"]').click()
    const form = page.locator(route('my/name_rz'))
    await form.waitFor(visible)
    await form.locator('[data-test="real-name"]').fill('王小明')
    // The same seventeen digits as VALID_CARD but ending in 1 where X is due, so the check digit
    // is the one thing wrong with it.
    await form.locator('[data-test="card-id"]').fill('110105194912310021')
    expect(await form.locator('[data-test="card-hint"]').textContent()).toBe('身份证号码校验位不对，请检查是否输错')
    await form.locator('[data-test="card-id"]').fill(VALID_CARD)
    expect(await form.locator('[data-test="card-hint"]').count()).toBe(0)
    await form.locator('[data-test="start"]').click()

    const sheet = page.locator('[data-test="face-sheet"]')
    await sheet.waitFor(visible)
    const start = sheet.locator('[data-test="face-start"]')
    // The start button is tapped once it is no longer disabled; the sheet being visible does not
    // yet mean that.
    await page.waitForFunction(() => !document.querySelector('[data-test="face-start"]')?.hasAttribute('disabled'))
    await start.click()
    await sheet.waitFor({ state: 'detached' })
    // The success text may be on the page in more than one place, and a locator matching several
    // elements would throw without first.
    await page.getByText('认证成功').first().waitFor(visible)
    await form.locator('[data-test="verified"]').waitFor(visible)
    // One camera check sets two marks: the name and card are verified, and so is the avatar.
    expect(e2e.standin.state.members.get(5)).toMatchObject({ real_name: '王小明', card_id: VALID_CARD, is_real_name: 1, is_real_avatar: 1 })
  })
})
