import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import * as iap from '@/platform/iap'
import * as pay from '@/platform/pay'
import { enqueue, QUEUE_LIMIT, readQueue } from '@/platform/iap/queue'
import { captureConsole } from '../helpers/console'

const outside = vi.hoisted(() => ({ calls: [] as Array<[string, string, unknown]>, answer: vi.fn() }))
vi.mock('@/platform/outside/call', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/outside/call')>()
  return {
    ...real,
    outsideCall: (method: string, path: string, data?: unknown) => {
      outside.calls.push([method, path, data])
      return outside.answer(method, path, data)
    },
  }
})

const TICKET = 'ab'.repeat(16)
const QUEUE_KEY = 'tangyu-appstore:queue'
const button = (test: string) => document.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)

async function waitForButton(test: string): Promise<HTMLButtonElement> {
  await eventually(() => expect(button(test)?.disabled).toBe(false))
  return button(test)!
}

beforeEach(() => {
  outside.calls = []
  outside.answer.mockImplementation(async (_m: string, path: string, data: Record<string, string>) => {
    if (path === '__cashier/order') return { subject: 'VIP会员 3个月', amount: '68.00', pay_type: 'alipay' }
    if (path === '__appstore/products') return data.ids.split(',').map((id) => ({ productid: id, title: id, price: '6.00' }))
    if (path === '__appstore/purchase') return { transactionIdentifier: '1001', transactionDate: 5, productid: data.productid, transactionReceipt: 'signed' }
    return ''
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  localStorage.removeItem(QUEUE_KEY)
})

describe('the cashier', () => {
  it('pays the order its ticket names', async () => {
    const paid = pay.requestPayment({ provider: 'alipay', orderInfo: { ticket: TICKET } })
    ;(await waitForButton('cashier-pay')).click()
    await expect(paid).resolves.toBeUndefined()
    expect(outside.calls.map(([m, p]) => `${m} ${p}`)).toEqual(['GET __cashier/order', 'POST __cashier/pay'])
    expect(button('cashier-sheet')).toBeNull()
  })

  it('closed without paying is a cancel, and the cashier forgets the ticket', async () => {
    const paid = pay.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify({ ticket: TICKET }) })
    ;(await waitForButton('cashier-cancel')).click()
    await expect(paid).rejects.toEqual({ code: 'cancel', errMsg: 'the member closed the cashier' })
    expect(outside.calls.at(-1)).toEqual(['POST', '__cashier/cancel', { ticket: TICKET }])
  })

  it.each([
    ['no order information', undefined, 'alipay'],
    ['order information without a ticket', { order: 1 }, 'alipay'],
    ['a ticket that is not one', { ticket: '../x' }, 'alipay'],
    ['an unknown provider', { ticket: TICKET }, 'paypal'],
  ])('refuses %s at once', async (_case, orderInfo, provider) => {
    await expect(pay.requestPayment({ provider: provider as pay.PayProvider, orderInfo })).rejects.toMatchObject({ code: 'fail' })
    expect(outside.calls).toEqual([])
  })

  it('an order of another channel cannot be paid here', async () => {
    const paid = pay.requestPayment({ provider: 'wxpay', orderInfo: { ticket: TICKET } })
    await eventually(() => expect(document.querySelector('[data-test="cashier-problem"]')?.textContent).toBe('这笔订单不能用微信支付支付'))
    expect(button('cashier-pay')!.disabled).toBe(true)
    button('cashier-close')!.click()
    await expect(paid).rejects.toMatchObject({ code: 'cancel' })
  })
})

describe('the App Store', () => {
  it('a purchase stays in the queue until finished, also across a reload; a cancel leaves a failed transaction', async () => {
    const store = iap.createIap(['tangyu.vip.1m'])
    await store.init()
    const bought = store.requestPayment({ productid: 'tangyu.vip.1m', manualFinishTransaction: true })
    ;(await waitForButton('appstore-buy')).click()
    const transaction = await bought
    expect(transaction).toEqual({ transactionIdentifier: '1001', transactionState: '1', transactionReceipt: 'signed', transactionDate: 5, payment: { productid: 'tangyu.vip.1m' } })

    const cancelled = store.requestPayment({ productid: 'tangyu.vip.1m', manualFinishTransaction: true })
    ;(await waitForButton('appstore-cancel')).click()
    await expect(cancelled).rejects.toMatchObject({ code: 'cancel' })

    const afterReload = iap.createIap([])
    await afterReload.init()
    const queue = await afterReload.restoreCompletedTransactions()
    expect(queue.map((t) => t.transactionState)).toEqual(['1', '2'])
    await afterReload.finishTransaction(transaction)
    expect(readQueue().map((t) => t.transactionState)).toEqual(['2'])
  })

  it('a purchase finished automatically is not kept; a product the App Store does not sell fails', async () => {
    outside.answer.mockImplementationOnce(async () => [])
    const store = iap.createIap([])
    await store.init()
    await expect(store.requestPayment({ productid: 'nothing' })).rejects.toMatchObject({ code: 'fail' })
    const bought = store.requestPayment({ productid: 'tangyu.coins.60' })
    ;(await waitForButton('appstore-buy')).click()
    await bought
    expect(readQueue()).toEqual([])
  })

  it('refuses to buy or restore before it is set up', async () => {
    const store = iap.createIap(['a'])
    await expect(store.requestPayment({ productid: 'a' })).rejects.toMatchObject({ code: 'notReady' })
    await expect(store.restoreCompletedTransactions()).rejects.toMatchObject({ code: 'notReady' })
  })

  it.each([
    ['not JSON', '{oops', [['[iap] the stored queue of transactions is not readable; it counts as empty']]],
    ['not a list', '{"a":1}', []],
    ['a list of other things', '[1,{"transactionIdentifier":""}]', []],
  ])('a stored queue that is %s counts as empty', async (_case, stored, warned) => {
    const warn = captureConsole('warn')
    localStorage.setItem(QUEUE_KEY, stored)
    expect(readQueue()).toEqual([])
    expect(warn.mock.calls).toEqual(warned)
  })

  it(`keeps at most the newest ${QUEUE_LIMIT} transactions`, () => {
    for (let i = 0; i < QUEUE_LIMIT + 2; i++) {
      enqueue({ transactionIdentifier: `t${i}`, transactionState: '2', transactionReceipt: '', transactionDate: i, payment: { productid: `p${i}` } })
    }
    const queue = readQueue()
    expect(queue).toHaveLength(QUEUE_LIMIT)
    expect(queue[0].payment.productid).toBe('p2')
  })
})
