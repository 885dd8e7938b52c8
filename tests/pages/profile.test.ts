import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { appGlobal } from '@/shared/appGlobal'
import type { ImClient } from '@/platform/im'
import UserInfoPage from '@/features/members/pages/MemberPage.vue'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({
  getOtherUserInfo: vi.fn(),
  getUserNowPrice: vi.fn(),
  getTrendImgs: vi.fn(),
  getDefaultGift: vi.fn(),
  sendGift: vi.fn(),
  report: vi.fn(),
  like: vi.fn(),
  inteConfig: vi.fn(),
  open: vi.fn(),
  back: vi.fn(),
}))
vi.mock('@/api/user', () => ({ getOtherUserInfo: mocks.getOtherUserInfo, getUserNowPrice: mocks.getUserNowPrice }))
vi.mock('@/api/trend', () => ({ getTrendImgs: mocks.getTrendImgs, getDefaultGift: mocks.getDefaultGift, sendGift: mocks.sendGift, reportTrendOrRecommd: mocks.report }))
vi.mock('@/api/match', () => ({ likeOrNoLikeUser: mocks.like }))
vi.mock('@/api/integral', () => ({ inteConfig: mocks.inteConfig }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open, back: mocks.back } }
})

const ok = (data: unknown, msg = 'success'): ApiResponse<unknown> => ({ status: 200, msg, data })
const refused = (msg: string): ApiResponse<unknown> => ({ status: 400, msg, data: '' })
const PROFILE = {
  uid: 7, avatar: '/a/7.svg', nickname: '知意', age: 28, sex: 2, is_online: 1, is_real_name: 1, is_real_avatar: 1,
  my_info_label: ['爱旅行', '猫奴'], my_info: '你好', wannet_meets: '', high: 165, constellation: '天秤座', school: '复旦大学',
  education: '本科', work: '设计师', annual_income: '10-20万', old_address: '苏州', now_address: '上海', opinion_on_love: '认真恋爱',
  in_address: '上海市', img1: '/p/1.svg', img2: '', img3: '', img4: '', is_like: -1,
}
const GIFT = { id: 1, price: 30, img: '/g.svg', title: '玫瑰花' }

let w: VueWrapper | null = null
async function open(uid = '7'): Promise<VueWrapper> {
  w = mount(UserInfoPage, { attachTo: document.body, global: { stubs: { recharge: { props: ['opens'], template: '<div data-test="recharge-sheet" :data-opens="opens" />' } } } })
  callPageHook(w.vm, 'pages/square/user_info', 'onLoad', { uid, type: 'like' })
  await flushPromises()
  return w
}
const toast = () => ui.snapshot().toast
const exists = (page: VueWrapper, test: string) => page.find(`[data-test="${test}"]`).exists()

function imClient(setBlack: () => Promise<void>): ImClient {
  return { setBlack: vi.fn(setBlack) } as unknown as ImClient
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mocks.getOtherUserInfo.mockResolvedValue(ok(PROFILE))
  mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, integral: 30 }))
  mocks.getTrendImgs.mockResolvedValue(ok(['/t/1.svg', '/t/2.svg']))
  mocks.getDefaultGift.mockResolvedValue(ok(GIFT))
  mocks.inteConfig.mockResolvedValue(ok([{ id: 1 }]))
  mocks.sendGift.mockResolvedValue(ok('', '赠送成功'))
  mocks.like.mockResolvedValue(ok({ all_like: 1 }))
  mocks.report.mockResolvedValue(ok(''))
  appGlobal().nim = imClient(() => Promise.resolve())
})
afterEach(() => {
  w?.unmount()
  w = null
  appGlobal().nim = null
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
})

describe('the profile page shows', () => {
  it('asks the five calls with the member id at once and draws the answer', async () => {
    const page = await open()
    expect(mocks.getOtherUserInfo).toHaveBeenCalledWith(7)
    expect(mocks.getTrendImgs).toHaveBeenCalledWith({ uid: 7 })
    expect(mocks.inteConfig).toHaveBeenCalledWith({ is_ios: 0 })
    expect(page.find('[data-test="profile-name"]').text()).toBe('知意')
    expect(page.find('[data-test="profile-online"]').exists()).toBe(true)
    expect(page.findAll('.posts__picture').map((i) => i.attributes('src'))).toEqual(['/t/1.svg', '/t/2.svg'])
    expect(page.find('[data-test="profile-chips"]').findAll('li').map((c) => c.text()))
      .toEqual(['165cm', '天秤座', '复旦大学 · 本科', '设计师', '年薪 10-20万', '家乡苏州', '现居地上海'])
    await page.find('[data-test="profile-posts"]').trigger('click')
    expect(mocks.open).toHaveBeenCalledWith('/pages/square/user_trends?uid=7')
  })

  it.each([
    ['an empty introduction', { my_info: '' }, 'profile-about', '这个人太懒了，啥也没留下...'],
    ['real name without a real photo', { is_real_avatar: 0 }, 'profile-real-name', '实名'],
    ['real name and a real photo', {}, 'profile-real-name', '实名 · 真实头像'],
    ['no real name whatever the photo', { is_real_name: 0 }, 'profile-real-name', null],
  ])('%s', async (_case, fields, test, shown) => {
    mocks.getOtherUserInfo.mockResolvedValue(ok({ ...PROFILE, ...fields }))
    const page = await open()
    const el = page.find(`[data-test="${test}"]`)
    expect(el.exists() ? el.text() : null).toBe(shown)
  })

  it.each([
    ['a school without education', { education: '' }, ['165cm', '复旦大学']],
    ['education without a school', { school: '' }, ['165cm']],
    ['no height', { high: '' }, ['cm', '复旦大学 · 本科']],
  ])('the chips with %s', async (_case, fields, chips) => {
    mocks.getOtherUserInfo.mockResolvedValue(ok({ ...PROFILE, constellation: '', work: '', annual_income: '', old_address: '', now_address: '', ...fields }))
    const page = await open()
    expect(page.find('[data-test="profile-chips"]').findAll('li').map((c) => c.text())).toEqual(chips)
  })

  it('a profile the server refuses: its message, then back after 300 ms', async () => {
    mocks.getOtherUserInfo.mockResolvedValue(refused('该用户不存在'))
    await open('9999')
    expect(toast()).toBe('该用户不存在')
    await vi.advanceTimersByTimeAsync(299)
    expect(mocks.back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(mocks.back).toHaveBeenCalledTimes(1)
  })

  it('an id that is not a number asks nothing and goes back with a message', async () => {
    await open('abc')
    expect(mocks.getOtherUserInfo).not.toHaveBeenCalled()
    expect(toast()).toBe('该用户不存在')
    await vi.advanceTimersByTimeAsync(300)
    expect(mocks.back).toHaveBeenCalledTimes(1)
  })

  it('error answers of the side calls leave the page whole: no pictures, no gift button', async () => {
    mocks.getTrendImgs.mockResolvedValue(refused('x'))
    mocks.getDefaultGift.mockResolvedValue(refused('x'))
    mocks.inteConfig.mockResolvedValue(refused('x'))
    mocks.getUserNowPrice.mockResolvedValue(refused('x'))
    const page = await open()
    expect(page.findAll('.posts__picture')).toHaveLength(0)
    expect(exists(page, 'profile-gift')).toBe(false)
    expect(page.find('[data-test="profile-name"]').text()).toBe('知意')
  })
})

describe('gift and like', () => {
  it.each([
    ['a price equal to the balance is sent', 30, 30, true],
    ['a dearer gift opens the top-up sheet', 31, 30, false],
    ['a price given as text is compared as a number', '100', '99.5', false],
  ])('%s', async (_case, price, balance, sent) => {
    mocks.getDefaultGift.mockResolvedValue(ok({ ...GIFT, price }))
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, integral: balance }))
    const page = await open()
    await page.find('[data-test="profile-gift"]').trigger('click')
    await flushPromises()
    expect(mocks.sendGift.mock.calls).toEqual(sent ? [[{ id: 1, to_uid: 7 }]] : [])
    expect(exists(page, 'recharge-sheet')).toBe(!sent)
    if (sent) expect(toast()).toBe('赠送成功')
    else expect(page.find('[data-test="recharge-sheet"]').attributes('data-opens')).toBe('1')
  })

  it('before the balance answer the balance counts as 0; a refused gift shows its message and reads the balance again', async () => {
    mocks.getUserNowPrice.mockReturnValueOnce(new Promise(() => undefined))
    const page = await open()
    await page.find('[data-test="profile-gift"]').trigger('click')
    await flushPromises()
    expect(mocks.sendGift).not.toHaveBeenCalled()
    ;(page.vm as unknown as { integral: number }).integral = 100
    mocks.sendGift.mockResolvedValue(refused('棠屿币不足，请先充值'))
    await page.find('[data-test="profile-gift"]').trigger('click')
    await flushPromises()
    expect(toast()).toBe('棠屿币不足，请先充值')
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(2)
  })

  it('a like reads the profile again and the button goes when the member is liked; a refused like keeps it', async () => {
    const page = await open()
    mocks.like.mockResolvedValueOnce(refused('操作太频繁'))
    await page.find('[data-test="profile-like"]').trigger('click')
    await flushPromises()
    expect(toast()).toBe('操作太频繁')
    expect(exists(page, 'profile-like')).toBe(true)
    mocks.getOtherUserInfo.mockResolvedValue(ok({ ...PROFILE, is_like: 1 }))
    await page.find('[data-test="profile-like"]').trigger('click')
    await flushPromises()
    expect(mocks.like).toHaveBeenLastCalledWith({ is_like: 1, to_uid: 7 })
    expect(exists(page, 'profile-like')).toBe(false)
  })
})

describe('report and block', () => {
  async function act(page: VueWrapper, index: number): Promise<void> {
    await page.find('[data-test="profile-more"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().actionSheet).toEqual(['举报', '拉黑'])
    ui.answerActionSheet(index)
    await flushPromises()
  }

  it.each([
    ['accepted', ok(''), '举报成功，感谢您的反馈'],
    ['refused', refused('你已举报过该用户'), '你已举报过该用户'],
  ])('a report %s: the member kind is sent and the answer told', async (_case, answer, told) => {
    mocks.report.mockResolvedValue(answer)
    const page = await open()
    await act(page, 0)
    expect(mocks.report).toHaveBeenCalledWith({ id: 7, type: 2, report_msg: '', imgs: [] })
    expect(toast()).toBe(told)
  })

  it.each([
    ['both steps done', ok(''), () => Promise.resolve(), '已拉黑', false, []],
    ['the service refuses: the like button comes back', refused('拉黑失败'), () => Promise.resolve(), '拉黑失败', true, []],
    ['the IM black list fails', ok(''), () => Promise.reject(new Error('down')), '屏蔽对方消息失败，请稍后重试', false, [['[profile] adding the member to the IM black list failed', new Error('down')]]],
  ])('a confirmed block, %s', async (_case, answer, setBlack, told, likeBack, warned) => {
    const warn = captureConsole('warn')
    let answerBlock: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.like.mockReturnValue(new Promise((resolve) => (answerBlock = resolve)))
    const nim = imClient(setBlack)
    appGlobal().nim = nim
    const page = await open()
    await act(page, 1)
    expect(ui.snapshot().modal).toMatchObject({ title: '提示', content: '拉黑后将不会收到对方发来的消息，是否确认?' })
    ui.answerModal(true)
    await flushPromises()
    expect(exists(page, 'profile-like')).toBe(false)
    expect(mocks.like).toHaveBeenCalledWith({ to_uid: 7, is_like: 0 })
    expect(nim.setBlack).toHaveBeenCalledWith('n_7', true)
    expect(toast()).toBeNull()
    answerBlock(answer)
    await flushPromises()
    expect(toast()).toBe(told)
    expect(exists(page, 'profile-like')).toBe(likeBack)
    expect(warn.mock.calls).toEqual(warned)
  })

  it('without an IM client the member is told the messages are not blocked yet; cancel does nothing', async () => {
    appGlobal().nim = null
    mocks.like.mockResolvedValue(ok(''))
    const page = await open()
    await act(page, 1)
    ui.answerModal(false)
    await flushPromises()
    expect(mocks.like).not.toHaveBeenCalled()
    expect(exists(page, 'profile-like')).toBe(true)
    await act(page, 1)
    ui.answerModal(true)
    await flushPromises()
    expect(toast()).toBe('消息服务未连接，暂未屏蔽对方消息')
    expect(exists(page, 'profile-like')).toBe(false)
  })
})
