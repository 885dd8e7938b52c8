/*
 * Runs the handling of unfinished App Store purchases against a fake store and a mocked receipt
 * service. A purchased transaction may be finished only after the service has accepted its
 * receipt, since finishing takes it out of the queue that the next restore reads. The tests follow
 * this through the full hand-over, the lighter tidying of one transaction, and the set-up that
 * triggers a restore.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/api/types'
import type * as iap from '@/platform/iap'
import { TransactionState, type IapTransaction } from '@/platform/iap'
import { handOverUnfinished, setUpStore, tidyFirstUnfinished } from '@/features/money/purchase/restore'
import { transactionsInHand } from '@/features/money/purchase/road'
import { captureConsole } from '../helpers/console'

/**
 * Vitest moves vi.mock calls above the imports, so the mock must be hoisted as well to exist when
 * the factory uses it.
 */
const mocks = vi.hoisted(() => ({ iosPays: vi.fn() }))
vi.mock('@/api/vip', () => ({ iosPays: mocks.iosPays }))

const tx = (id: string, state: IapTransaction['transactionState']): IapTransaction => ({
  transactionIdentifier: id, transactionState: state, transactionReceipt: `r-${id}`, transactionDate: 1, payment: { productid: 'p' },
})

/**
 * Finished transactions vanish from later restores, as in a real queue. The same object is
 * returned twice: s typed as the channel for the code under test, raw with its mock functions
 * still adjustable.
 */
function store(queue: IapTransaction[], ready = true) {
  const finished: string[] = []
  const s = {
    ready,
    init: vi.fn(async () => undefined),
    getProduct: vi.fn(async () => []),
    restoreCompletedTransactions: vi.fn(async () => queue.filter((t) => !finished.includes(t.transactionIdentifier))),
    finishTransaction: vi.fn(async (t: IapTransaction) => void finished.push(t.transactionIdentifier)),
  }
  return { s: s as unknown as iap.IapChannel, raw: s, finished }
}

const ok: ApiResponse<unknown> = { status: 200, msg: 'ok', data: '' }

// The set of transactions in hand is shared module state; an id left in it would make a later test
// skip that purchase.
afterEach(() => {
  vi.clearAllMocks()
  transactionsInHand.clear()
})

describe('handing over unfinished purchases (VIP and privilege sheets)', () => {
  it('finishes a failed one at once and a purchased one only after the service took it', async () => {
    mocks.iosPays.mockResolvedValue(ok)
    const { s, finished } = store([tx('a', TransactionState.purchased), tx('b', TransactionState.failed)])
    // The counts are separate: a was accepted and counts as handed over, b had failed and counts
    // as finished, although both end up finished in the store.
    expect(await handOverUnfinished(s)).toEqual({ handedOver: 1, finished: 1, kept: 0 })
    expect(mocks.iosPays.mock.calls).toEqual([[{ transactionIdentifier: 'r-a' }]])
    expect(finished).toEqual(['a', 'b'])
  })

  it.each([
    ['refused', () => mocks.iosPays.mockResolvedValue({ status: 400, msg: '收据无效', data: '' }),
      ['[purchase] the service did not take a restored purchase; it stays for the next restore:', '收据无效']],
    ['lost', () => mocks.iosPays.mockRejectedValue({ msg: '请求失败', status: 1 }),
      ['[purchase] a restored purchase could not be handed over; it stays for the next restore', { msg: '请求失败', status: 1 }]],
  ])('keeps a purchase whose hand-over was %s for the next restore', async (_case, answer, warned) => {
    answer()
    const warn = captureConsole('warn')
    const { s, finished } = store([tx('a', TransactionState.purchased)])
    expect(await handOverUnfinished(s)).toEqual({ handedOver: 0, finished: 0, kept: 1 })
    expect(finished).toEqual([])
    expect(warn.mock.calls).toEqual([warned])
  })

  it('leaves alone a purchase whose receipt is with the service right now, and shares one hand-over between sheets', async () => {
    mocks.iosPays.mockResolvedValue(ok)
    // Marks a as being sent by a purchase in progress, so only the receipt of c may go out.
    transactionsInHand.add('a')
    const { s } = store([tx('a', TransactionState.purchased), tx('c', TransactionState.purchased)])
    const [one, two] = await Promise.all([handOverUnfinished(s), handOverUnfinished(s)])
    // Identity, not equality: both callers get the very same result object, and the receipt of c
    // is sent once, not twice.
    expect(one).toBe(two)
    expect(mocks.iosPays.mock.calls).toEqual([[{ transactionIdentifier: 'r-c' }]])
  })
})

describe('tidying the first unfinished purchase (coin sheet)', () => {
  it.each([
    [TransactionState.purchased, []],
    [TransactionState.failed, ['a']],
    [TransactionState.restored, ['a']],
    [TransactionState.deferred, []],
  ])('a first transaction in state %s: finished %j, nothing sent, the second not looked at', async (state, expected) => {
    // The second transaction has failed and would be finished if it were looked at, so its absence
    // from the list shows that only the first is handled.
    const { s, finished } = store([tx('a', state), tx('b', TransactionState.failed)])
    await tidyFirstUnfinished(s)
    expect(finished).toEqual(expected)
    expect(mocks.iosPays).not.toHaveBeenCalled()
  })
})

describe('setting the App Store up', () => {
  it('restores once the object is ready, also with no products; a failed set-up restores nothing', async () => {
    const restore = vi.fn(async () => undefined)
    const road = { store: null as iap.IapChannel | null }
    const ready = store([])
    const create = vi.spyOn(await import('@/platform/iap'), 'createIap')
    // Each fake is handed out for one creation, so the two set-ups in this test get different
    // stores.
    create.mockReturnValueOnce(ready.s)
    await setUpStore(road, [], restore)
    expect(road.store).toBe(ready.s)
    expect(restore).toHaveBeenCalledWith(ready.s)

    const broken = store([], false)
    broken.raw.init.mockRejectedValue({ code: 'fail', errMsg: 'offline' })
    create.mockReturnValueOnce(broken.s)
    // Forgets the call from the successful set-up, which would otherwise fail the check that
    // nothing is restored.
    restore.mockClear()
    const warn = captureConsole('warn')
    await setUpStore(road, ['p'], restore)
    expect(restore).not.toHaveBeenCalled()
    expect(warn.mock.calls).toEqual([['[purchase] the App Store could not be set up', { code: 'fail', errMsg: 'offline' }]])
  })
})
