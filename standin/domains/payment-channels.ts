/**
 * The outside parties of payments, stood in for here (their routes need no login: they are
 * not the service):
 * - the cashier of Alipay and WeChat Pay (/api/__cashier/...): shows and takes the payment of
 *   the order a ticket names. A ticket comes only from the order's own `rePayOrder`, so it is
 *   the member's proof; a newer payment request of the order replaces it.
 * - the App Store (/api/__appstore/...): the products and their purchase, which answers a
 *   transaction with a receipt that only this stand-in can verify.
 * Once the cashier took a payment, the service confirms the order after a number of
 * confirmation requests: the first by default; the development setting (STANDIN_PAY_CONFIRM
 * at start, POST /api/__dev/payments {confirm} while running) makes it the eleventh, or never.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, randomId, readText } from '../http'
import { itemOfProduct } from '../catalog'
import { CONFIRM_AFTER, yuan, type ConfirmAfter, type Order } from '../money'
import { signReceipt } from '../receipts'
import type { StandinState } from '../state'

const MAX_PRODUCTS = 50

function readConfirmAfter(value: unknown): ConfirmAfter | undefined {
  const wanted = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return CONFIRM_AFTER.find((c) => c === wanted)
}

function ticketOrder(state: StandinState, ticket: unknown): Order | undefined {
  const id = typeof ticket === 'string' ? state.money.tickets.get(ticket) : undefined
  return id === undefined ? undefined : state.money.orders.get(id)
}

/** Transaction ids as the App Store writes them: digits only. */
function transactionId(): string {
  return `${Date.now()}${Number.parseInt(randomId(4), 16) % 100000}`.padEnd(18, '0')
}

export default function register(api: DomainApi): void {
  const fromEnv = process.env.STANDIN_PAY_CONFIRM
  const initial = fromEnv ? readConfirmAfter(fromEnv) : undefined
  if (initial !== undefined) api.state.money.confirmAfter = initial
  else if (fromEnv) console.warn('[stand-in] STANDIN_PAY_CONFIRM must be 1, 11 or never; ignored')

  api.get('__cashier/order', ({ state, query }) => {
    const order = ticketOrder(state, query.ticket)
    if (!order) return fail(400, '支付单不存在或已失效')
    return ok({ subject: order.title, amount: yuan(order.priceCents), pay_type: order.payType ?? '', paid: order.status === 'unpaid' ? 0 : 1 })
  }, { public: true })

  api.post('__cashier/pay', ({ state, body }) => {
    const order = ticketOrder(state, body.ticket)
    if (!order) return fail(400, '支付单不存在或已失效')
    if (order.status === 'unpaid') state.money.orders.update(order.id, { status: 'paidAtProvider', polls: 0 })
    return ok('', '支付成功')
  }, { public: true })

  api.post('__cashier/cancel', ({ state, body }) => {
    const ticket = readText(body.ticket) ?? ''
    if (!ticketOrder(state, ticket)) return fail(400, '支付单不存在或已失效')
    state.money.tickets.delete(ticket)
    return ok('', '已取消支付')
  }, { public: true })

  api.get('__appstore/products', ({ query }) => {
    const ids = (query.ids ?? '').split(',').map((id) => id.trim()).filter(Boolean).slice(0, MAX_PRODUCTS)
    const products = ids.flatMap((id) => {
      const item = itemOfProduct(id)
      return item ? [{ productid: id, title: item.title, price: yuan(item.iosPriceCents) }] : []
    })
    return ok(products)
  }, { public: true })

  api.post('__appstore/purchase', ({ body, state }) => {
    const productId = readText(body.productid) ?? ''
    const item = itemOfProduct(productId)
    if (!item) return fail(400, '无法购买此商品')
    const id = transactionId()
    const date = Date.now()
    return ok({
      transactionIdentifier: id,
      transactionDate: date,
      productid: productId,
      transactionReceipt: signReceipt(state, { transactionId: id, productId, date }),
    })
  }, { public: true })

  if (api.dev) {
    api.post('__dev/payments', ({ state, body }) => {
      const wanted = readConfirmAfter(body.confirm)
      if (wanted === undefined) return fail(400, 'confirm 只能是 1、11 或 never')
      state.money.confirmAfter = wanted
      return ok({ confirm: wanted })
    }, { public: true })
  }
}
