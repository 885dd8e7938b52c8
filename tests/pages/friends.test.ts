import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { isMemberNumber } from '@/features/members/memberSearch'
import FindUserPage from '@/features/members/pages/FindMemberPage.vue'
import FriendRequestsPage from '@/features/members/pages/FriendRequestsPage.vue'

const mocks = vi.hoisted(() => ({
  getUserNowPrice: vi.fn(),
  findUser: vi.fn(),
  applyAddUser: vi.fn(),
  getApplyList: vi.fn(),
  applyFirend: vi.fn(),
  switchTab: vi.fn(),
  setClipboard: vi.fn(),
}))
vi.mock('@/api/user', () => ({
  getUserNowPrice: mocks.getUserNowPrice,
  findUser: mocks.findUser,
  applyAddUser: mocks.applyAddUser,
  getApplyList: mocks.getApplyList,
  applyFirend: mocks.applyFirend,
}))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, switchTab: mocks.switchTab }, device: { ...real.device, setClipboard: mocks.setClipboard } }
})

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const refused = (msg: string): ApiResponse<unknown> => ({ status: 400, msg, data: '' })
const FOUND = { uid: 7, avatar: '/a/7.svg', nickname: '知意', age: 28, high: 165, work: '设计师' }
const IPVIEW = { template: '<div data-test="vip-sheet" />' }

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
  vi.clearAllMocks()
  ui.hideToast()
  ui.hideLoading()
})

describe('member numbers', () => {
  it.each([
    ['7', true],
    ['1234567', true],
    ['', false],
    ['7 ', false],
    [' 7', false],
    ['+7', false],
    ['-7', false],
    ['7a', false],
    ['abc', false],
    ['７', false],
  ])('"%s" is a member number: %s', (text, valid) => {
    expect(isMemberNumber(text)).toBe(valid)
  })
})

describe('the member search page', () => {
  async function openSearch(isVip: number): Promise<VueWrapper> {
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 12, is_vip: isVip, nickname: '我' }))
    w = mount(FindUserPage, { attachTo: document.body, global: { stubs: { ipview: IPVIEW } } })
    callPageHook(w.vm, 'pages/my/finduser', 'onShow')
    await flushPromises()
    return w
  }
  async function searchFor(page: VueWrapper, text: string): Promise<void> {
    await page.find('[data-test="search-input"]').setValue(text)
    await page.find('form').trigger('submit')
    await flushPromises()
  }
  const popup = () => document.querySelector('[data-test="request-popup"]')
  const requestText = () => document.querySelector<HTMLTextAreaElement>('[data-test="request-text"]')!

  beforeEach(() => {
    mocks.findUser.mockResolvedValue(ok(FOUND))
    mocks.applyAddUser.mockResolvedValue(ok(''))
    mocks.setClipboard.mockResolvedValue(true)
  })

  it('a member without VIP meets the sheet on show; letters get the VIP notice, not the number toast; "我再想想" goes to the me tab', async () => {
    const page = await openSearch(0)
    expect(page.find('[data-test="vip-popup"]').exists()).toBe(true)
    await searchFor(page, 'abc')
    expect(ui.snapshot().modal).toMatchObject({ title: '', content: '小主，此为VIP功能，我们去开通吧？', cancelText: '我再想想', confirmText: '去开通' })
    ui.answerModal(false)
    await flushPromises()
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/my/my')
    expect(mocks.findUser).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBeNull()
  })

  it.each([
    ['a number followed by a space', '7 ', null, '请输入正确的棠屿号'],
    ['an empty text', '', null, '请输入正确的棠屿号'],
    ['a number nobody has', '99999', refused('没有找到这个棠屿号的用户'), '没有找到这个棠屿号的用户'],
  ])('a VIP member searching %s is told so', async (_case, text, answer, told) => {
    if (answer) mocks.findUser.mockResolvedValue(answer)
    const page = await openSearch(1)
    await searchFor(page, text)
    expect(mocks.findUser).toHaveBeenCalledTimes(answer ? 1 : 0)
    expect(ui.snapshot().toast).toBe(told)
    expect(page.findAll('[data-test="found-row"]')).toHaveLength(0)
  })

  it('"我的ID" copies the member number', async () => {
    const page = await openSearch(1)
    expect(page.find('[data-test="my-id"]').text()).toBe('我的ID：12')
    await page.find('[data-test="my-id"]').trigger('click')
    await flushPromises()
    expect(mocks.setClipboard).toHaveBeenCalledWith('我的棠屿号是:12')
    expect(ui.snapshot().toast).toBe('复制成功')
  })

  it('a request sent with the box emptied goes out with an empty message; the row goes, and the next request offers the text typed last', async () => {
    const page = await openSearch(1)
    await searchFor(page, '7')
    expect(mocks.findUser).toHaveBeenCalledWith({ to_uid: '7' })
    expect(page.find('[data-test="found-row"] .finduser__facts').text()).toBe('28岁 · 165cm · 设计师')
    await page.find('[data-test="add-friend"]').trigger('click')
    await flushPromises()
    expect(requestText().value).toBe('请求添加好友')
    requestText().value = ''
    requestText().dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('[data-test="request-send"]')!.click()
    document.querySelector<HTMLButtonElement>('[data-test="request-send"]')!.click()
    await flushPromises()
    expect(mocks.applyAddUser.mock.calls).toEqual([[{ to_uid: 7, msg: '' }]])
    expect(ui.snapshot().toast).toBe('已发送好友申请，请耐心等待通过')
    expect(page.findAll('[data-test="found-row"]')).toHaveLength(0)
    await searchFor(page, '7')
    await page.find('[data-test="add-friend"]').trigger('click')
    await flushPromises()
    expect(requestText().value).toBe('')
  })

  it('a refused request keeps the row and shows the reason; tapping outside forgets the typed text', async () => {
    mocks.applyAddUser.mockResolvedValue(refused('你们已经是好友了'))
    const page = await openSearch(1)
    await searchFor(page, '7')
    await page.find('[data-test="add-friend"]').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-test="request-send"]')!.click()
    await flushPromises()
    expect(ui.snapshot().toast).toBe('你们已经是好友了')
    expect(page.findAll('[data-test="found-row"]')).toHaveLength(1)
    await page.find('[data-test="add-friend"]').trigger('click')
    await flushPromises()
    requestText().value = '你好'
    requestText().dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    await page.find('[data-test="add-friend"]').trigger('click')
    await flushPromises()
    expect(popup()).not.toBeNull()
    expect(requestText().value).toBe('请求添加好友')
  })
})

describe('the friend-request page', () => {
  const request = (id: number) => ({ id, msg: `你好${id}`, user: { avatar: `/a/${id}.svg`, nickname: `会员${id}` } })
  const page = (...ids: number[]) => ok({ total: ids.length, data: ids.map(request) })
  const rows = (wrapper: VueWrapper) => wrapper.findAll('[data-test="request-row"] .apply__name').map((n) => n.text())

  async function openRequests(): Promise<VueWrapper> {
    w = mount(FriendRequestsPage, { attachTo: document.body })
    callPageHook(w.vm, 'pages/my/firendApply', 'onLoad', {})
    await flushPromises()
    return w
  }

  it('loads page 1, appends page 2 at the bottom, and a pull-down empties the list at once and shows page 1 again', async () => {
    mocks.getApplyList.mockResolvedValueOnce(page(1, 2)).mockResolvedValueOnce(page(3))
    const wrapper = await openRequests()
    callPageHook(wrapper.vm, 'pages/my/firendApply', 'onReachBottom')
    await flushPromises()
    expect(mocks.getApplyList.mock.calls).toEqual([[{ page: 1 }], [{ page: 2 }]])
    expect(rows(wrapper)).toEqual(['会员1', '会员2', '会员3'])
    let answer: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.getApplyList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    callPageHook(wrapper.vm, 'pages/my/firendApply', 'onPullDownRefresh')
    await flushPromises()
    expect(rows(wrapper)).toEqual([])
    expect(wrapper.find('[data-test="requests-empty"]').exists()).toBe(true)
    answer(page(1))
    await flushPromises()
    expect(mocks.getApplyList).toHaveBeenLastCalledWith({ page: 1 })
    expect(rows(wrapper)).toEqual(['会员1'])
  })

  it.each([
    ['an accept', 'request-accept', 2, ok(''), '已通过啦，快去聊天吧~', ['会员2']],
    ['a reject', 'request-reject', 3, ok(''), '已拒绝添加好友', ['会员2']],
    ['an accept answered 400', 'request-accept', 2, refused('这条好友申请不存在或已处理'), '这条好友申请不存在或已处理', ['会员1', '会员2']],
  ])('%s: one answer at a time, the row leaves only on 200', async (_case, button, status, answer, told, left) => {
    mocks.getApplyList.mockResolvedValue(page(1, 2))
    let settle: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.applyFirend.mockReturnValue(new Promise((resolve) => (settle = resolve)))
    const wrapper = await openRequests()
    await wrapper.find(`[data-test="${button}"]`).trigger('click')
    await wrapper.findAll('[data-test="request-accept"]')[1].trigger('click')
    expect(ui.snapshot().loading).toBe('处理中...')
    expect(mocks.applyFirend.mock.calls).toEqual([[{ id: 1, status }]])
    settle(answer)
    await flushPromises()
    expect(ui.snapshot().loading).toBeNull()
    expect(ui.snapshot().toast).toBe(told)
    expect(rows(wrapper)).toEqual(left)
  })

  it.each([
    ['3 rows of a full page', 0, [2, 5, 9]],
    ['17 rows, more than a page, over two pages', 1, Array.from({ length: 17 }, (_, i) => i + 1)],
  ])('answering %s, then reaching the bottom twice, misses no waiting request and doubles none', async (_case, bottomsBefore, answeredIds) => {
    // The service: 40 waiting requests paged by offset, 15 a page, answered ones dropped.
    let waiting = Array.from({ length: 40 }, (_, i) => i + 1)
    mocks.getApplyList.mockImplementation(async ({ page: n }: { page: number }) => page(...waiting.slice((n - 1) * 15, n * 15)))
    mocks.applyFirend.mockImplementation(async ({ id }: { id: number }) => {
      waiting = waiting.filter((w) => w !== id)
      return ok('')
    })
    const wrapper = await openRequests()
    const reachBottom = async () => {
      callPageHook(wrapper.vm, 'pages/my/firendApply', 'onReachBottom')
      await flushPromises()
    }
    for (let i = 0; i < bottomsBefore; i++) await reachBottom()
    for (const id of answeredIds) {
      const row = wrapper.findAll('[data-test="request-row"]').find((r) => r.find('.apply__name').text() === `会员${id}`)!
      await row.find('[data-test="request-accept"]').trigger('click')
      await flushPromises()
    }
    await reachBottom()
    await reachBottom()
    expect(rows(wrapper)).toEqual(waiting.slice(0, 30).map((id) => `会员${id}`))
  })

  it('an answer that fails outright ends "处理中...", keeps the row and lets the next tap through', async () => {
    mocks.getApplyList.mockResolvedValue(page(1))
    mocks.applyFirend.mockRejectedValueOnce({ msg: '请求失败', status: 1 }).mockResolvedValueOnce(ok(''))
    const wrapper = await openRequests()
    await wrapper.find('[data-test="request-accept"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().loading).toBeNull()
    expect(ui.snapshot().toast).toBe('请求失败')
    expect(rows(wrapper)).toEqual(['会员1'])
    await wrapper.find('[data-test="request-accept"]').trigger('click')
    await flushPromises()
    expect(rows(wrapper)).toEqual([])
  })
})
