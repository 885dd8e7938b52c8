/*
 * Opens the like log with its API calls mocked and checks two things: how its pages of members
 * load, and what happens when a gift is sent from a row. List requests stay open in `sent` until a
 * test settles them by index, so answers can come late or out of order; the gift, balance and
 * config calls resolve by themselves unless a test overrides them. Each test starts with
 * `openLog`, which leaves request 0 waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import type { LikeLogQuery } from '@/api/requests'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import LogPage from '@/features/likes/pages/LikeLogPage.vue'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({
  getLikeLog: vi.fn(),
  getDefaultGift: vi.fn(),
  sendGift: vi.fn(),
  getUserNowPrice: vi.fn(),
  inteConfig: vi.fn(),
}))
vi.mock('@/api/match', () => ({ getLikeLog: mocks.getLikeLog }))
vi.mock('@/api/trend', () => ({ getDefaultGift: mocks.getDefaultGift, sendGift: mocks.sendGift }))
vi.mock('@/api/user', () => ({ getUserNowPrice: mocks.getUserNowPrice }))
vi.mock('@/api/integral', () => ({ inteConfig: mocks.inteConfig }))

const ok = (data: unknown, msg = 'success'): ApiResponse<unknown> => ({ status: 200, msg, data })
const row = (uid: number) => ({ to_uid: uid, user: { avatar: `/a/${uid}.svg`, nickname: `会员${uid}`, age: 25, high: 170, work: '教师', sex: uid % 2 } })
/**
 * Member ids run upward from `from`: `rows(16, 2)` gives 16 and 17, and `rows(0, 0)` an empty
 * page. `current_page` is 1 whichever page is being answered.
 */
const rows = (from: number, n: number) => ok({ data: Array.from({ length: n }, (_, i) => row(from + i)), current_page: 1 })

interface Sent {
  body: LikeLogQuery
  answer(res: ApiResponse<unknown>): void
  fail(error: unknown): void
}
let sent: Sent[]
let w: VueWrapper | null = null

/**
 * Fires only `onLoad`. The flush lets the calls that resolve by themselves finish, while the list
 * request stays open.
 */
async function openLog(): Promise<VueWrapper> {
  w = mount(LogPage, { attachTo: document.body })
  callPageHook(w.vm, 'pages/index/log', 'onLoad', {})
  await flushPromises()
  return w
}
const shown = (page: VueWrapper) => page.findAll('[data-test="log-row"] .log__name').map((n) => n.text())
/**
 * Works only once request `n` has been sent; otherwise `sent[n]` is undefined and the test throws.
 */
async function settle(n: number, res: ApiResponse<unknown>): Promise<void> {
  sent[n].answer(res)
  await flushPromises()
}

beforeEach(() => {
  // Only timeouts are faked. Promises still settle on a flush, but a wait made with `setTimeout`
  // passes only when a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sent = []
  mocks.getLikeLog.mockImplementation((body: LikeLogQuery) => new Promise((resolve, reject) => sent.push({ body: { ...body }, answer: resolve, fail: reject })))
  // Price and balance are both 30 by default, so a gift can be afforded exactly once.
  mocks.getDefaultGift.mockResolvedValue(ok({ id: 1, price: 30, img: '/g.svg', title: '玫瑰花' }))
  mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, integral: 30 }))
  mocks.inteConfig.mockResolvedValue(ok([{ id: 1 }]))
  mocks.sendGift.mockResolvedValue(ok('', '赠送成功'))
})
// Clearing keeps the mock implementations, so a lasting override such as another price is undone
// by the defaults set again in `beforeEach`.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
  ui.hideLoading()
})

describe('the like log\'s pages', () => {
  it('asks 15 of "喜欢的人", then page 2 at the bottom, appended after the first 15; past the end nothing changes', async () => {
    const page = await openLog()
    expect(sent.map((s) => s.body)).toEqual([{ page: 1, limit: 15, is_like: 1 }])
    expect(ui.snapshot().loading).toBe('加载中')
    await settle(0, rows(1, 15))
    expect(ui.snapshot().loading).toBeNull()
    callPageHook(page.vm, 'pages/index/log', 'onReachBottom')
    // The second reach of the bottom comes while page 2 is still open and must send nothing;
    // otherwise the pages asked would read 1, 2, 2.
    callPageHook(page.vm, 'pages/index/log', 'onReachBottom')
    expect(sent.map((s) => s.body.page)).toEqual([1, 2])
    await settle(1, rows(16, 2))
    expect(shown(page)).toHaveLength(17)
    expect(shown(page)[15]).toBe('会员16')
    // Page 2 brought 2 rows out of 15, yet a third request is still sent: a short page does not
    // end the paging here.
    callPageHook(page.vm, 'pages/index/log', 'onReachBottom')
    await settle(2, rows(0, 0))
    expect(shown(page)).toHaveLength(17)
    expect(page.find('.log__facts').text()).toBe('25岁 · 170cm · 教师')
  })

  it('a tab change empties the list and asks page 1 of "无感的人"; the late answer of the other tab never lands', async () => {
    const page = await openLog()
    await page.find('[data-test="log-tab-1"]').trigger('click')
    expect(sent.map((s) => s.body)).toEqual([{ page: 1, limit: 15, is_like: 1 }, { page: 1, limit: 15, is_like: 2 }])
    await settle(1, rows(50, 2))
    // The first tab's answer arrives last, with 15 rows. Only the two rows of the chosen tab may
    // remain.
    await settle(0, rows(1, 15))
    expect(shown(page)).toEqual(['会员50', '会员51'])
    expect(page.find('[data-test="log-tab-1"]').attributes('aria-selected')).toBe('true')
  })

  it('a pull-down shows page 1 again and ends the refresh; a page that fails outright ends the indicator and keeps the rows', async () => {
    const page = await openLog()
    await settle(0, rows(1, 3))
    const warn = captureConsole('warn')
    callPageHook(page.vm, 'pages/index/log', 'onReachBottom')
    sent[1].fail({ msg: '请求失败', status: 1 })
    await flushPromises()
    expect(ui.snapshot().loading).toBeNull()
    // The failed page 2 adds nothing and removes nothing: the three rows of page 1 stay.
    expect(shown(page)).toHaveLength(3)
    expect(warn.mock.calls).toEqual([['[listPager] page request failed', 2, { msg: '请求失败', status: 1 }]])
    callPageHook(page.vm, 'pages/index/log', 'onPullDownRefresh')
    await flushPromises()
    // The rows go as soon as the refresh starts, before request 2 is answered, so the one row
    // checked at the end can only come from the new page 1.
    expect(shown(page)).toEqual([])
    expect(sent[2].body).toEqual({ page: 1, limit: 15, is_like: 1 })
    await settle(2, rows(1, 1))
    expect(shown(page)).toEqual(['会员1'])
  })
})

describe('a gift from the like log', () => {
  // Both cases play against a balance of 30, so they sit on either side of the limit: 30 is still
  // sent, 31 is not.
  it.each([
    ['a price equal to the balance is sent', 30, true],
    ['a dearer one opens the top-up sheet with the row\'s member, the price and the balance', 31, false],
  ])('%s', async (_case, price, sends) => {
    mocks.getDefaultGift.mockResolvedValue(ok({ id: 1, price, img: '/g.svg', title: '玫瑰花' }))
    const page = await openLog()
    await settle(0, rows(1, 2))
    // Index 1 is the second row, member 2, which is the id the gift and the top-up sheet must
    // carry.
    await page.findAll('[data-test="log-gift"]')[1].trigger('click')
    await flushPromises()
    // The top-up sheet is its own chunk, loaded at its first need.
    await vi.dynamicImportSettled()
    // Timeouts are faked, so one of up to 200 ms fires only through this step.
    await vi.advanceTimersByTimeAsync(200)
    expect(mocks.sendGift.mock.calls).toEqual(sends ? [[{ id: 1, to_uid: 2 }]] : [])
    if (sends) {
      expect(ui.snapshot().toast).toBe('赠送成功')
      // One balance read before the gift and one after it was accepted.
      expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(2)
      return
    }
    expect(page.find('[data-test="recharge-name"]').text()).toBe('会员2')
    expect(page.find('[data-test="recharge-price"]').text()).toBe('31')
    expect(page.find('[data-test="recharge-balance"]').text()).toBe('30')
  })

  it('an accepted gift reads the new balance, which a later top-up sheet shows', async () => {
    const page = await openLog()
    await settle(0, rows(1, 1))
    // Set after the page has opened, so the first click still meets the balance of 30 and is sent.
    // The read that follows returns 0, and the second click, for the same price of 30, opens the
    // sheet instead.
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, integral: 0 }))
    await page.find('[data-test="log-gift"]').trigger('click')
    await flushPromises()
    await page.find('[data-test="log-gift"]').trigger('click')
    await flushPromises()
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(200)
    // Still one call after two clicks: the second was stopped by the balance and never reached the
    // server call.
    expect(mocks.sendGift).toHaveBeenCalledTimes(1)
    expect(page.find('[data-test="recharge-balance"]').text()).toBe('0')
  })

  it('a refused gift shows the message and reads no balance; one without an answer hides "赠送中"', async () => {
    const page = await openLog()
    await settle(0, rows(1, 1))
    // Overrides one call only; after it the default answer applies again.
    mocks.sendGift.mockResolvedValueOnce({ status: 400, msg: '礼物已下架', data: '' })
    await page.find('[data-test="log-gift"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe('礼物已下架')
    // The single read is the one from opening the page. A refusal costs nothing, so the balance of
    // 30 still covers the next click.
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(1)
    // A rejected call takes another path than a refusal with status 400: the loading indicator has
    // to come down here too, and the toast takes its text from the `msg` of the rejection.
    mocks.sendGift.mockRejectedValueOnce({ msg: '请求失败', status: 1 })
    await page.find('[data-test="log-gift"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().loading).toBeNull()
    expect(ui.snapshot().toast).toBe('请求失败')
  })
})
