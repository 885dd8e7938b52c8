// Every host of the VIP sheet reads the member again when a paid order is still unconfirmed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import flipdeck from '@/features/deck/components/FlipDeck.vue'
import LikePage from '@/features/likes/pages/LikesTab.vue'
import FindUserPage from '@/features/members/pages/FindMemberPage.vue'

const mocks = vi.hoisted(() => ({
  getUserNowPrice: vi.fn(),
  getLikeMy: vi.fn(),
  getVisitLog: vi.fn(),
  quiet: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getUserNowPrice: mocks.getUserNowPrice,
  getLikeMy: mocks.getLikeMy,
  getVisitLog: mocks.getVisitLog,
  getVisitSta: mocks.quiet,
  getAllNoSeeNum: mocks.quiet,
  resetVisitnewnum: mocks.quiet,
  setVisitLog: mocks.quiet,
  findUser: mocks.quiet,
  applyAddUser: mocks.quiet,
}))
vi.mock('@/api/match', () => ({ likeOrNoLikeUser: mocks.quiet }))
vi.mock('@/api/trend', () => ({ getDefaultGift: mocks.quiet, sendGift: mocks.quiet }))
vi.mock('@/api/integral', () => ({ inteConfig: mocks.quiet }))
vi.mock('@/session/badges', () => ({ LIKES_TAB: 1 }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, tabBar: { ...real.tabBar, removeTabBarBadge: () => undefined } }
})

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const summary = (over: Record<string, unknown>) => ok({ uid: 1, sex: 1, is_vip: 0, is_see_love: 0, integral: 0, ...over })

/** The sheet as its hosts meet it: its button stands for a payment whose confirmation never came. */
const SHEET = defineComponent({
  name: 'ipview',
  emits: ['closeVip', 'vipPaySuccessShow', 'payPending'],
  setup: (_props, { emit }) => () => h('button', { type: 'button', 'data-test': 'sheet-unconfirmed', onClick: () => emit('payPending') }, '待确认'),
})
const withSheet = { stubs: { ipview: SHEET, indexLoad: true } }

let w: VueWrapper | null = null
async function tapUnconfirmed(page: VueWrapper): Promise<void> {
  await flushPromises()
  await page.find('[data-test="sheet-unconfirmed"]').trigger('click')
  await flushPromises()
}

beforeEach(() => {
  mocks.quiet.mockReturnValue(new Promise(() => undefined))
  mocks.getLikeMy.mockResolvedValue(ok({ total: 1, data: [{ my_uid: 7, fromuser: { nickname: '会员7', age: 25 } }] }))
  mocks.getVisitLog.mockResolvedValue(ok({ total: 0, data: [] }))
})
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
})

describe('a paid order still awaiting confirmation', () => {
  it('the deck asks the home tab to read the summary again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    w = mount(flipdeck, { props: { userInfo: { uid: 1, is_vip: 0 }, list: [], is_loading: true }, global: withSheet, attachTo: document.body })
    await vi.advanceTimersByTimeAsync(5000)
    await w.find('[data-test="deck-widen"]').trigger('click')
    await tapUnconfirmed(w)
    expect(w.emitted('getUserInfo')).toHaveLength(1)
  })

  it('the likes tab reads the summary again and, now unlocked, asks the two lists again', async () => {
    mocks.getUserNowPrice.mockResolvedValueOnce(summary({})).mockResolvedValueOnce(summary({ is_see_love: 1 }))
    w = mount(LikePage, { global: withSheet, attachTo: document.body })
    callPageHook(w.vm, 'pages/like/like', 'onShow')
    await flushPromises()
    await w.find('[data-test="liked-unlock"]').trigger('click')
    await tapUnconfirmed(w)
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(2)
    expect(mocks.getLikeMy).toHaveBeenCalledTimes(2)
    expect(mocks.getVisitLog).toHaveBeenCalledTimes(2)
  })

  it('member search reads the summary again and lets a member now VIP search', async () => {
    mocks.getUserNowPrice.mockResolvedValueOnce(summary({})).mockResolvedValueOnce(summary({ is_vip: 1 }))
    w = mount(FindUserPage, { global: withSheet, attachTo: document.body })
    callPageHook(w.vm, 'pages/my/finduser', 'onShow')
    await tapUnconfirmed(w)
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(2)
    await w.find('[data-test="search-input"]').setValue('7')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(ui.snapshot().modal).toBeNull()
    expect(mocks.quiet).toHaveBeenCalledWith({ to_uid: '7' })
  })
})
