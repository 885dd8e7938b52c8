/*
 * Checks the profile editors at two levels: the save helpers and field rules are called directly,
 * and the privacy, life photo, introduction, school and label pages are mounted with their API and
 * upload calls mocked. Many tests hold a promise open and settle it by hand, so that they can look
 * at the state before, between and after answers. Outcomes are read from the toast and loading
 * state in the shared ui object, from the arguments of the mocked calls and from the rendered
 * inputs. Because ui and the mocks outlive a single test, cleanup runs after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import type { ApiResponse } from '@/api/types'
import { createRevertingSaver } from '@/shared/revertingSave'
import { oneSaveAtATime, saveProfileField } from '@/features/members/profileSave'
import { introProblem, nicknameProblem, startingAge, startingGoal } from '@/features/members/pages/edit/fieldRules'
import { choose, labelLists, unchoose } from '@/features/members/pages/edit/labelLists'
import { changed } from '@/features/members/pages/edit/lifeList'
import PrivacyPage from '@/features/account/pages/PrivacyPage.vue'
import LifePage from '@/features/members/pages/edit/LifePhotosPage.vue'
import IntroPage from '@/features/members/pages/edit/IntroPage.vue'
import SchoolPage from '@/features/members/pages/edit/SchoolPage.vue'
import LabelPage from '@/features/members/pages/edit/LabelsPage.vue'
import { captureConsole } from '../helpers/console'

/**
 * Vitest moves vi.mock calls above the imports, so their factories can run before an ordinary
 * const is initialised. vi.hoisted lifts these functions along with them.
 */
const mocks = vi.hoisted(() => ({
  updateInfo: vi.fn(), updateOtherInfo: vi.fn(), userInfos: vi.fn(), userInfo: vi.fn(), getAllSchool: vi.fn(), getMyInfoLabel: vi.fn(), uploadPickedPicture: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  updateInfo: mocks.updateInfo, updateOtherInfo: mocks.updateOtherInfo, userInfos: mocks.userInfos,
  userInfo: mocks.userInfo, getAllSchool: mocks.getAllSchool, getMyInfoLabel: mocks.getMyInfoLabel,
}))
vi.mock('@/shared/photoUpload', () => ({ uploadPickedPicture: mocks.uploadPickedPicture }))

const ok: ApiResponse<unknown> = { status: 200, msg: 'success', data: '' }
const refused = (msg: string): ApiResponse<unknown> => ({ status: 400, msg, data: '' })

// Clearing forgets the recorded calls, which the call-count checks depend on. A toast left showing
// would also leak into the next test, since ui is shared.
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
  ui.hideToast()
  ui.hideLoading()
})

/**
 * A refusal still resolves, with a status other than 200, whereas 'no answer' makes the send
 * reject. The saver has to cope with both.
 */
type Answer = ApiResponse<unknown> | 'no answer'

/** Runs saves of 1, 2, 3 ... with the given answers; answers what is on screen afterwards and the order of the sends. */
async function run(answers: Answer[]): Promise<{ shown: number; sent: number[] }> {
  // Stands in for the screen: it is set before each save, as an optimistic page would do, and only
  // revert changes it afterwards.
  let shown = 0
  const sent: number[] = []
  // One function per send, in send order. Calling it settles that send, so the loop below decides
  // when each answer arrives.
  const pending: Array<() => void> = []
  const saver = createRevertingSaver<{ n: number }>({
    initial: { n: 0 },
    // Bodies count from 1 and answers from 0, so the save of 2 gets answers[1].
    send: (body) => {
      sent.push(body.n)
      const answer = answers[body.n - 1]
      return new Promise((resolve, reject) => pending.push(() => (answer === 'no answer' ? reject({ msg: '请求失败', status: 1 }) : resolve(answer))))
    },
    // Receives the last accepted body, or the initial { n: 0 } when nothing has been accepted yet.
    revert: (accepted) => (shown = accepted.n),
  })
  // All saves are requested in one go before any is answered. With three answers, shown is already
  // 3 when the first answer comes in.
  const saves = answers.map((_, i) => {
    shown = i + 1
    return saver.save({ n: i + 1 })
  })
  for (let i = 0; i < answers.length; i++) {
    await flushPromises()
    // One after another: only the oldest unanswered save is out.
    expect(sent).toHaveLength(i + 1)
    pending[i]()
  }
  // A save must resolve even when its send was refused or rejected, otherwise this line would
  // throw in those cases.
  await Promise.all(saves)
  return { shown, sent }
}

describe('the editors save-and-revert rule', () => {
  it.each([
    ['a save that goes through stays', [ok], 1, null],
    ['the only save refused goes back to the stored value', [refused('太频繁')], 0, '太频繁'],
    ['a save that got no answer goes back too', ['no answer'], 0, '请求失败'],
    ['a refused latest save goes back to the last accepted one', [ok, refused('不行')], 1, '不行'],
    ['a refused earlier save is left to the later one that went through', [refused('不行'), ok], 2, '不行'],
    ['three saves, the last two refused: back to the first', [ok, refused('a'), refused('b')], 1, 'b'],
  ] as const)('%s', async (_case, answers, shown, toast) => {
    // Take [ok, refused a, refused b]: the screen starts at 3, save 1 is accepted, saves 2 and 3
    // are refused, and the screen ends at 1 with the toast 'b'. The spread turns the readonly
    // tuple into the mutable array that run takes.
    const result = await run([...answers])
    // A refusal does not stop the queue: later saves still go out, in the order they were asked
    // for.
    expect(result.sent).toEqual(answers.map((_, i) => i + 1))
    expect(result.shown).toBe(shown)
    expect(ui.snapshot().toast).toBe(toast)
  })

  it('a field save shows the success toast, the service message or why it did not arrive, and closes its notice', async () => {
    // The three queued outcomes are used up in order by the three saves below: accepted, refused,
    // then rejected.
    mocks.updateInfo.mockResolvedValueOnce(ok).mockResolvedValueOnce(refused('昵称含有敏感词')).mockRejectedValueOnce({ msg: '请求失败', status: 1 })
    expect(await saveProfileField({ nickname: 'a' }, { loading: '保存中..', success: '保存成功' })).toBe(true)
    expect(ui.snapshot()).toMatchObject({ toast: '保存成功', loading: null })
    expect(await saveProfileField({ nickname: 'b' }, { loading: '保存中..', success: '保存成功' })).toBe(false)
    expect(ui.snapshot().toast).toBe('昵称含有敏感词')
    // This save passes no loading text, so the notice is optional. A rejection is turned into
    // false and its msg is shown.
    expect(await saveProfileField({ nickname: 'c' }, { success: '保存成功' })).toBe(false)
    expect(ui.snapshot().toast).toBe('请求失败')
  })

  it('sends once however often the member taps, and keeps the guard up once a save went through', async () => {
    const holder = { saving: false }
    let finish: (done: boolean) => void = () => undefined
    const work = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)))
    const first = oneSaveAtATime(holder, work)
    // Awaiting here works only because a call made while the guard is up returns without waiting
    // for the running save, which is still unfinished.
    await oneSaveAtATime(holder, work)
    expect(work).toHaveBeenCalledTimes(1)
    finish(false)
    await first
    // A save that reports false lowers the guard, so the member can try again.
    expect(holder.saving).toBe(false)
    const second = oneSaveAtATime(holder, work)
    // finish must already belong to the second promise here, so this relies on oneSaveAtATime
    // calling work synchronously.
    finish(true)
    await second
    expect(holder.saving).toBe(true)
  })

  it('the privacy page waits for the record, sends the whole record on a change, and flips a switch back when its save fails', async () => {
    let read: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.userInfo.mockReturnValue(new Promise((resolve) => (read = resolve)))
    mocks.updateOtherInfo.mockResolvedValueOnce(ok).mockResolvedValueOnce(refused('设置失败'))
    const page = mount(PrivacyPage)
    callPageHook(page.vm, 'pages/my/privacy', 'onLoad', {})
    const input = (field: string) => page.find(`[data-test="privacy-${field}"] input`)
    await flushPromises()
    expect(input('is_hide_age').attributes('disabled')).toBeDefined()
    // The record is deliberately partial and carries extras. Switches it lacks are expected to go
    // out as 0, and uid and phone must stay out of the saved body.
    read({ status: 200, msg: '', data: { uid: 3, phone: '1', is_vip: 1, is_hide_work: 1, is_acc_recommend: 1 } })
    await flushPromises()
    expect(input('is_hide_age').attributes('disabled')).toBeUndefined()

    await input('is_hide_education').setValue(true)
    await flushPromises()
    expect(mocks.updateOtherInfo).toHaveBeenLastCalledWith({
      is_vip: 1, is_hide: 0, is_hide_online: 0, is_hide_vip: 0, is_acc_recommend: 1, is_hide_age: 0, is_hide_high: 0,
      is_hide_work: 1, is_hide_avatar: 0, is_hide_education: 1,
    })
    // This second save is the refused one. It goes back to the last accepted state, so the age
    // switch is off again while the education switch accepted before it stays on.
    await input('is_hide_age').setValue(true)
    await flushPromises()
    expect(ui.snapshot().toast).toBe('设置失败')
    expect((input('is_hide_age').element as HTMLInputElement).checked).toBe(false)
    expect((input('is_hide_education').element as HTMLInputElement).checked).toBe(true)
  })
})

describe('what the editors check before they send', () => {
  // Sits on both sides of the limit: ten characters pass and eleven do not. A nickname of spaces
  // counts as empty.
  it.each([
    ['', '昵称不能为空'],
    ['   ', '昵称不能为空'],
    ['十一个字的昵称不可以哦', '昵称最多10个字'],
    ['十个字的昵称刚刚好哦', null],
  ])('nickname %j: %s', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem)
  })

  // Ten characters are still too short and eleven are enough. A missing introduction is treated as
  // too short rather than causing an error.
  it.each([
    [undefined, '太短了吧，要不修改下？'],
    ['一二三四五六七八九十', '太短了吧，要不修改下？'],
    ['一二三四五六七八九十一', null],
    ['字'.repeat(501), '自我介绍最多500字'],
  ])('self-introduction %j: %s', (intro, problem) => {
    expect(introProblem(intro)).toBe(problem)
  })

  // The goal has to match in full. Text that merely begins with a known goal falls back to row 0,
  // as a missing one does.
  it.each([
    ['先认真谈场恋爱', 2],
    ['先认真谈场恋爱再说', 0],
    [undefined, 0],
  ])('goal in the query %j opens on row %i', (goal, row) => {
    expect(startingGoal(goal)).toBe(row)
  })

  // Results stay between 18 and 90: '0' is raised to 18, '120' is lowered to 90, and text that is
  // no number starts at 18.
  it.each([
    ['36', 36],
    ['0', 18],
    ['abc', 18],
    ['120', 90],
  ])('age in the query %j starts the slider at %i', (age, start) => {
    expect(startingAge(age)).toBe(start)
  })

  it('a label is chosen once: the offered list leaves out the chosen ones, a sixth is refused, a removed one goes back once', () => {
    // The repeated stored label is kept once, and both chosen labels disappear from the offered
    // list.
    const lists = labelLists(['咖啡控', '电影迷', '咖啡控'], ['电影迷', '猫奴', '跑步', '旅行', '摄影', '咖啡控'])
    expect(lists).toEqual({ chosen: ['咖啡控', '电影迷'], offered: ['猫奴', '跑步', '旅行', '摄影'] })
    // Index 0 works three times because each choice removes that label from the offered list and
    // the next one moves up. Two stored plus three chosen reaches the limit of five.
    expect([choose(lists, 0), choose(lists, 0), choose(lists, 0)]).toEqual(['chosen', 'chosen', 'chosen'])
    expect(choose(lists, 0)).toBe('full')
    expect(lists).toEqual({ chosen: ['咖啡控', '电影迷', '猫奴', '跑步', '旅行'], offered: ['摄影'] })
    // Index 1 is 电影迷. It returns at the end of the offered list, not at its former place.
    unchoose(lists, 1)
    expect(lists).toEqual({ chosen: ['咖啡控', '猫奴', '跑步', '旅行'], offered: ['摄影', '电影迷'] })
  })

  // A move past the end of the list leaves the order as it was, instead of wrapping round or
  // leaving a gap.
  it.each([
    ['an add to an empty list', [], { kind: 'add', url: 'x' }, ['x']],
    ['moving the second up', ['a', 'b', 'c'], { kind: 'up', index: 1 }, ['b', 'a', 'c']],
    ['moving the last down', ['a', 'b', 'c'], { kind: 'down', index: 2 }, ['a', 'b', 'c']],
    ['moving the first down', ['a', 'b', 'c'], { kind: 'down', index: 0 }, ['b', 'a', 'c']],
    ['deleting the only photo', ['a'], { kind: 'remove', index: 0 }, []],
  ] as const)('life photos: %s', (_case, list, change, after) => {
    expect(changed(list, change)).toEqual(after)
  })
})

/** A call held until the test answers it (or fails it). */
function held<T>(): { promise: Promise<T>; answer: (value: T) => void; fail: (reason: unknown) => void } {
  let answer: (value: T) => void = () => undefined
  let fail: (reason: unknown) => void = () => undefined
  // The executor runs synchronously, so answer and fail already hold the real functions when they
  // are returned. The no-op defaults above only satisfy the type checker.
  const promise = new Promise<T>((resolve, reject) => ((answer = resolve), (fail = reject)))
  return { promise, answer, fail }
}

type HeldRead = ReturnType<typeof held<ApiResponse<unknown>>>

const record = (data: Record<string, unknown>): ApiResponse<unknown> => ({ status: 200, msg: '', data })

/**
 * Mounting alone does not pass through the host's page lifecycle, so onLoad is called by hand. The
 * flush settles reads that have an answer ready, while a held read stays pending.
 */
async function opened(page: Parameters<typeof mount>[0], route: string) {
  const wrapper = mount(page)
  callPageHook(wrapper.vm, route, 'onLoad', {})
  await flushPromises()
  return wrapper
}

describe('the editor pages and their stored record', () => {
  it.each([
    ['eight photos: the ninth is picked, uploaded and saved', 8, true],
    ['nine photos: the page stops before picking and says why', 9, false],
  ])('life photos with %s', async (_case, count, uploads) => {
    // Only setTimeout is faked and the clock is never advanced, so callbacks delayed with it do
    // not run during the test.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const photos = Array.from({ length: count }, (_, i) => `/uploads/${i}.jpg`)
    mocks.userInfo.mockResolvedValue(record({ more_img: photos }))
    mocks.uploadPickedPicture.mockResolvedValue('/uploads/new.jpg')
    mocks.updateInfo.mockResolvedValue(ok)
    const page = await opened(LifePage, 'pages/my/my_info/life')
    await page.find('[data-test="life-add"]').trigger('click')
    await flushPromises()
    expect(mocks.uploadPickedPicture).toHaveBeenCalledTimes(uploads ? 1 : 0)
    // The save carries the whole list with the new photo last, not just the addition. Eight stored
    // photos plus one make the permitted nine.
    if (uploads) expect(mocks.updateInfo).toHaveBeenLastCalledWith({ more_img: [...photos, '/uploads/new.jpg'] })
    else {
      expect(mocks.updateInfo).not.toHaveBeenCalled()
      expect(ui.snapshot().toast).toBe('最多上传9张生活照')
    }
  })

  it.each([
    ['before the member types', null, '我喜欢旅行和摄影，周末常去海边'],
    ['after the member typed', '我的新介绍写到一半', '我的新介绍写到一半'],
  ])('the stored self-introduction arriving %s', async (_case, typed, shown) => {
    const read = held<ApiResponse<unknown>>()
    mocks.userInfo.mockReturnValue(read.promise)
    const page = await opened(IntroPage, 'pages/my/my_info/my_intro')
    const box = page.find('[data-test="intro-input"]')
    // Typing happens while the read is still open, so the record arriving later must not overwrite
    // the unfinished text. With null the box is untouched and takes the stored one.
    if (typed !== null) await box.setValue(typed)
    read.answer(record({ my_info: '我喜欢旅行和摄影，周末常去海边' }))
    await flushPromises()
    expect((box.element as HTMLTextAreaElement).value).toBe(shown)
  })

  it.each([
    ['fails', (read: HeldRead) => read.fail({ msg: '请求失败', status: 1 }), false, [['[school] the member record could not be read', { msg: '请求失败', status: 1 }]]],
    ['is refused', (read: HeldRead) => read.answer({ status: 500, msg: '服务器开小差了', data: null }), false, [['[school] the member record could not be read', '服务器开小差了']]],
    ['arrives after the pick', (read: HeldRead) => read.answer(record({ school: '南京大学' })), true, []],
  ])('the school when the record read %s: a school chosen from the list is still saved', async (_case, settle, late, warned) => {
    const warn = captureConsole('warn')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const read = held<ApiResponse<unknown>>()
    mocks.userInfo.mockReturnValue(read.promise)
    mocks.getAllSchool.mockResolvedValue({ status: 200, msg: '', data: ['复旦大学'] })
    mocks.updateInfo.mockResolvedValue(ok)
    const page = await opened(SchoolPage, 'pages/my/my_info/school')
    const confirm = page.find('[data-test="header-confirm"]')
    // Confirming while the record is still being read only shows the waiting message.
    await confirm.trigger('click')
    expect(ui.snapshot().toast).toBe('正在读取资料，请稍候')
    if (!late) {
      settle(read)
      await flushPromises()
      expect(ui.snapshot().toast).toBe('资料读取失败，请稍后重试')
      // After a failed read, confirming without picking a school sends nothing, so the unknown
      // stored value cannot be overwritten by accident.
      await confirm.trigger('click')
      await flushPromises()
      expect(mocks.updateInfo).not.toHaveBeenCalled()
    }
    await page.find('[data-test="school-input"]').setValue('复旦')
    await flushPromises()
    await page.find('[data-test="school-list"] button').trigger('click')
    // The record names 南京大学 but arrives after 复旦大学 was picked, and the pick has to win.
    if (late) {
      settle(read)
      await flushPromises()
    }
    await confirm.trigger('click')
    await flushPromises()
    expect(mocks.updateInfo).toHaveBeenCalledWith({ school: '复旦大学' })
    expect(warn.mock.calls).toEqual(warned)
  })

  it.each([
    ['both reads answer', true],
    ['the stored labels cannot be read', false],
  ])('the labels when %s: nothing can be tapped before the lists are in', async (_case, readable) => {
    const warn = captureConsole('warn')
    // Only the member's own labels are held back. The label list answers at once, which shows that
    // one of the two reads is not enough to enable the page.
    const own = held<ApiResponse<unknown>>()
    mocks.userInfo.mockReturnValue(own.promise)
    mocks.getMyInfoLabel.mockResolvedValue({ status: 200, msg: '', data: ['咖啡控', '电影迷', '猫奴'] })
    const page = await opened(LabelPage, 'pages/my/my_info/label')
    const submit = () => page.find('[data-test="labels-submit"]')
    expect(submit().attributes('disabled')).toBeDefined()
    if (readable) own.answer(record({ my_info_label: ['咖啡控'] }))
    else own.fail({ msg: '请求失败', status: 1 })
    await flushPromises()
    const chips = page.findAll('.labels__chip')
    // The remove sign is stripped before comparing. Chosen labels come first, then the offered
    // ones without them, so 咖啡控 appears once.
    expect(chips.map((c) => c.text().replace('×', ''))).toEqual(readable ? ['咖啡控', '电影迷', '猫奴'] : [])
    expect(chips.every((c) => c.attributes('disabled') === undefined)).toBe(true)
    // After a failed read the submit button stays disabled, so an empty selection cannot replace
    // labels that were never loaded.
    expect(submit().attributes('disabled') === undefined).toBe(readable)
    if (!readable) expect(ui.snapshot().toast).toBe('标签加载失败，请稍后重试')
    expect(warn.mock.calls).toEqual(readable ? [] : [['[labels] the stored labels or the label list could not be read', { msg: '请求失败', status: 1 }, '']])
  })
})
