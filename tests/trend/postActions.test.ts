/*
 * Mounts the post card and runs the like and the more sheet against a mocked trend service. Posts
 * are built by the real parser, then handed to the card or to the actions, which change the post,
 * call the service and report through a toast. The toast, the action sheet and the stored ids are
 * shared state, so the stored ids are removed before each case and the toast is hidden after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { storage, ui } from '@/platform'
import { picSize } from '@/shared/picSize'
import type { TrendItem } from '@/api/records'
import TrendCard from '@/features/feed/components/TrendCard.vue'
import { likePost, NOT_INTERESTED_THANKS, openMoreSheet, REPORT_THANKS } from '@/features/feed/postActions'
import { notInterestedIds } from '@/features/feed/notInterested'
import { parseTrendItem } from '@/features/feed/post'

/**
 * vi.mock is hoisted above the imports, so the functions its factory returns have to be created in
 * vi.hoisted. An ordinary const would not be initialised yet when the mocked module is loaded.
 */
const api = vi.hoisted(() => ({
  likeTrend: vi.fn(),
  trendShield: vi.fn(),
  reportTrendOrRecommd: vi.fn(),
}))
vi.mock('@/api/trend', () => api)

function post(over: Record<string, unknown> = {}): TrendItem {
  const parsed = parseTrendItem({
    id: 7, uid: 4, content: '海边的风', imgs: [], video: '', video_img: '', like: {}, like_num: 0, comment_num: 2, is_city: 0,
    user: { uid: 4, avatar: 'https://s/a.png', nickname: '青山', age: 28, now_address: '上海市', work: '设计师' },
    ...over,
  })
  // Stops a case at once if the parser rejects the record, instead of letting it fail later inside
  // the card.
  if (!parsed) throw new Error('bad fixture')
  return parsed
}

const card = (p: TrendItem, full = true) => mount(TrendCard, { props: { post: p, full }, global: { mocks: { $picSize: picSize } } })

beforeEach(() => {
  // Sets the accepting answer again before each case, so a refusal given to one action does not
  // carry over into the next.
  for (const fn of Object.values(api)) fn.mockResolvedValue({ status: 200, msg: 'ok', data: '' })
  storage.removeStorage('trend_id')
})
afterEach(() => {
  vi.clearAllMocks()
  ui.hideToast()
})

describe('the post card', () => {
  it.each([
    ['pictures', { imgs: ['https://s/1.png', 'https://s/2.png'] }, 2, false],
    ['pictures and a video: pictures only', { imgs: ['https://s/1.png'], video: 'https://s/v.mp4', video_img: 'https://s/c.png' }, 1, false],
    ['a video: its cover', { video: 'https://s/v.mp4', video_img: 'https://s/c.png' }, 0, true],
    ['neither: text only', {}, 0, false],
  ])('with %s', (_name, over, thumbs, cover) => {
    const w = card(post(over))
    expect(w.findAll('.trend-card__thumb')).toHaveLength(thumbs)
    expect(w.find('.trend-card__cover').exists()).toBe(cover)
    if (thumbs) expect(w.find('.trend-card__thumb').attributes('src')).toBe('https://s/1.png?x-oss-process=image/auto-orient,1/resize,w_100')
    expect(w.text()).toContain('28岁 上海市.设计师')
    expect(w.text()).not.toContain('同城')
  })

  // Each pair is the columns and rows of one box of placeholder cells. Full rows of three share a
  // box and the remainder gets a second one: 8 is 3 × 2 plus 2 × 1, 4 is 3 × 1 plus 1 × 1, and 9
  // fits into a single 3 × 3.
  it.each([
    [1, [[1, 1]]],
    [3, [[3, 1]]],
    [4, [[3, 1], [1, 1]]],
    [6, [[3, 2]]],
    [8, [[3, 2], [2, 1]]],
    [9, [[3, 3]]],
  ])('flung past with %i pictures, holds their cells in as few boxes and asks no picture, then draws in full', async (count, boxes) => {
    const imgs = Array.from({ length: count }, (_, i) => `https://s/${i}.png`)
    const w = card(post({ imgs }), false)
    // Counts every img in the card, so the author's avatar has to be held back as well as the
    // pictures.
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.findAll('.trend-card__cells').map((c) => [Number((c.element as HTMLElement).style.getPropertyValue('--cols')), Number((c.element as HTMLElement).style.getPropertyValue('--rows'))])).toEqual(boxes)
    expect(w.find('[data-test="like"]').exists()).toBe(false)
    expect(w.find('.trend-card__held-actions').exists()).toBe(true)
    expect(w.text()).toContain('海边的风')
    await w.setProps({ full: true })
    expect(w.findAll('.trend-card__thumb')).toHaveLength(count)
    expect(w.findAll('.trend-card__cells')).toHaveLength(0)
    expect(w.find('[data-test="like"]').exists()).toBe(true)
  })

  it('a like shows on the card at once, as the feed holds its posts', async () => {
    // reactive() is needed here: likePost changes the post in place, and the mounted card redraws
    // only if those writes go through the proxy.
    const p = reactive(post({ like_num: 4 }))
    const w = mount(TrendCard, { props: { post: p }, global: { mocks: { $picSize: picSize } } })
    const like = () => w.find('[data-test="like"]')
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['false', '4'])
    likePost(p)
    // Vue batches DOM updates, so the button still shows the old count until the next tick.
    await nextTick()
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['true', '5'])
    likePost(p)
    await nextTick()
    expect([like().attributes('aria-pressed'), like().text()]).toEqual(['false', '4'])
  })

  it('toggles the like on screen twice, sending the same id each time', () => {
    const p = reactive(post())
    likePost(p)
    // Checked right after the call, without awaiting an answer. A liked post holds an object with
    // an id and an unliked one an empty object, and the count moves along with it: 0, 1, 0.
    expect([p.like, p.like_num]).toEqual([{ id: 1 }, 1])
    likePost(p)
    expect([p.like, p.like_num]).toEqual([{}, 0])
    // The request does not say whether it likes or unlikes, so the service has to toggle by id. A
    // call dropped or sent twice would leave it out of step with the screen.
    expect(api.likeTrend.mock.calls).toEqual([[{ id: 7 }], [{ id: 7 }]])
  })
})

/** Answers the action sheets in turn: an index, or null to dismiss. */
function answerSheets(...choices: (number | null)[]): void {
  // openMoreSheet stays pending until its sheet is answered, so the answer has to come from a
  // timer started before the call. The timer polls every 5 ms and stops after the last choice;
  // with a choice left over it would keep running and answer a later sheet.
  const timer = setInterval(() => {
    if (!ui.snapshot().actionSheet) return
    // The ?? keeps index 0 as a real choice, where || would turn it into a dismissal.
    ui.answerActionSheet(choices.shift() ?? null)
    if (!choices.length) clearInterval(timer)
  }, 5)
}

describe('the more sheet', () => {
  it('"不感兴趣" in a list drops the row and in the detail stores the id, both only once the service agreed', async () => {
    const remove = vi.fn()
    answerSheets(1)
    await openMoreSheet(post(), { kind: 'list', remove })
    expect(remove).toHaveBeenCalledTimes(1)
    expect(ui.snapshot().toast).toBe(NOT_INTERESTED_THANKS)
    // In a list the caller's remove() is all that happens; the stored ids are used only from the
    // detail.
    expect(notInterestedIds()).toEqual([])

    answerSheets(1)
    await openMoreSheet(post(), { kind: 'detail' })
    answerSheets(1)
    await openMoreSheet(post(), { kind: 'detail' })
    // Ids are appended without a check for duplicates, so two agreed answers for post 7 leave it
    // in the store twice.
    expect(notInterestedIds()).toEqual([7, 7])

    api.trendShield.mockResolvedValue({ status: 400, msg: '操作过于频繁', data: '' })
    answerSheets(1)
    // A different id is used so that a wrongly stored refusal would show up as an added 8.
    await openMoreSheet(post({ id: 8 }), { kind: 'detail' })
    expect(ui.snapshot().toast).toBe('操作过于频繁')
    expect(notInterestedIds()).toEqual([7, 7])
  })

  it.each([
    ['accepted', { status: 200, msg: 'ok', data: '' }, REPORT_THANKS],
    ['refused', { status: 400, msg: '请勿重复举报', data: '' }, '请勿重复举报'],
  ])('a report %s shows %s', async (_name, answer, toast) => {
    api.reportTrendOrRecommd.mockResolvedValue(answer)
    // Index 0 picks the report on the first sheet and index 3 the fourth entry on the sheet of
    // reasons, whose text is then sent as report_msg.
    answerSheets(0, 3)
    await openMoreSheet(post(), { kind: 'list', remove: vi.fn() })
    expect(api.reportTrendOrRecommd).toHaveBeenCalledWith({ id: 7, type: 1, report_msg: '恶意骚扰、不文明语言', imgs: [] })
    expect(ui.snapshot().toast).toBe(toast)
  })

  it('does nothing when the sheet or the reasons are dismissed', async () => {
    answerSheets(null)
    await openMoreSheet(post(), { kind: 'detail' })
    // Here the first sheet is answered and the reasons are dismissed, so the report is abandoned
    // halfway and must not reach the service.
    answerSheets(0, null)
    await openMoreSheet(post(), { kind: 'detail' })
    expect(api.trendShield).not.toHaveBeenCalled()
    expect(api.reportTrendOrRecommd).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBeNull()
  })
})
