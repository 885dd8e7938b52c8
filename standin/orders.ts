/**
 * Orders and what they credit. The service alone decides a member's `is_vip`, `is_see_love`
 * and coin balance: an order is credited once, when it is confirmed (by the confirmation
 * poll after the cashier took the payment, or by an accepted App Store receipt), and an
 * App Store transaction credits at most one purchase, however often it is handed over.
 * A member keeps at most UNPAID_ORDERS_PER_MEMBER orders nobody has paid (every purchase tap
 * makes one): a newer one drops the oldest with its ticket. An order paid at the cashier is
 * never dropped.
 */
import { randomId } from './http'
import { type CoinLedgerRow, type Credit, type Order, type OrderKind } from './money'
import type { SaleItem } from './catalog'
import type { Member, StandinState } from './state'
import { instantOf, parseServiceDateTime, serviceDateTime, wallClockOf } from './service-time'

export const UNPAID_ORDERS_PER_MEMBER = 20

export function createOrder(state: StandinState, member: Member, item: SaleItem, isIos: boolean): Order {
  const { orders } = state.money
  const order: Order = {
    id: state.service.nextId('orders'),
    uid: member.uid,
    kind: item.kind,
    itemId: item.id,
    title: item.title,
    priceCents: isIos ? item.iosPriceCents : item.priceCents,
    productId: item.productId,
    credit: { months: item.months, coins: item.coins, bonusCoins: item.bonusCoins },
    status: 'unpaid',
    polls: 0,
  }
  orders.insert(order)
  const unpaid = orders.unpaidOf(member.uid)
  for (const old of unpaid.slice(0, Math.max(0, unpaid.length - UNPAID_ORDERS_PER_MEMBER))) orders.delete(old)
  return order
}

/** The member's own order of one of the given kinds, or undefined. */
export function ownOrder(state: StandinState, member: Member, id: unknown, kinds: readonly OrderKind[]): Order | undefined {
  const order = typeof id === 'number' || typeof id === 'string' ? state.money.orders.get(Number(id)) : undefined
  return order && order.uid === member.uid && kinds.includes(order.kind) ? order : undefined
}

/** A new cashier ticket for the order; the order's earlier tickets stop working. */
export function issueTicket(state: StandinState, order: Order): string {
  const ticket = randomId(16)
  state.money.tickets.issue(ticket, order.id)
  return ticket
}

export function recordCoins(state: StandinState, uid: number, row: Omit<CoinLedgerRow, 'time'>, time = Date.now()): void {
  state.money.coinLedger.add(uid, { ...row, time })
}

/** End of a membership `months` after its current end (or now, when it has run out), by the service's calendar. */
function extendedEnd(current: string, months: number, now: number): string {
  const currentEnd = parseServiceDateTime(current)
  const from = wallClockOf(currentEnd !== undefined && currentEnd > now ? currentEnd : now)
  return serviceDateTime(instantOf(from.year, from.month + months, from.day, from.hour, from.minute, from.second))
}

/** Gives the member what the item sells. */
export function creditItem(state: StandinState, member: Member, item: Credit & { kind: OrderKind }): void {
  const now = Date.now()
  const current = state.members.get(member.uid) ?? member
  if (item.kind === 'vip') {
    state.members.update(member.uid, { vip_end_times: extendedEnd(current.is_vip === 1 ? current.vip_end_times : '', item.months, now), is_vip: 1 })
  } else if (item.kind === 'privilege') {
    state.members.update(member.uid, { is_see_love: 1 })
  } else {
    state.members.addCoins(member.uid, item.coins)
    recordCoins(state, member.uid, { mark: `充值${item.coins}棠屿币`, pm: 1, number: item.coins }, now)
    if (!state.money.toppedUp.has(member.uid) && item.bonusCoins > 0) {
      state.members.addCoins(member.uid, item.bonusCoins)
      recordCoins(state, member.uid, { mark: '首充赠送', pm: 1, number: item.bonusCoins }, now)
    }
    state.money.toppedUp.add(member.uid)
  }
}

/**
 * Confirms an order and, unless `credit` is false (its transaction was credited before),
 * credits it; a confirmed order is never credited again.
 */
export function settleOrder(state: StandinState, order: Order, credit = true): void {
  const now = state.money.orders.get(order.id)
  if (!now || now.status === 'paid') return
  state.money.orders.update(order.id, { status: 'paid' })
  state.money.tickets.dropFor(order.id)
  const member = state.members.get(order.uid)
  if (member && credit) creditItem(state, member, { kind: order.kind, ...order.credit })
}
