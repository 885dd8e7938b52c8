import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { answerModal } from '@/platform/ui'
import { setPlatform } from '@/platform/system'
import ipview from '@/features/money/components/VipSheet.vue'
import likeview from '@/features/money/components/PrivilegeSheet.vue'
import daibi from '@/features/money/components/CoinPackages.vue'
import recharge from '@/features/money/components/TopUpSheet.vue'
import { captureConsole } from '../../helpers/console'

const api = vi.hoisted(() => ({
  getConfig: vi.fn(),
  createOrder: vi.fn(),
  rePayOrder: vi.fn(),
  getOrderDetail: vi.fn(),
  iosPays: vi.fn(),
  inteConfig: vi.fn(),
  intecreateOrder: vi.fn(),
  interePayOrder: vi.fn(),
  coinOrderDetail: vi.fn(),
  pay: vi.fn(),
}))
vi.mock('@/api/vip', () => ({
  getConfig: api.getConfig, createOrder: api.createOrder, rePayOrder: api.rePayOrder, getOrderDetail: api.getOrderDetail, iosPays: api.iosPays,
}))
vi.mock('@/api/integral', () => ({
  inteConfig: api.inteConfig, intecreateOrder: api.intecreateOrder, interePayOrder: api.interePayOrder, getOrderDetail: api.coinOrderDetail,
}))
vi.mock('@/platform/pay', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/pay')>()), requestPayment: api.pay }))
vi.mock('@/platform/iap', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/iap')>()),
  createIap: () => ({ ready: false, init: () => Promise.reject(new Error('no App Store here')), getProduct: async () => [] }),
}))

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const plan = (id: number, months: number | string, is_default = 0) => ({
  id, is_default, mouth_num: months, all_price: `${id}0.00`, mouth_price: `${id}.00`, ios_price: `${id}8.00`, ios_mouth_price: `${id}.50`,
  econ_price: id === 11 ? 0 : `${id}`, ios_product_id: `p.${id}`,
})
const VIP = { id: 1, chil: [plan(11, 1), plan(12, 6, 1), plan(13, 12, 1), plan(14, 3)] }
const PACKAGES = [
  { id: 1, num: 60, price: '6.00', ios_mouth_price: '6.50', product_id: 'c.60', one_add: 0 },
  { id: 2, num: 300, price: '30.00', ios_mouth_price: '32.00', product_id: 'c.300', one_add: 30 },
  { id: 3, num: 980, price: '98.00', ios_mouth_price: '108.00', product_id: 'c.980', one_add: 120 },
]

let w: VueWrapper | null = null
async function mountSheet(component: Component, props: Record<string, unknown> = {}, attrs: Record<string, unknown> = {}): Promise<VueWrapper> {
  w = mount(component, { props, attrs, attachTo: document.body } as never) as VueWrapper
  await flushPromises()
  return w
}

const texts = (wrapper: VueWrapper, test: string) => wrapper.findAll(`[data-test="${test}"]`).map((n) => n.text())

/** Lets the confirmation poll run to its end. */
async function runPoll(): Promise<void> {
  for (let i = 0; i < 13; i++) await vi.advanceTimersByTimeAsync(1000)
}

/** Lets time pass until the sheet has told its host `event` (toasts last 1.5 s, so they are read right then). */
async function until(sheet: VueWrapper, event: string): Promise<void> {
  for (let i = 0; i < 150 && !sheet.emitted(event); i++) await vi.advanceTimersByTimeAsync(100)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  api.getConfig.mockResolvedValue(ok(VIP))
  api.inteConfig.mockResolvedValue(ok(PACKAGES))
  api.createOrder.mockResolvedValue(ok({ id: 77 }))
  api.intecreateOrder.mockResolvedValue(ok({ id: 78 }))
  api.rePayOrder.mockResolvedValue(ok({ result: { jsConfig: { ticket: 't' } } }))
  api.interePayOrder.mockResolvedValue(ok({ result: { jsConfig: { ticket: 't' } } }))
  api.getOrderDetail.mockResolvedValue(ok({ paid: 1 }))
  api.coinOrderDetail.mockResolvedValue(ok({ paid: 1 }))
  api.pay.mockResolvedValue(undefined)
})
afterEach(() => {
  w?.unmount()
  w = null
  setPlatform(null)
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
  ui.hideLoading()
  if (ui.snapshot().modal) answerModal(true)
})

describe('the VIP sheet', () => {
  it.each([
    [1, 7], ['1', 7], [2, 6], [0, 6], ['', 6], [undefined, 6],
  ])('yuefenstatus %j counts %i privileges and shows as many pictures', async (yuefenstatus, count) => {
    const sheet = await mountSheet(ipview, { yuefenstatus })
    expect(sheet.find('[data-test="vip-count"]').text()).toBe(`${count}项特权`)
    expect(texts(sheet, 'vip-slide')).toHaveLength(count)
    expect(texts(sheet, 'vip-slide').includes('阅后即焚')).toBe(count === 7)
  })

  it('labels and prices the tiles, keeps exactly one selected, and buys it with the chosen channel', async () => {
    const sheet = await mountSheet(ipview, { yuefenstatus: 1 })
    expect(texts(sheet, 'vip-plan-months')).toEqual(['1个月', '6个月', '一年', '一季'])
    expect(texts(sheet, 'vip-plan-price')).toEqual(['110.00', '120.00', '130.00', '140.00'])
    expect(sheet.find('[data-test="vip-plan"]').text()).toContain('节省0元')
    await sheet.findAll('[data-test="vip-plan"]')[3].trigger('click')
    expect(sheet.findAll('[data-test="vip-plan"]').map((t) => t.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'true'])

    await sheet.find('[data-test="pay-channel"]').trigger('click')
    expect(sheet.find('[data-test="pay-chooser"]').isVisible()).toBe(true)
    await sheet.find('[data-test="choosepay-close"]').trigger('click')
    expect(sheet.find('[data-test="pay-channel-label"]').text()).toBe('支付宝')
    await sheet.find('[data-test="pay-channel"]').trigger('click')
    await sheet.find('[data-test="choosepay-2"]').trigger('click')
    expect(sheet.find('[data-test="pay-chooser"]').isVisible()).toBe(false)
    expect(sheet.find('[data-test="pay-channel-label"]').text()).toBe('微信')
    expect(sheet.find('[data-test="choosepay-2"]').attributes('aria-checked')).toBe('true')

    await sheet.find('[data-test="vip-buy"]').trigger('click')
    await sheet.find('[data-test="vip-buy"]').trigger('click')
    expect(sheet.find('[data-test="vip-buy"]').attributes('disabled')).toBeDefined()
    await until(sheet, 'vipPaySuccessShow')
    expect(ui.snapshot().toast).toBe('充值成功')
    await runPoll()
    expect(api.createOrder.mock.calls).toEqual([[{ id: 1, chil_id: 14, is_ios: 0 }]])
    expect(api.rePayOrder.mock.calls).toEqual([[{ id: 77, pay_type: 'weixin', from: 'wxApp', quitUrl: '' }]])
    expect(sheet.emitted('vipPaySuccessShow')).toHaveLength(1)
    expect(sheet.find('[data-test="vip-buy"]').attributes('disabled')).toBeUndefined()
  })

  it('a payment the service never confirms says so, tells the host to read the member again, and claims no success', async () => {
    api.getOrderDetail.mockResolvedValue(ok({ paid: 0 }))
    const sheet = await mountSheet(ipview, { yuefenstatus: 2 })
    await sheet.find('[data-test="vip-buy"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().loading).toBe('获取支付结果中...')
    await runPoll()
    expect(api.getOrderDetail).toHaveBeenCalledTimes(11)
    expect(ui.snapshot()).toMatchObject({ toast: null, loading: null, modal: { title: '支付结果确认中' } })
    expect(sheet.emitted('vipPaySuccessShow')).toBeUndefined()
    expect(sheet.emitted('payPending')).toHaveLength(1)
  })

  it('on iOS shows the App Store prices without a channel row and asks the plans with is_ios 1', async () => {
    setPlatform('ios')
    // This file's App Store cannot be set up (the mock above); the sheet says so in the log.
    const noStore = captureConsole('warn')
    const sheet = await mountSheet(ipview, { yuefenstatus: 1 })
    expect(api.getConfig).toHaveBeenCalledWith({ is_show_like_rule: 0, is_ios: 1 })
    expect(texts(sheet, 'vip-plan-price')).toEqual(['118.00', '128.00', '138.00', '148.00'])
    expect(sheet.find('[data-test="vip-plan"]').text()).toContain('￥11.50/月')
    expect(sheet.find('[data-test="pay-channel"]').exists()).toBe(false)
    expect(noStore.mock.calls).toEqual([['[purchase] the App Store could not be set up', new Error('no App Store here')]])
  })

  it.each([
    ['no configuration', ok('')],
    ['a configuration without a plan list', ok({ id: 1 })],
  ])('with %s there are no tiles, a clear message, and nothing is ordered', async (_case, answer) => {
    api.getConfig.mockResolvedValue(answer)
    const sheet = await mountSheet(ipview)
    expect(sheet.find('[data-test="vip-no-plans"]').text()).toBe('暂无可购买的套餐，请稍后再试')
    await sheet.find('[data-test="vip-buy"]').trigger('click')
    expect(ui.snapshot().toast).toBe('暂无可购买的套餐，请稍后再试')
    expect(api.createOrder).not.toHaveBeenCalled()
  })

  it('"不，谢谢" asks the host to close', async () => {
    const sheet = await mountSheet(ipview)
    await sheet.find('[data-test="vip-close"]').trigger('click')
    expect(sheet.emitted('closeVip')).toHaveLength(1)
  })
})

describe('the privilege sheet', () => {
  it.each([
    ['no statistics, a woman', { count: 0, see_num: 0, like_me: 0 }, 2, '1个人喜欢了你', '他们在等待你的回应，可立即配对聊天', '查看所有访问记录', '随时可立即匹配聊天'],
    ['5 visits, no repeats, a man', { count: 5, see_num: 0, like_me: 3 }, 1, '3个人喜欢了你', '她们在等待你的回应，可立即配对聊天', '5人访问过你', '有1人反复看了你，立即揭秘她是谁'],
    ['5 visits, 2 repeats, a woman', { count: 5, see_num: 2, like_me: 0 }, 2, '1个人喜欢了你', '他们在等待你的回应，可立即配对聊天', '5人访问过你', '有2人反复看了你，立即揭秘他是谁'],
  ])('teases with %s', async (_case, visitSta, sex, likes, waiting, visits, repeat) => {
    const sheet = await mountSheet(likeview, { visitSta, userInfo: { avatar: '/me.svg', sex } })
    expect(sheet.find('[data-test="like-slide-likes"]').text()).toBe(likes + waiting)
    expect(sheet.find('[data-test="like-slide-visits"]').text()).toBe(visits + repeat)
  })

  it('shows each plan\'s own length, asks the privilege plans, and a confirmed purchase tells the host once without a toast of its own', async () => {
    const sheet = await mountSheet(likeview)
    expect(api.getConfig).toHaveBeenCalledWith({ is_show_like_rule: 1, is_ios: 0 })
    expect(texts(sheet, 'like-plan-months')).toEqual(['1个月', '6个月', '12个月', '3个月'])
    expect(texts(sheet, 'like-plan-total')[0]).toBe('总价￥110.00')
    await sheet.find('[data-test="like-buy"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot()).toMatchObject({ toast: '支付成功', loading: null })
    await until(sheet, 'vipLikePaySuccessShow')
    expect(ui.snapshot().toast).toBe('支付成功')
    await runPoll()
    expect(api.createOrder.mock.calls).toEqual([[{ id: 1, chil_id: 12, is_ios: 0 }]])
    expect(sheet.emitted('vipLikePaySuccessShow')).toHaveLength(1)
  })

  it('a refused confirmation shows its reason and is no success', async () => {
    api.getOrderDetail.mockResolvedValue({ status: 400, msg: '订单已关闭', data: '' })
    const sheet = await mountSheet(likeview)
    await sheet.find('[data-test="like-buy"]').trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.snapshot().toast).toBe('订单已关闭')
    await runPoll()
    expect(api.getOrderDetail).toHaveBeenCalledTimes(1)
    expect(sheet.emitted('vipLikePaySuccessShow')).toBeUndefined()
  })

  it('on iOS the tiles show the App Store prices', async () => {
    setPlatform('ios')
    // This file's App Store cannot be set up (the mock above); the sheet says so in the log.
    const noStore = captureConsole('warn')
    const sheet = await mountSheet(likeview)
    expect(api.getConfig).toHaveBeenCalledWith({ is_show_like_rule: 1, is_ios: 1 })
    expect(texts(sheet, 'like-plan-total')[1]).toBe('总价￥128.00')
    expect(sheet.find('[data-test="pay-channel"]').exists()).toBe(false)
    expect(noStore.mock.calls).toEqual([['[purchase] the App Store could not be set up', new Error('no App Store here')]])
  })
})

describe('the coin package sheet', () => {
  it('selects the first package, orders the one tapped, and badges every tile', async () => {
    const sheet = await mountSheet(daibi)
    const tiles = () => sheet.findAll('[data-test="coin-package"]')
    expect(tiles().map((t) => t.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    expect(tiles()[0].text()).toContain('首冲+0')
    await tiles()[2].trigger('click')
    await sheet.find('[data-test="coin-buy"]').trigger('click')
    await runPoll()
    expect(api.intecreateOrder.mock.calls).toEqual([[{ id: 3, is_ios: 0 }]])
    expect(sheet.emitted('reloadGetUserInfo')).toHaveLength(1)
    expect(tiles()[2].attributes('aria-checked')).toBe('true')
  })

  it.each([
    ['the wallet', { class: 'wallet' }, true],
    ['the top-up sheet', {}, false],
  ])('in %s the heading shows: %s', async (_case, attrs, heading) => {
    const sheet = await mountSheet(daibi, {}, attrs)
    expect(sheet.find('[data-test="coin-heading"]').exists()).toBe(heading)
  })

  it('on iOS shows the App Store prices and no channel row', async () => {
    setPlatform('ios')
    // This file's App Store cannot be set up (the mock above); the sheet says so in the log.
    const noStore = captureConsole('warn')
    const sheet = await mountSheet(daibi)
    expect(texts(sheet, 'coin-package-price')).toEqual(['￥6.50', '￥32.00', '￥108.00'])
    expect(sheet.find('[data-test="pay-channel"]').exists()).toBe(false)
    expect(noStore.mock.calls).toEqual([['[purchase] the App Store could not be set up', new Error('no App Store here')]])
  })
})

describe('the top-up sheet', () => {
  const props = { defaultGift: { price: 10, title: '玫瑰花' }, integral: 3, toUserInfo: { nickname: '小雨', sex: 2, avatar: '' } }

  it('shows 100 ms after init with the cost, the balance and the recipient; the balance follows the host while it stays open', async () => {
    const sheet = await mountSheet(recharge, props)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(false)
    ;(sheet.vm as unknown as { init(): void }).init()
    await vi.advanceTimersByTimeAsync(99)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(true)
    expect(sheet.find('[data-test="recharge-price"]').text()).toBe('10')
    expect(sheet.find('[data-test="recharge-balance"]').text()).toBe('3')
    expect(sheet.find('[data-test="recharge-line"]').text()).toBe('送玫瑰花表达心意，获取她的关注')
    await sheet.setProps({ toUserInfo: { ...props.toUserInfo, sex: 1 } })
    expect(sheet.find('[data-test="recharge-line"]').text()).toBe('送玫瑰花表达心意，获取他的关注')

    await sheet.find('[data-test="coin-buy"]').trigger('click')
    await runPoll()
    expect(sheet.emitted('getUserInfoL')).toHaveLength(1)
    await sheet.setProps({ integral: 63 })
    expect(sheet.find('[data-test="recharge-balance"]').text()).toBe('63')
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(true)
  })

  it('the close icon hides it after 100 ms, and init shows it again', async () => {
    const sheet = await mountSheet(recharge, props)
    const shell = sheet.vm as unknown as { init(): void }
    shell.init()
    await vi.advanceTimersByTimeAsync(100)
    await sheet.find('[data-test="recharge-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(false)
    shell.init()
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(true)
  })

  it('a host that mounts it with its first ask sees it show, and each later ask shows it again', async () => {
    const sheet = await mountSheet(recharge, { ...props, opens: 1 })
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(true)
    await sheet.find('[data-test="recharge-close"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(false)
    await sheet.setProps({ opens: 2 })
    await vi.advanceTimersByTimeAsync(100)
    expect(sheet.find('[data-test="recharge-sheet"]').isVisible()).toBe(true)
  })
})
