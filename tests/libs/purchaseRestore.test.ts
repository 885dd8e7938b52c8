import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { captureConsole } from '../helpers/console'
import { ui } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { TransactionState, type IapTransaction } from '@/platform/iap'
import { NOT_CONFIRMED, NOTHING, NO_STORE, RESTORE_PRODUCTS, RESTORED, restorePurchases } from '@/features/money/purchase/purchaseRestore'

const mocks = vi.hoisted(() => ({ iosPays: vi.fn(), createIap: vi.fn() }))
vi.mock('@/api/vip', () => ({ iosPays: mocks.iosPays }))
vi.mock('@/platform/iap', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/iap')>()), createIap: mocks.createIap }))

const tx = (id: string, state: IapTransaction['transactionState']): IapTransaction => ({
  transactionIdentifier: id, transactionState: state, transactionReceipt: `r-${id}`, transactionDate: 1, payment: { productid: '10002' },
})
const ok: ApiResponse<unknown> = { status: 200, msg: '恢复购买成功', data: '' }
const refused: ApiResponse<unknown> = { status: 400, msg: '收据无效', data: '' }

/** A device's App Store with this queue; `ready` false: its set-up fails. */
function appStore(queue: IapTransaction[], ready = true) {
  const finished: string[] = []
  const store = {
    ready: false,
    init: vi.fn(async () => {
      if (!ready) throw { code: 'fail', errMsg: 'the App Store cannot be reached' }
      store.ready = true
    }),
    getProduct: vi.fn(async () => []),
    restoreCompletedTransactions: vi.fn(async () => queue.filter((t) => !finished.includes(t.transactionIdentifier))),
    finishTransaction: vi.fn(async (t: IapTransaction) => void finished.push(t.transactionIdentifier)),
  }
  mocks.createIap.mockReturnValue(store)
  return { store, finished }
}

afterEach(() => {
  vi.clearAllMocks()
  ui.hideToast()
  ui.hideLoading()
})

describe('restoring purchases from the settings', () => {
  it.each([
    ['nothing waits', [], [], 'none', NOTHING, []],
    ['only failed transactions wait: all finished', [tx('a', TransactionState.failed), tx('b', TransactionState.restored)], [], 'none', NOTHING, ['a', 'b']],
    ['a paid purchase is accepted: finished after the answer', [tx('a', TransactionState.purchased), tx('b', TransactionState.failed)], [ok], 'restored', RESTORED, ['a', 'b']],
    ['a paid purchase is refused: it stays for the next restore', [tx('a', TransactionState.purchased)], [refused], 'kept', NOT_CONFIRMED, []],
    ['one of two accepted', [tx('a', TransactionState.purchased), tx('b', TransactionState.purchased)], [refused, ok], 'restored', RESTORED, ['b']],
  ] as const)('%s', async (_case, queue, answers, outcome, toast, finished) => {
    const warn = captureConsole('warn')
    const device = appStore([...queue])
    for (const answer of answers) mocks.iosPays.mockResolvedValueOnce(answer)
    expect(await restorePurchases()).toBe(outcome)
    expect(mocks.createIap).toHaveBeenCalledWith(RESTORE_PRODUCTS)
    expect(mocks.iosPays.mock.calls.map(([body]) => body)).toEqual(
      queue.filter((t) => t.transactionState === TransactionState.purchased).map((t) => ({ transactionIdentifier: t.transactionReceipt })),
    )
    expect(device.finished).toEqual(finished)
    expect(ui.snapshot()).toMatchObject({ toast, loading: null })
    const refusals = answers.filter((answer) => answer === refused).length
    expect(warn.mock.calls).toEqual(Array(refusals).fill(['[purchase] the service did not take a restored purchase; it stays for the next restore:', '收据无效']))
  })

  it('counts a purchase the service took as handed over when its finish fails, and hands it over again at the next restore', async () => {
    const device = appStore([tx('a', TransactionState.purchased)])
    device.store.finishTransaction.mockRejectedValueOnce({ code: 'fail', errMsg: 'finishTransaction failed' })
    mocks.iosPays.mockResolvedValueOnce(ok).mockResolvedValueOnce({ ...ok, msg: '该购买已处理' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(await restorePurchases()).toBe('restored')
    expect(ui.snapshot().toast).toBe(RESTORED)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be finished'), expect.anything())
    expect(device.finished).toEqual([])

    expect(await restorePurchases()).toBe('restored')
    expect(mocks.iosPays).toHaveBeenCalledTimes(2)
    expect(device.finished).toEqual(['a'])
    warn.mockRestore()
  })

  it('says so when the App Store cannot be set up, and runs one restore at a time', async () => {
    appStore([tx('a', TransactionState.purchased)], false)
    const warn = captureConsole('warn')
    expect(await restorePurchases()).toBe('unavailable')
    expect(warn.mock.calls).toEqual([['[restore] the App Store could not be set up', { code: 'fail', errMsg: 'the App Store cannot be reached' }]])
    expect(ui.snapshot().toast).toBe(NO_STORE)
    expect(mocks.iosPays).not.toHaveBeenCalled()

    appStore([tx('a', TransactionState.purchased)])
    let answer: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.iosPays.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const first = restorePurchases()
    expect(await restorePurchases()).toBe('busy')
    await eventually(() => expect(ui.snapshot().loading).toBe('正在检测已支付订单...'))
    answer(ok)
    expect(await first).toBe('restored')
    expect(mocks.iosPays).toHaveBeenCalledTimes(1)
  })
})
