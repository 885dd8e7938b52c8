/*
 * Mounts the coin ledger and the commission ledger with their API calls mocked, drives them
 * through page hooks, and checks both the queries sent and what is drawn. Where the order of
 * answers matters, a test installs `held` as the mock and settles each request by its index in
 * `sent`. The mounted wrapper is shared through `w`, so `mountPage` has to run before `hook`.
 * Loading and toast state lives outside the pages and is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import type { CommissionQuery } from '@/api/requests'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import Intelog from '@/features/money/pages/CoinLedgerPage.vue'
import MoneyLog from '@/features/money/pages/withdraw/CommissionLedgerPage.vue'
import { captureConsole } from '../helpers/console'

/**
 * Created through `vi.hoisted` because vitest moves the `vi.mock` calls above the imports; a plain
 * const would not be initialised yet when the factories read it.
 */
const mocks = vi.hoisted(() => ({ billLog: vi.fn(), commission: vi.fn() }))
vi.mock('@/api/integral', () => ({ inteGetBillLog: mocks.billLog }))
vi.mock('@/api/user', () => ({ getCommissionInfo: mocks.commission }))

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })

/** Requests the test answers by hand. */
function held<Q>() {
  const sent: Array<{ query: Q; answer(res: ApiResponse<unknown>): void; fail(): void }> = []
  // The promise body runs at once, so a request is in `sent` as soon as the page calls the mock,
  // with no flush needed. The query is copied, so a later change by the page to the same object
  // cannot alter what was recorded.
  const fn = (query: Q) => new Promise<ApiResponse<unknown>>((resolve, reject) => sent.push({ query: { ...query }, answer: resolve, fail: () => reject({ msg: '请求失败', status: 1 }) }))
  return { sent, fn }
}

let w: VueWrapper | null = null
/**
 * Returns without flushing, which lets a test look at the page while its first request is still
 * open. Both hooks fire here, so an `onShow` sent later through `hook` is the second one.
 */
function mountPage(component: unknown, route: string): VueWrapper {
  w = mount(component as never, { attachTo: document.body, global: { mocks: { $store: { getters: { isLogin: true } } } } })
  callPageHook(w.vm, route, 'onLoad', {})
  callPageHook(w.vm, route, 'onShow')
  return w
}
const hook = (name: 'onReachBottom' | 'onPullDownRefresh' | 'onShow') => callPageHook(w!.vm, 'p', name)

// Only `Date` is faked, so promises and timers run as usual. Months count from 0 in this
// constructor: 4 is May, which gives the "2025-5" the commission ledger asks for.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 4, 20, 12), toFake: ['Date'] }))
// Clearing the mocks forgets their calls but keeps their implementations, so each test sets its
// own answer before mounting.
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
  ui.hideLoading()
})

describe('the coin ledger', () => {
  const rows = (n: number, from = 0) => ({ data: Array.from({ length: n }, (_, i) => ({ mark: `m${from + i}`, pm: (from + i) % 2, number: 30, times: '2025-05-01 10:00:00' })) })

  // The direction arrives as a number in one row and as text in the other: 0 gives "-30" and "1"
  // gives "+30", and the class has to follow the same reading.
  it('signs and colours each row by its direction', async () => {
    mocks.billLog.mockResolvedValue(ok({ data: [{ mark: '赠送玫瑰花', pm: 0, number: 30, times: 't' }, { mark: '充值', pm: '1', number: 30, times: 't' }] }))
    const page = mountPage(Intelog, 'pages/my/intelog')
    await flushPromises()
    const amounts = page.findAll('[data-test="coin-ledger-amount"]')
    expect(amounts.map((a) => a.text())).toEqual(['-30', '+30'])
    expect(amounts.map((a) => a.classes())).toEqual([['intelog__amount', 'intelog__amount--out'], ['intelog__amount', 'intelog__amount--in']])
  })

  it('asks the next page at every reach of the bottom with no end mark, and a pull-down starts again from page 1', async () => {
    const { sent, fn } = held<{ page: number; limit: number }>()
    mocks.billLog.mockImplementation(fn)
    const page = mountPage(Intelog, 'pages/my/intelog')
    expect(ui.snapshot().loading).toBe('加载中')
    sent[0].answer(ok(rows(15)))
    await flushPromises()
    expect(ui.snapshot().loading).toBeNull()
    hook('onReachBottom')
    // Neither an empty page nor, further down, an empty text in place of the data stops the
    // paging: pages 2 and 3 bring no rows, yet each reach of the bottom sends a request.
    sent[1].answer(ok(rows(0)))
    await flushPromises()
    hook('onReachBottom')
    sent[2].answer(ok(''))
    await flushPromises()
    hook('onPullDownRefresh')
    sent[3].answer(ok(rows(15)))
    await flushPromises()
    expect(sent.map((s) => s.query)).toEqual([1, 2, 3, 1].map((p) => ({ page: p, limit: 15 })))
    // 15 rows and not 30 show that the refreshed page 1 replaced the earlier rows.
    expect(page.findAll('[data-test="coin-ledger-row"]')).toHaveLength(15)
  })

  it('a failed page says so, takes the indicator down, and is asked again', async () => {
    const { sent, fn } = held<{ page: number; limit: number }>()
    mocks.billLog.mockImplementation(fn)
    mountPage(Intelog, 'pages/my/intelog')
    sent[0].answer(ok(rows(15)))
    await flushPromises()
    // Captured only after page 1 has landed, so the calls checked below belong to the failed page;
    // the 2 among them is its page number.
    const warn = captureConsole('warn')
    hook('onReachBottom')
    sent[1].fail()
    await flushPromises()
    expect(ui.snapshot()).toMatchObject({ loading: null, toast: '加载失败，请稍后重试' })
    expect(warn.mock.calls).toEqual([['[listPager] page request failed', 2, { msg: '请求失败', status: 1 }]])
    hook('onReachBottom')
    // A failure does not use up the page number: page 2 is asked again, not page 3.
    expect(sent[2].query.page).toBe(2)
  })
})

describe('the commission ledger', () => {
  // Builds up to 20 day groups, counting back from 2025-05-20. The first holds one income and one
  // withdrawal; each other group holds a single entry of an unknown type with an empty `pm`. So 15
  // groups carry 16 entries.
  const days = (n: number) => Array.from({ length: n }, (_, i) => ({
    time: `2025-05-${String(20 - i).padStart(2, '0')}`, shouru: '19.80', tixian: '0.00',
    list: i === 0 ? [{ type: 'open_vip', add_time: '2025-05-20 14:03:09', title: '好友开通VIP会员', pm: 1, number: '19.80' }, { type: 'extract', add_time: '2025-05-20 15:30:00', title: '提现申请', pm: 0, number: '50.00' }] : [{ type: 'odd', add_time: '2025-05-19 09:00:00', title: 't', pm: '', number: '1.00' }],
  }))

  it('opens on this month without a type, lists the entries, and asks page 2 only when 15 groups came', async () => {
    const { sent, fn } = held<CommissionQuery>()
    mocks.commission.mockImplementation(fn)
    const page = mountPage(MoneyLog, 'pages/my/withComm/moneyLog')
    expect(page.find('[data-test="ledger-month"]').text()).toBe('2025年5月')
    // `toEqual` ignores keys whose value is undefined, so this accepts a query without
    // `order_type` or with it undefined, but not one holding 0.
    expect(sent[0].query).toEqual({ page: 1, limit: 15, date: '2025-5' })
    expect(mocks.commission.mock.calls[0][1]).toBe(0)
    sent[0].answer(ok(days(15)))
    await flushPromises()
    // Known types are shown under a label, while an unknown one such as "odd" falls back to its
    // raw text.
    expect(page.findAll('[data-test="ledger-entry-type"]').slice(0, 3).map((n) => n.text())).toEqual(['开通VIP佣金', '提现', 'odd'])
    // Only `pm` 1 leaves the amount bare; 0 and the empty text both get a minus. Income has no
    // plus sign here, unlike in the coin ledger.
    expect(page.findAll('[data-test="ledger-entry-amount"]').slice(0, 3).map((n) => n.text())).toEqual(['19.80', '-50.00', '-1.00'])
    expect(page.find('[data-test="ledger-entry"]').text()).toContain('14:03 好友开通VIP会员')
    expect(page.find('[data-test="ledger-day"]').text()).toContain('05-20')
    hook('onReachBottom')
    expect(sent[1].query.page).toBe(2)
    // One group short of the limit of 15 marks the last page, so the next reach of the bottom
    // leaves `sent` at two requests.
    sent[1].answer(ok(days(14)))
    await flushPromises()
    hook('onReachBottom')
    expect(sent).toHaveLength(2)
  })

  // The same end rule applied to the very first page: 14 is below 15, so page 2 is never asked and
  // no loading indicator is left up.
  it('with 14 groups of a month, the bottom asks for nothing more', async () => {
    mocks.commission.mockResolvedValue(ok(days(14)))
    mountPage(MoneyLog, 'pages/my/withComm/moneyLog')
    await flushPromises()
    hook('onReachBottom')
    await flushPromises()
    expect(mocks.commission).toHaveBeenCalledTimes(1)
    expect(ui.snapshot().loading).toBeNull()
  })

  it('a type sends order_type from page 1; an answer for the type no longer chosen is dropped', async () => {
    const { sent, fn } = held<CommissionQuery>()
    mocks.commission.mockImplementation(fn)
    const page = mountPage(MoneyLog, 'pages/my/withComm/moneyLog')
    await page.find('[data-test="ledger-type"]').setValue('1')
    expect(sent[1].query).toEqual({ page: 1, limit: 15, date: '2025-5', order_type: 'open_vip' })
    // The newer request is answered first and the older one after it. If the stale answer were
    // taken, its three groups would replace the empty state checked below.
    sent[1].answer(ok([]))
    sent[0].answer(ok(days(3)))
    await flushPromises()
    expect(page.find('[data-test="ledger-empty"]').exists()).toBe(true)
    await page.find('[data-test="ledger-type"]').setValue('0')
    // Choosing type "0" by hand sends `order_type: 0`, whereas the opening query has no such
    // value.
    expect(sent[2].query.order_type).toBe(0)
    ;(page.vm as unknown as { confirmMonth(v: { selectedValues: string[] }): void }).confirmMonth({ selectedValues: ['2025', '03'] })
    // The picker's "03" is sent as 3, without the leading zero. The request goes out although the
    // one before it is still unanswered, and the chosen type is kept.
    expect(sent[3].query).toEqual({ page: 1, limit: 15, date: '2025-3', order_type: 0 })
    await flushPromises()
    expect(page.find('[data-test="ledger-month"]').text()).toBe('2025年3月')
  })

  // The empty state depends on the number of groups, not of entries: one group with an empty list
  // draws no day and no empty state either.
  it('groups without entries show nothing, and no groups show the empty state', async () => {
    mocks.commission.mockResolvedValue(ok([{ time: '2025-05-02', shouru: '0', tixian: '0', list: [] }]))
    const page = mountPage(MoneyLog, 'pages/my/withComm/moneyLog')
    await flushPromises()
    expect(page.findAll('[data-test="ledger-day"]')).toHaveLength(0)
    expect(page.find('[data-test="ledger-empty"]').exists()).toBe(false)
    mocks.commission.mockResolvedValue(ok(''))
    // `mountPage` has already fired the first `onShow`, so this is a return to the page, which
    // loads the ledger again and gets the new answer.
    hook('onShow')
    await flushPromises()
    expect(page.find('[data-test="ledger-empty"]').exists()).toBe(true)
  })
})
