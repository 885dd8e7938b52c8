import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { callPageHook } from '@/platform/host/lifecycle'
import LikePage from '@/features/likes/pages/LikesTab.vue'

const mocks = vi.hoisted(() => ({
  getVisitSta: vi.fn(),
  getUserNowPrice: vi.fn(),
  getAllNoSeeNum: vi.fn(),
  resetVisitnewnum: vi.fn(),
  getVisitLog: vi.fn(),
  getLikeMy: vi.fn(),
  setVisitLog: vi.fn(),
  open: vi.fn(),
  removeBadge: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getVisitSta: mocks.getVisitSta,
  getUserNowPrice: mocks.getUserNowPrice,
  getAllNoSeeNum: mocks.getAllNoSeeNum,
  resetVisitnewnum: mocks.resetVisitnewnum,
  getVisitLog: mocks.getVisitLog,
  getLikeMy: mocks.getLikeMy,
  setVisitLog: mocks.setVisitLog,
}))
vi.mock('@/session/badges', () => ({ LIKES_TAB: 1 }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open }, tabBar: { ...real.tabBar, removeTabBarBadge: mocks.removeBadge } }
})

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const refused: ApiResponse<unknown> = { status: 400, msg: '出错了', data: '' }

const liker = (uid: number, extra: Record<string, unknown> = {}) => ({ my_uid: uid, fromuser: { avatar: `/a/${uid}.svg`, nickname: `会员${uid}`, is_online: 0, age: 25, work: '设计师', ...extra } })
const visit = (id: number, extra: Record<string, unknown> = {}, user: Record<string, unknown> = {}) => ({
  id, from_uid: 100 + id, is_see: 1, see_num: 1, create_times: '3小时前', education: '本科',
  fromuser: { avatar: `/v/${id}.svg`, nickname: `访客${id}`, sex: 2, age: 26, work: '教师', ...user }, ...extra,
})

interface Answers {
  stats?: ApiResponse<unknown>
  summary?: ApiResponse<unknown>
  unseen?: ApiResponse<unknown>
  visits?: ApiResponse<unknown>
  likes?: ApiResponse<unknown>
}

function answer(a: Answers): void {
  mocks.getVisitSta.mockResolvedValue(a.stats ?? ok({ count: 2, see_num: 1, friend_num: 0, like_me: 2 }))
  mocks.getUserNowPrice.mockResolvedValue(a.summary ?? ok({ uid: 1, is_see_love: 0, is_vip: 0, integral: 0 }))
  mocks.getAllNoSeeNum.mockResolvedValue(a.unseen ?? ok({ number1: 2, number2: 1 }))
  mocks.getVisitLog.mockResolvedValue(a.visits ?? ok({ total: 2, data: [visit(1), visit(2, { see_num: 3 }, { sex: 1 })] }))
  mocks.getLikeMy.mockResolvedValue(a.likes ?? ok({ total: 2, data: [liker(7), liker(8, { is_online: 1, work: '' })] }))
}

const VIP_SHEET = defineComponent({ emits: ['closeVip', 'vipPaySuccessShow'], template: '<button type="button" data-test="vip-close" @click="$emit(\'closeVip\')">不，谢谢</button>' })

let w: VueWrapper | null = null
async function show(a?: Answers): Promise<VueWrapper> {
  if (a) answer(a)
  if (!w) w = mount(LikePage, { attachTo: document.body, global: { stubs: { ipview: VIP_SHEET } } })
  callPageHook(w.vm, 'pages/like/like', 'onShow')
  await flushPromises()
  return w
}

const text = (wrapper: VueWrapper, test: string) => wrapper.findAll(`[data-test="${test}"]`).map((e) => e.text())
const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-test="liked-tile"]').map((t) => [t.find('.tile__name').element.textContent, t.find('.tile__facts').element.textContent])
const tapVisitors = async (wrapper: VueWrapper) => {
  await wrapper.find('[data-test="visits-title"]').trigger('click')
}

beforeEach(() => {
  answer({})
  mocks.resetVisitnewnum.mockResolvedValue(ok(''))
  mocks.setVisitLog.mockReturnValue(new Promise(() => undefined))
  mocks.open.mockResolvedValue(undefined)
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.clearAllMocks()
})

describe('the likes tab\'s texts', () => {
  it.each([
    ['locked, 12 likers', { is_see_love: 0 }, 12, ['开通特权，立即解锁喜欢你的人', '有12人正在等你的回应'], true],
    ['unlocked', { is_see_love: 1 }, 2, [], false],
    ['locked, a summary flag given as text', { is_see_love: '0' }, 2, ['开通特权，立即解锁喜欢你的人', '有2人正在等你的回应'], true],
    ['unlocked, the flag given as text', { is_see_love: '1' }, 2, [], false],
  ])('喜欢我 %s', async (_case, summary, total, lines, blurred) => {
    const page = await show({ summary: ok({ uid: 1, ...summary }), likes: ok({ total, data: [liker(7), liker(8, { is_online: 1, work: '' })] }) })
    expect(page.find('[data-test="liked-lines"]').exists() ? page.findAll('[data-test="liked-lines"] p').map((p) => p.text()) : []).toEqual(lines)
    expect(tiles(page)).toEqual([['会员7', '25岁  · 设计师'], ['会员8 在线', '25岁 ']])
    expect(page.findAll('.tile__photo--blurred')).toHaveLength(blurred ? 2 : 0)
    expect(page.find('[data-test="liked-unlock"]').exists()).toBe(blurred)
  })

  it.each([
    ['seen 3 times by a man', { see_num: 3 }, { sex: 1 }, '他忍不住看了你3次', '揭秘', '26 岁 · 教师 · 本科'],
    ['seen twice by a woman', { see_num: 2, is_see: 2 }, {}, '她3小时前看过你', '查看', '26 岁 · 教师 · 本科'],
    ['seen once, no occupation or education', { education: '' }, { work: '', sex: '1' }, '他3小时前看过你', '揭秘', '26 岁'],
    ['a teaser row without a name or age', { from_uid: 0, education: '' }, { nickname: '', age: '', work: '' }, '她3小时前看过你', '揭秘', ''],
  ])('a visitor %s', async (_case, row, user, head, button, facts) => {
    const page = await show({ visits: ok({ total: 1, data: [visit(1, row, user)] }) })
    await tapVisitors(page)
    expect(text(page, 'visit-head')).toEqual([head])
    expect(text(page, 'visit-see')).toEqual([button])
    expect(page.find('.row__facts').exists() ? page.find('.row__facts').text() : '').toBe(facts)
    expect(page.find('.row__time').text()).toBe('3小时前访问')
  })

  it('shows the empty picture alone for no likers (also locked) and for a visit count of 0 whatever the list holds', async () => {
    const page = await show({ likes: ok({ total: 0, data: [] }), stats: ok({ count: 0, see_num: 0, friend_num: 0, like_me: 0 }) })
    expect(page.find('[data-test="liked-empty"]').exists()).toBe(true)
    expect(page.find('[data-test="liked-unlock"]').exists()).toBe(false)
    await tapVisitors(page)
    expect(page.find('[data-test="visitors-empty"]').exists()).toBe(true)
    expect(page.findAll('[data-test="visit-row"]')).toHaveLength(0)
  })
})

describe('the likes tab\'s gate and profiles', () => {
  it('locked: every tile, visit button and floating button toggles the purchase popup; nothing opens', async () => {
    const page = await show()
    await page.find('[data-test="liked-tile"]').trigger('click')
    expect(page.find('[data-test="vip-popup"]').exists()).toBe(true)
    await page.find('[data-test="vip-close"]').trigger('click')
    expect(page.find('[data-test="vip-popup"]').exists()).toBe(false)
    await tapVisitors(page)
    await page.find('[data-test="visit-see"]').trigger('click')
    expect(page.find('[data-test="vip-popup"]').exists()).toBe(true)
    expect(mocks.open).not.toHaveBeenCalled()
    expect(mocks.setVisitLog).not.toHaveBeenCalled()
  })

  it('unlocked: a tile opens the profile as a like; a visit row turns "查看" at once, marks the visit and opens the visitor', async () => {
    const page = await show({ summary: ok({ uid: 1, is_see_love: 1 }) })
    await page.find('[data-test="liked-tile"]').trigger('click')
    expect(mocks.open).toHaveBeenLastCalledWith('/pages/square/user_info?uid=7&type=like')
    await tapVisitors(page)
    await page.find('[data-test="visit-see"]').trigger('click')
    expect(text(page, 'visit-see')[0]).toBe('查看')
    expect(mocks.setVisitLog).toHaveBeenCalledWith({ id: 1 })
    expect(mocks.open).toHaveBeenLastCalledWith('/pages/square/user_info?uid=101')
  })

  it('after a purchase the popup stays open; the tab unlocks only when the summary says so, and then asks the lists again', async () => {
    const page = await show()
    await page.find('[data-test="liked-unlock"]').trigger('click')
    const vm = page.vm as unknown as { vipPaySuccessShow(): Promise<void> }
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, is_see_love: 0 }))
    await vm.vipPaySuccessShow()
    await flushPromises()
    expect(page.findAll('.tile__photo--blurred')).toHaveLength(2)
    expect(mocks.getLikeMy).toHaveBeenCalledTimes(1)
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, is_see_love: 1 }))
    await vm.vipPaySuccessShow()
    await flushPromises()
    expect(page.findAll('.tile__photo--blurred')).toHaveLength(0)
    expect(page.find('[data-test="vip-popup"]').exists()).toBe(true)
    expect(mocks.getLikeMy).toHaveBeenCalledTimes(2)
    expect(mocks.getVisitLog).toHaveBeenCalledTimes(2)
  })
})

describe('the likes tab\'s shows', () => {
  it('removes the badge at once, shows both marks, clears the visits count after reading it, and a tapped title clears only its mark', async () => {
    mocks.getAllNoSeeNum.mockReturnValue(new Promise(() => undefined))
    const page = await show()
    expect(mocks.removeBadge).toHaveBeenCalledWith(1)
    expect(mocks.resetVisitnewnum).not.toHaveBeenCalled()
    mocks.getAllNoSeeNum.mockResolvedValue(ok({ number1: 2, number2: 1 }))
    await show()
    expect(mocks.resetVisitnewnum).toHaveBeenCalledTimes(1)
    expect(text(page, 'likes-mark')).toEqual(['2'])
    expect(text(page, 'visits-mark')).toEqual(['1'])
    await tapVisitors(page)
    expect(text(page, 'visits-mark')).toEqual([])
    expect(text(page, 'likes-mark')).toEqual(['2'])
    await show()
    expect(text(page, 'visits-mark')).toEqual(['1'])
  })

  it('error answers leave every figure, list and the gate as they were, and the visits count is not cleared', async () => {
    const page = await show({ summary: ok({ uid: 1, is_see_love: 1 }) })
    await show({ stats: refused, summary: refused, unseen: refused, visits: refused, likes: { status: 500, msg: '系统错误', data: '' } })
    expect(text(page, 'liked-tile')).toHaveLength(2)
    expect(page.findAll('.tile__photo--blurred')).toHaveLength(0)
    expect(text(page, 'likes-mark')).toEqual(['2'])
    expect(mocks.resetVisitnewnum).toHaveBeenCalledTimes(1)
    await tapVisitors(page)
    expect(page.find('[data-test="visit-count"]').text()).toBe('2')
  })

  it('a late answer of an earlier show never replaces the newer one; the teaser keeps the first visit list', async () => {
    let late: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.getLikeMy.mockReturnValueOnce(new Promise((resolve) => (late = resolve)))
    const page = await show()
    expect(page.attributes('aria-busy')).toBe('true')
    await show({ likes: ok({ total: 1, data: [liker(9)] }), visits: ok({ total: 1, data: [visit(5)] }) })
    expect(page.attributes('aria-busy')).toBe('false')
    late(ok({ total: 2, data: [liker(7), liker(8)] }))
    await flushPromises()
    expect(tiles(page)).toEqual([['会员9', '25岁  · 设计师']])
    await tapVisitors(page)
    expect(page.findAll('.teaser__face').map((i) => i.attributes('src'))).toEqual(['/v/1.svg', '/v/2.svg'])
    expect(page.findAll('[data-test="visit-row"]')).toHaveLength(1)
  })
})
