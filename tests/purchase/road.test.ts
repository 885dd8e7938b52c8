import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/api/types'
import type * as iapModule from '@/platform/iap'
import { TransactionState, type IapTransaction } from '@/platform/iap'
import type { OrderFamily } from '@/features/money/purchase/families'
import { paidConfirmation, PurchaseRoad, type PurchaseOutcome, type PurchaseStep } from '@/features/money/purchase/road'
import type { PollAnswer } from '@/features/money/purchase/poll'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({ pay: vi.fn(), createIap: vi.fn() }))
vi.mock('@/platform/pay', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/pay')>()), requestPayment: mocks.pay }))
vi.mock('@/platform/iap', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/iap')>()), createIap: mocks.createIap }))

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const refused = (msg: string): ApiResponse<unknown> => ({ status: 400, msg, data: '' })
const POLL = { intervalMs: 1000, maxRequests: 11 }

interface Script {
  create?: ApiResponse<unknown> | Error
  rePay?: ApiResponse<unknown> | Error
  /** The confirmation request (counted from 1) that answers paid; 0: none does. */
  paidAt?: number
  detail?: (n: number) => ApiResponse<unknown>
}

function family(script: Script, receiptAccepted = (res: ApiResponse<unknown>) => res.status === 200) {
  const calls = { create: [] as unknown[], rePay: [] as unknown[], detail: [] as unknown[] }
  const answer = (a: ApiResponse<unknown> | Error | undefined, fallback: ApiResponse<unknown>) =>
    a instanceof Error ? Promise.reject(a) : Promise.resolve(a ?? fallback)
  const f: OrderFamily = {
    name: 'vip',
    create: (body) => (calls.create.push(body), answer(script.create, ok({ id: 501 }))),
    rePay: (body) => (calls.rePay.push(body), answer(script.rePay, ok({ result: { jsConfig: { ticket: 'a'.repeat(32) } } }))),
    detail: (body) => {
      calls.detail.push(body)
      const n = calls.detail.length
      return Promise.resolve(script.detail ? script.detail(n) : ok({ paid: n === script.paidAt ? 1 : 0 }))
    },
    receiptAccepted,
  }
  return { f, calls }
}

/** A stand-in for the App Store object: a purchase answers `buys`, finishing removes from `queue`. */
function fakeStore(buys: () => Promise<IapTransaction>, queue: IapTransaction[] = []) {
  const finished: string[] = []
  const store = {
    ready: true,
    products: [] as string[],
    init: vi.fn(async () => undefined),
    getProduct: vi.fn(async () => []),
    requestPayment: vi.fn(buys),
    restoreCompletedTransactions: vi.fn(async () => [...queue]),
    finishTransaction: vi.fn(async (t: IapTransaction) => {
      finished.push(t.transactionIdentifier)
    }),
  }
  mocks.createIap.mockReturnValue(store as unknown as iapModule.IapChannel)
  return { store, finished }
}

const transaction = (id: string, state: IapTransaction['transactionState'] = TransactionState.purchased): IapTransaction => ({
  transactionIdentifier: id,
  transactionState: state,
  transactionReceipt: state === TransactionState.purchased ? `receipt-${id}` : '',
  transactionDate: 1,
  payment: { productid: 'tangyu.vip.1m' },
})

function road(f: OrderFamily, isIos: boolean, readConfirmation: (res: ApiResponse<unknown>) => PollAnswer = paidConfirmation) {
  const steps: PurchaseStep[] = []
  return { road: new PurchaseRoad({ sheet: 'vip', family: f, isIos, readConfirmation, onStep: (s) => steps.push(s), poll: POLL }), steps }
}

/** What the road logs of an attempt whose request got no answer. */
const lostRequest = [[expect.stringMatching(/^\[purchase\] attempt vip-\d+ lost a request$/), new Error('offline')]]

const choice = { body: { id: 1, chil_id: 12, is_ios: 0 as const }, productId: 'tangyu.vip.3m', channel: 1 }

/** Runs a purchase to its end, letting the poll's timers run. */
async function settle(outcome: Promise<PurchaseOutcome>): Promise<PurchaseOutcome> {
  let done = false
  void outcome.finally(() => (done = true))
  for (let i = 0; i < 40 && !done; i++) await vi.advanceTimersByTimeAsync(1000)
  return outcome
}

beforeEach(() => {
  vi.useFakeTimers()
  mocks.pay.mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
})

describe('the purchase road away from iOS', () => {
  it.each<[string, Script, unknown, PurchaseOutcome, number, PurchaseStep[]]>([
    ['order refused', { create: refused('套餐已下架') }, undefined, { kind: 'refused', msg: '套餐已下架' }, 0, []],
    ['an order answer without an id', { create: ok({}) }, undefined, { kind: 'noOrder' }, 0, []],
    ['payment request refused', { rePay: refused('订单已支付') }, undefined, { kind: 'refused', msg: '订单已支付' }, 0, []],
    ['payment cancelled at the cashier', {}, { code: 'cancel', errMsg: 'closed' }, { kind: 'notPaid', cancelled: true }, 0, []],
    ['payment failed', {}, { code: 'fail', errMsg: 'no' }, { kind: 'notPaid', cancelled: false }, 0, []],
    ['paid after 1 poll', { paidAt: 1 }, undefined, { kind: 'confirmed' }, 1, ['paidAtChannel', 'confirming']],
    ['paid after 11 polls', { paidAt: 11 }, undefined, { kind: 'confirmed' }, 11, ['paidAtChannel', 'confirming']],
    ['never confirmed', { paidAt: 0 }, undefined, { kind: 'unconfirmed' }, 11, ['paidAtChannel', 'confirming']],
    ['a lost creation request', { create: new Error('offline') }, undefined, { kind: 'lost' }, 0, []],
  ])('%s', async (_case, script, payFailure, expected, polls, expectedSteps) => {
    const warn = captureConsole('warn')
    if (payFailure) mocks.pay.mockRejectedValue(payFailure)
    const { f, calls } = family(script)
    const { road: r, steps } = road(f, false)
    expect(await settle(r.buy(choice))).toEqual(expected)
    expect(calls.detail).toHaveLength(polls)
    expect(calls.detail.every((body) => (body as { id: number }).id === 501)).toBe(true)
    expect(steps).toEqual(expectedSteps)
    expect(r.busy).toBe(false)
    expect(warn.mock.calls).toEqual(expected.kind === 'lost' ? lostRequest : [])
  })

  it('sends the channel\'s pay type, its origin and the order information unchanged; WeChat for any code but 1', async () => {
    const { f, calls } = family({ paidAt: 1 })
    const { road: r } = road(f, false)
    await settle(r.buy({ ...choice, channel: 7 }))
    expect(calls.rePay).toEqual([{ id: 501, pay_type: 'weixin', from: 'wxApp', quitUrl: '' }])
    expect(mocks.pay).toHaveBeenCalledWith({ provider: 'wxpay', orderInfo: { ticket: 'a'.repeat(32) } })
  })

  it('polls once a second from a second after the payment, and a late answer still confirms', async () => {
    const answers: Array<(res: ApiResponse<unknown>) => void> = []
    const f: OrderFamily = { ...family({}).f, detail: () => new Promise((resolve) => answers.push(resolve)) }
    const { road: r } = road(f, false)
    let outcome: PurchaseOutcome | null = null
    void r.buy(choice).then((o) => (outcome = o))
    await vi.advanceTimersByTimeAsync(999)
    expect(answers).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(answers).toHaveLength(11)
    await vi.advanceTimersByTimeAsync(5000)
    expect(answers).toHaveLength(11)
    answers.slice(0, 10).forEach((answer) => answer(ok({ paid: 0 })))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toBeNull()
    answers[10](ok({ paid: '1' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(outcome).toEqual({ kind: 'confirmed' })
  })

  it('two paid answers of overlapping requests report one success', async () => {
    const answers: Array<(res: ApiResponse<unknown>) => void> = []
    const f: OrderFamily = { ...family({}).f, detail: () => new Promise((resolve) => answers.push(resolve)) }
    const { road: r } = road(f, false)
    const outcomes: PurchaseOutcome[] = []
    void r.buy(choice).then((o) => outcomes.push(o))
    await vi.advanceTimersByTimeAsync(2000)
    answers[1](ok({ paid: 1 }))
    answers[0](ok({ paid: 1 }))
    await vi.advanceTimersByTimeAsync(20_000)
    expect(outcomes).toEqual([{ kind: 'confirmed' }])
    expect(answers).toHaveLength(2)
  })

  it('with the privilege\'s reading, a refused confirmation ends the poll without success', async () => {
    const { f, calls } = family({ detail: (n) => (n === 2 ? refused('订单已关闭') : ok({ paid: 3 })) })
    const { road: r } = road(f, false, (res) => (res.status !== 200 ? { kind: 'refused', msg: res.msg } : paidConfirmation(res)))
    expect(await settle(r.buy(choice))).toEqual({ kind: 'confirmRefused', msg: '订单已关闭' })
    expect(calls.detail).toHaveLength(2)
  })

  it('fifty fast taps make exactly one order, and the button is free again afterwards', async () => {
    const { f, calls } = family({ paidAt: 1 })
    const { road: r } = road(f, false)
    const outcomes = Array.from({ length: 50 }, () => r.buy(choice))
    expect(r.busy).toBe(true)
    const all = await settle(Promise.all(outcomes).then((list) => list[0]))
    expect(all).toEqual({ kind: 'confirmed' })
    expect((await Promise.all(outcomes)).filter((o) => o.kind === 'busy')).toHaveLength(49)
    expect(calls.create).toHaveLength(1)
    expect(r.busy).toBe(false)
    await settle(r.buy(choice))
    expect(calls.create).toHaveLength(2)
  })

  it('a sheet that goes away stops its poll: nothing more is asked and nothing is confirmed', async () => {
    const { f, calls } = family({ paidAt: 0 })
    const { road: r } = road(f, false)
    const outcome = r.buy(choice)
    await vi.advanceTimersByTimeAsync(3000)
    r.stop()
    expect(await outcome).toEqual({ kind: 'stopped' })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(calls.detail).toHaveLength(3)
  })
})

describe('the purchase road on iOS', () => {
  const iosChoice = { ...choice, body: { ...choice.body, is_ios: 1 as const } }

  it.each<[string, () => Promise<IapTransaction>, Script, boolean, PurchaseOutcome, boolean]>([
    ['bought and accepted', async () => transaction('t1'), {}, true, { kind: 'confirmed' }, true],
    ['cancelled in the App Store', async () => Promise.reject({ code: 'cancel', errMsg: 'cancelled' }), {}, false, { kind: 'storeFailed', cancelled: true, errMsg: 'cancelled' }, false],
    ['verification refused', async () => transaction('t2'), { rePay: refused('收据无效') }, true, { kind: 'receiptRefused' }, false],
    ['verification lost', async () => transaction('t3'), { rePay: new Error('offline') }, true, { kind: 'lost' }, false],
  ])('%s', async (_case, buys, script, handsOver, expected, finishes) => {
    const warn = captureConsole('warn')
    const { store, finished } = fakeStore(buys)
    const { f, calls } = family(script)
    const { road: r, steps } = road(f, true)
    expect(await r.buy(iosChoice)).toEqual(expected)
    expect(store.requestPayment).toHaveBeenCalledWith({ productid: 'tangyu.vip.3m', manualFinishTransaction: true })
    expect(calls.rePay).toEqual(handsOver ? [{ id: 501, receipt_data: `receipt-${(await buys()).transactionIdentifier}` }] : [])
    expect(finished.length > 0).toBe(finishes)
    expect(steps).toEqual(['buyingInStore', 'storeAnswered'])
    expect(mocks.pay).not.toHaveBeenCalled()
    expect(warn.mock.calls).toEqual(expected.kind === 'lost' ? lostRequest : [])
  })

  it('a coin receipt counts only when the answer says SUCCESS', async () => {
    const { finished } = fakeStore(async () => transaction('c1'))
    const coins = (res: ApiResponse<unknown>) => res.status === 200 && (res.data as { status?: string }).status === 'SUCCESS'
    const { f } = family({ rePay: ok({ status: 'FAIL' }) }, coins)
    expect(await road(f, true).road.buy(iosChoice)).toEqual({ kind: 'receiptRefused' })
    expect(finished).toEqual([])
  })
})
