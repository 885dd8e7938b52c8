/**
 * The order calls that the VIP family (`vip/`) and the coin family (`integral/`) share:
 * create, pay (a cashier ticket away from iOS, an App Store receipt on iOS) and confirm.
 * A ticket is the only way to pay an order at the cashier; a receipt pays only an order of
 * its own product, and one transaction pays one order.
 */
import type { DomainApi, JsonRecord } from './domain-api'
import { fail, ok, readInt, readText, type Envelope } from './http'
import type { SaleItem } from './catalog'
import type { OrderKind, PayType } from './money'
import { createOrder, issueTicket, ownOrder, settleOrder } from './orders'
import { verifyReceipt } from './receipts'
import type { StandinState } from './state'

const FROM_OF: Record<PayType, string> = { alipay: 'aliApp', weixin: 'wxApp' }

export interface OrderFamily {
  /** "vip" or "integral". */
  prefix: string
  kinds: readonly OrderKind[]
  /** The item a creation body asks for, or the refusal text. */
  itemOf(body: JsonRecord): SaleItem | string
  /** The answer to an accepted receipt. */
  receiptAccepted(): Envelope
}

function isPayType(value: unknown): value is PayType {
  return value === 'alipay' || value === 'weixin'
}

function payWithReceipt(state: StandinState, family: OrderFamily, orderId: number, receipt: unknown): Envelope {
  const order = state.money.orders.get(orderId)!
  const facts = verifyReceipt(state, receipt)
  if (!facts) return fail(400, '收据无效')
  if (!order.productId || facts.productId !== order.productId) return fail(400, '收据与订单不符')
  const paidBefore = state.money.credited.get(facts.transactionId)
  if (paidBefore !== undefined && paidBefore !== 0 && paidBefore !== order.id) return fail(400, '该交易已使用')
  state.money.credited.set(facts.transactionId, order.id)
  // A transaction handed over before (a retry, or a restore) was credited then: the order is paid, not credited again.
  settleOrder(state, order, paidBefore === undefined)
  return family.receiptAccepted()
}

export function registerOrderFamily(api: DomainApi, family: OrderFamily): void {
  api.post(`${family.prefix}/createOrder`, ({ member, state, body }) => {
    const item = family.itemOf(body)
    if (typeof item === 'string') return fail(400, item)
    const order = createOrder(state, member, item, readInt(body.is_ios) === 1)
    return ok({ id: order.id }, '下单成功')
  })

  api.post(`${family.prefix}/rePayOrder`, ({ member, state, body }) => {
    const order = ownOrder(state, member, body.id, family.kinds)
    if (!order) return fail(400, '订单不存在')
    if (order.status === 'paid') return fail(400, '订单已支付')
    if (body.receipt_data !== undefined) return payWithReceipt(state, family, order.id, body.receipt_data)
    const payType = body.pay_type
    if (!isPayType(payType) || readText(body.from) !== FROM_OF[payType]) return fail(400, '不支持的支付方式')
    if (order.status === 'paidAtProvider') return fail(400, '订单已支付，正在确认')
    state.money.orders.update(order.id, { payType })
    return ok({ result: { jsConfig: { ticket: issueTicket(state, order) } } })
  })

  api.post(`${family.prefix}/getOrderDetail`, ({ member, state, body }) => {
    const order = ownOrder(state, member, body.id, family.kinds)
    if (!order) return fail(400, '订单不存在')
    if (order.status === 'paidAtProvider') {
      const polls = order.polls + 1
      state.money.orders.update(order.id, { polls })
      const after = state.money.confirmAfter
      if (after !== 'never' && polls >= after) settleOrder(state, order)
    }
    return ok({ paid: state.money.orders.get(order.id)?.status === 'paid' ? 1 : 0 })
  })
}
