import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { RecommendCard, UserSummary } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { getSystemInfoSync } from '@/platform/system'
import { afterPaint } from '@/platform/frames'
import flipdeck from '@/features/deck/components/FlipDeck.vue'

const mocks = vi.hoisted(() => ({
  like: vi.fn(),
  getDefaultGift: vi.fn(),
  sendGift: vi.fn(),
  inteConfig: vi.fn(),
  open: vi.fn(),
  switchTab: vi.fn(),
}))
vi.mock('@/api/match', () => ({ likeOrNoLikeUser: mocks.like }))
vi.mock('@/api/trend', () => ({ getDefaultGift: mocks.getDefaultGift, sendGift: mocks.sendGift }))
vi.mock('@/api/integral', () => ({ inteConfig: mocks.inteConfig }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open, switchTab: mocks.switchTab } }
})

const ok = (data: unknown, msg = 'success'): ApiResponse<unknown> => ({ status: 200, msg, data })
const refused = (msg: string): ApiResponse<unknown> => ({ status: 400, msg, data: '' })
const card = (uid: number): RecommendCard => ({ uid, nickname: `会员${uid}`, avatar: `/a/${uid}.svg`, sex: uid % 2 ? 1 : 2, my_info_label: [] }) as unknown as RecommendCard
const LIST = [card(11), card(12), card(13), card(14)]
const SUMMARY: Partial<UserSummary> = { uid: 1, sex: 1, avatar: '/me.svg', is_vip: 0, integral: 30 }
const W = getSystemInfoSync().windowWidth

/** Answers the calls in the order they were made, when the test says so. */
function held() {
  const pending: Array<{ body: Record<string, unknown>; answer(res: ApiResponse<unknown>): void }> = []
  const fn = (body: Record<string, unknown>) => new Promise<ApiResponse<unknown>>((resolve) => pending.push({ body, answer: resolve }))
  return { pending, fn }
}

let w: VueWrapper | null = null
function mountDeck(props: Record<string, unknown> = {}): VueWrapper {
  w = mount(flipdeck, {
    props: { userInfo: SUMMARY, list: LIST, is_loading: false, ...props },
    global: { stubs: { indexLoad: true } },
    attachTo: document.body,
  })
  return w
}

const top = (wrapper: VueWrapper) => Number(wrapper.find('[data-test="deck-top-card"]').attributes('data-uid'))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mocks.getDefaultGift.mockResolvedValue(ok({ id: 1, price: 30, img: '/g.svg', title: '玫瑰花' }))
  mocks.inteConfig.mockResolvedValue(ok([{ id: 1 }]))
  mocks.like.mockResolvedValue(ok({ is_vip: 0, can_like_num: 99, all_like: 0 }))
  mocks.open.mockResolvedValue(undefined)
  mocks.switchTab.mockResolvedValue(undefined)
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
})

describe('likes and passes', () => {
  it('a drag past the threshold likes the top card; 300 ms later the change reports the like and the next card is on top', async () => {
    const deck = mountDeck()
    await flushPromises()
    const stack = deck.find('[data-test="deck-stack"]')
    await stack.trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 300, pointerType: 'touch' })
    await stack.trigger('pointermove', { pointerId: 1, clientX: 100 + 0.31 * W, clientY: 310, pointerType: 'touch' })
    await stack.trigger('pointerup', { pointerId: 1, clientX: 100 + 0.31 * W, clientY: 310, pointerType: 'touch' })
    expect(mocks.like.mock.calls).toEqual([[{ to_uid: 11, is_like: 1 }]])
    expect(deck.emitted('onChange')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(300)
    expect(deck.emitted('onChange')).toEqual([[{ currentIndex: 0, currentItem: LIST[0], type: 'love' }]])
    expect(top(deck)).toBe(12)
  })

  it('a touch cut off by the radar coming back does not block the next drag', async () => {
    const deck = mountDeck()
    await flushPromises()
    await deck.find('[data-test="deck-stack"]').trigger('pointerdown', { pointerId: 1, clientX: 100, clientY: 300, pointerType: 'touch' })
    await deck.setProps({ is_loading: true })
    await deck.setProps({ is_loading: false })
    const stack = deck.find('[data-test="deck-stack"]')
    await stack.trigger('pointerdown', { pointerId: 2, clientX: 100, clientY: 300, pointerType: 'touch' })
    await stack.trigger('pointermove', { pointerId: 2, clientX: 100 - 0.4 * W, clientY: 300, pointerType: 'touch' })
    await stack.trigger('pointerup', { pointerId: 2, clientX: 100 - 0.4 * W, clientY: 300, pointerType: 'touch' })
    expect(mocks.like.mock.calls).toEqual([[{ to_uid: 11, is_like: 2 }]])
  })

  it('a mutual like answered after the next card was passed shows the liked member', async () => {
    const { pending, fn } = held()
    mocks.like.mockImplementation(fn)
    const deck = mountDeck()
    await flushPromises()
    await deck.find('[data-test="deck-like"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await deck.find('[data-test="deck-pass"]').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(pending.map((p) => p.body)).toEqual([{ to_uid: 11, is_like: 1 }, { to_uid: 12, is_like: 2 }])
    pending[1].answer(ok({ is_vip: 0, can_like_num: 98, all_like: 0 }))
    pending[0].answer(ok({ is_vip: 0, can_like_num: 99, all_like: '1' }))
    await flushPromises()
    expect(deck.find('[data-test="match-screen"]').exists()).toBe(true)
    expect(deck.find('[data-test="match-screen"] img').attributes('src')).toMatch(/^\/a\/11\.svg\?/)
    await deck.find('[data-test="match-send"]').trigger('click')
    expect(deck.find('[data-test="match-screen"]').exists()).toBe(false)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/message/message')
  })

  it('a refused like shows the server\'s words and the card is gone all the same; a second tap within 300 ms sends nothing', async () => {
    mocks.like.mockResolvedValue(refused('今日喜欢次数已用完'))
    const deck = mountDeck()
    await flushPromises()
    await deck.find('[data-test="deck-like"]').trigger('click')
    await deck.find('[data-test="deck-like"]').trigger('click')
    await flushPromises()
    expect(mocks.like).toHaveBeenCalledTimes(1)
    expect(ui.snapshot().toast).toBe('今日喜欢次数已用完')
    await vi.advanceTimersByTimeAsync(300)
    expect(top(deck)).toBe(12)
    expect(deck.find('[data-test="match-screen"]').exists()).toBe(false)
  })
})

describe('gifts', () => {
  it.each<[string, Partial<UserSummary> | null, boolean]>([
    ['a price equal to the balance is sent', { ...SUMMARY, integral: '30' }, true],
    ['before the summary has come the gift is sent', null, true],
    ['a price one coin above the balance opens the top-up sheet instead', { ...SUMMARY, integral: 29 }, false],
  ])('%s', async (_case, summary, sends) => {
    mocks.sendGift.mockResolvedValue(ok('', '赠送成功'))
    const deck = mountDeck({ userInfo: summary })
    await flushPromises()
    await deck.find('[data-test="deck-gift"]').trigger('click')
    await flushPromises()
    // The top-up sheet is its own chunk, loaded at its first need.
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(200)
    expect(mocks.sendGift.mock.calls).toEqual(sends ? [[{ id: 1, to_uid: 11 }]] : [])
    const sheet = deck.find('[data-test="recharge-sheet"]')
    expect(sheet.exists()).toBe(!sends)
    if (!sends) {
      expect(sheet.find('[data-test="recharge-name"]').text()).toBe('会员11')
      expect(sheet.find('[data-test="recharge-price"]').text()).toBe('30')
      expect(sheet.find('[data-test="recharge-balance"]').text()).toBe('29')
      expect(sheet.find('[data-test="recharge-line"]').text()).toBe('送玫瑰花表达心意，获取他的关注')
    }
  })

  it('two quick gifts are both sent and like their recipient once, then the summary is read again', async () => {
    const { pending, fn } = held()
    mocks.sendGift.mockImplementation(fn)
    const deck = mountDeck({ userInfo: { ...SUMMARY, integral: 100 } })
    await flushPromises()
    await deck.find('[data-test="deck-gift"]').trigger('click')
    await deck.find('[data-test="deck-gift"]').trigger('click')
    pending.forEach((p) => p.answer(ok('', '赠送成功')))
    await flushPromises()
    expect(pending).toHaveLength(2)
    expect(mocks.like.mock.calls).toEqual([[{ to_uid: 11, is_like: 1 }]])
    expect(deck.emitted('getUserInfo')).toHaveLength(2)
  })

  it('a refused gift shows the reason, likes nobody, and reads the summary again', async () => {
    mocks.sendGift.mockResolvedValue(refused('棠屿币不足，请先充值'))
    const deck = mountDeck()
    await flushPromises()
    await deck.find('[data-test="deck-gift"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe('棠屿币不足，请先充值')
    expect(mocks.like).not.toHaveBeenCalled()
    expect(deck.emitted('getUserInfo')).toHaveLength(1)
  })

  it('a gift and packages read while signed out (or failed) are asked again with the next summary, until a read gives them', async () => {
    mocks.getDefaultGift.mockResolvedValueOnce({ status: 410000, msg: '未登录', data: '' }).mockRejectedValueOnce({ status: -1, msg: '网络不给力' })
    mocks.inteConfig.mockResolvedValueOnce({ status: 410000, msg: '未登录', data: '' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const deck = mountDeck({ userInfo: null })
    await flushPromises()
    expect(deck.find('[data-test="deck-gift"]').exists()).toBe(false)

    await deck.setProps({ userInfo: SUMMARY })
    await flushPromises()
    expect(deck.find('[data-test="deck-gift"]').exists()).toBe(false)
    expect(warn).toHaveBeenCalledWith('[deck] the default gift could not be loaded', { status: -1, msg: '网络不给力' })

    await deck.setProps({ userInfo: { ...SUMMARY, integral: 31 } })
    await flushPromises()
    expect(deck.find('[data-test="deck-gift"]').exists()).toBe(true)
    await deck.setProps({ userInfo: { ...SUMMARY, integral: 32 } })
    await flushPromises()
    expect([mocks.getDefaultGift.mock.calls.length, mocks.inteConfig.mock.calls.length]).toEqual([3, 2])
    warn.mockRestore()
  })

  it('no default gift: no gift button', async () => {
    mocks.getDefaultGift.mockResolvedValue(ok(''))
    const deck = mountDeck()
    await flushPromises()
    expect(deck.find('[data-test="deck-gift"]').exists()).toBe(false)
  })
})

describe('the empty deck', () => {
  it('shows the empty screen 5 s after an empty list; widening the search is the VIP sheet for a non-member and the preferences for a member', async () => {
    const deck = mountDeck({ list: [], is_loading: true })
    await flushPromises()
    expect(deck.find('[data-test="deck-empty"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    await deck.find('[data-test="deck-widen"]').trigger('click')
    expect(deck.find('[data-test="vip-popup"]').exists()).toBe(true)
    expect(mocks.open).not.toHaveBeenCalled()

    await deck.setProps({ userInfo: { ...SUMMARY, is_vip: '1', sex: 2 } })
    await deck.find('[data-test="deck-widen"]').trigger('click')
    expect(mocks.open).toHaveBeenCalledWith('/pages/index/setting?is_vip=1&sex=2')
  })

  it('without a position it says so and offers to locate, which the page is asked to do', async () => {
    const deck = mountDeck({ list: [], is_loading: true, located: false })
    await vi.advanceTimersByTimeAsync(5000)
    expect(deck.find('[data-test="deck-empty"]').text()).toContain('没有获取到你的位置')
    expect(deck.find('[data-test="deck-empty"]').text()).not.toContain('百米内')
    await deck.find('[data-test="deck-locate"]').trigger('click')
    expect(deck.emitted('locate')).toHaveLength(1)
    await deck.setProps({ located: true })
    expect(deck.find('[data-test="deck-locate"]').exists()).toBe(false)
    expect(deck.find('[data-test="deck-empty"]').text()).toContain('百米内没有更多的人了')
  })
})

describe('the photos of the cards', () => {
  const withPhotos = (uid: number) => ({ ...card(uid), img1: `/p/${uid}-1.png`, img2: `/p/${uid}-2.png` }) as RecommendCard
  const photos = (wrapper: VueWrapper) => wrapper.findAll('.photo img').map((img) => img.attributes('src'))
  /** The frame that shows the first photo has been painted. */
  const photoPainted = async () => {
    await new Promise<void>((resolve) => afterPaint(resolve))
    await flushPromises()
  }

  it('the top card\'s first photo is asked first, at once and with high priority, in its box; the other photos, what lies below it and the cards under it come once it is in', async () => {
    const deck = mountDeck({ list: [withPhotos(11), withPhotos(12)] })
    await flushPromises()
    const top = () => deck.find('[data-test="deck-top-card"]')
    expect(top().findAll('.photo')).toHaveLength(1)
    expect(top().text()).toContain('关于我')
    expect(top().text()).not.toContain('基本资料')
    expect(deck.find('[data-test="deck-card"] .card-content').exists()).toBe(false)
    expect(photos(deck)).toEqual(['/p/11-1.png'])
    const lead = deck.find('[data-test="deck-top-card"] [data-test="card-lead-photo"]')
    expect(lead.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' })
    await lead.trigger('load')
    // Not in the frame that paints the photo: after it.
    expect(top().text()).not.toContain('基本资料')
    await photoPainted()
    expect(top().text()).toContain('基本资料')
    expect(top().text()).toContain('恋爱目标')
    expect(deck.findAll('.photo')).toHaveLength(4)
    expect(photos(deck).sort()).toEqual(['/p/11-1.png', '/p/11-2.png', '/p/12-1.png', '/p/12-2.png'])
    expect(deck.findAll('[data-test="deck-card"] img[loading="lazy"]')).toHaveLength(2)
  })

  it('a first photo that fails lets the others load all the same', async () => {
    const deck = mountDeck({ list: [withPhotos(11), withPhotos(12)] })
    await flushPromises()
    await deck.find('[data-test="card-lead-photo"]').trigger('error')
    await photoPainted()
    expect(photos(deck)).toHaveLength(4)
  })

  it('a deck under another tab asks no photo until its tab shows', async () => {
    const deck = mountDeck({ list: [withPhotos(11), withPhotos(12)], tabShown: false })
    await flushPromises()
    expect(photos(deck)).toEqual([])
    await deck.setProps({ tabShown: true })
    expect(photos(deck)).toEqual(['/p/11-1.png'])
  })
})

describe('the radar, which the page draws', () => {
  it('is asked for while loading, let go once cards come, and asked again when an empty list brings loading back', async () => {
    const deck = mountDeck({ list: [], is_loading: true })
    await flushPromises()
    await deck.setProps({ list: LIST, is_loading: false })
    await deck.setProps({ list: [], is_loading: true })
    expect(deck.emitted('radar')).toEqual([[true], [false], [true]])
  })
})
