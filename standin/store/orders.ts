/**
 * Orders, their cashier tickets (one live ticket an order, the latest payment request's) and
 * the App Store transactions already credited (transaction id -> the order it paid, 0 for a
 * purchase handed over without an order).
 */
import type { Db } from '../db/database'
import type { Order, OrderStatus, PayType } from '../money'

interface OrderRow {
  id: number
  uid: number
  kind: Order['kind']
  item_id: number
  title: string
  price_cents: number
  product_id: string
  months: number
  coins: number
  bonus_coins: number
  status: OrderStatus
  pay_type: PayType | null
  polls: number
}

function orderOf(r: OrderRow): Order {
  return {
    id: r.id,
    uid: r.uid,
    kind: r.kind,
    itemId: r.item_id,
    title: r.title,
    priceCents: r.price_cents,
    productId: r.product_id,
    credit: { months: r.months, coins: r.coins, bonusCoins: r.bonus_coins },
    status: r.status,
    ...(r.pay_type ? { payType: r.pay_type } : {}),
    polls: r.polls,
  }
}

export class OrderStore {
  constructor(private readonly db: Db) {}

  insert(o: Order): void {
    this.db.run(
      `INSERT INTO orders (id, uid, kind, item_id, title, price_cents, product_id, months, coins, bonus_coins, status, pay_type, polls)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      o.id, o.uid, o.kind, o.itemId, o.title, o.priceCents, o.productId, o.credit.months, o.credit.coins, o.credit.bonusCoins,
      o.status, o.payType ?? null, o.polls,
    )
  }

  get(id: number): Order | undefined {
    const row = this.db.get<OrderRow>('SELECT * FROM orders WHERE id = ?', id)
    return row && orderOf(row)
  }

  has(id: number): boolean {
    return this.get(id) !== undefined
  }

  /** Every order, oldest first. */
  values(): Order[] {
    return this.db.all<OrderRow>('SELECT * FROM orders ORDER BY id').map(orderOf)
  }

  /** The ids of the member's orders nobody has paid, oldest first. */
  unpaidOf(uid: number): number[] {
    return this.db.column<number>("SELECT id FROM orders WHERE uid = ? AND status = 'unpaid' ORDER BY id", uid)
  }

  update(id: number, changes: Partial<Pick<Order, 'status' | 'payType' | 'polls'>>): void {
    const order = this.get(id)
    if (!order) return
    const now = { ...order, ...changes }
    this.db.run('UPDATE orders SET status = ?, pay_type = ?, polls = ? WHERE id = ?', now.status, now.payType ?? null, now.polls, id)
  }

  /** Removes an order with its tickets. */
  delete(id: number): void {
    this.db.run('DELETE FROM orders WHERE id = ?', id)
    this.db.run('DELETE FROM order_tickets WHERE order_id = ?', id)
  }

  /** The member's orders with their tickets. */
  forget(uid: number): void {
    for (const id of this.db.column<number>('SELECT id FROM orders WHERE uid = ?', uid)) this.delete(id)
  }
}

export class TicketStore {
  constructor(private readonly db: Db) {}

  /** The order a live ticket pays, or undefined. */
  get(ticket: string): number | undefined {
    return this.db.value<number>('SELECT order_id FROM order_tickets WHERE ticket = ?', ticket)
  }

  has(ticket: string): boolean {
    return this.get(ticket) !== undefined
  }

  /** Makes `ticket` the order's one live ticket. */
  issue(ticket: string, orderId: number): void {
    this.dropFor(orderId)
    this.db.run('INSERT INTO order_tickets (ticket, order_id) VALUES (?, ?)', ticket, orderId)
  }

  delete(ticket: string): void {
    this.db.run('DELETE FROM order_tickets WHERE ticket = ?', ticket)
  }

  dropFor(orderId: number): void {
    this.db.run('DELETE FROM order_tickets WHERE order_id = ?', orderId)
  }
}

export class CreditedStore {
  constructor(private readonly db: Db) {}

  /** The order a credited transaction paid (0: none), or undefined when it was never credited. */
  get(transactionId: string): number | undefined {
    return this.db.value<number>('SELECT order_id FROM appstore_credited WHERE transaction_id = ?', transactionId)
  }

  has(transactionId: string): boolean {
    return this.get(transactionId) !== undefined
  }

  set(transactionId: string, orderId: number): void {
    this.db.run(
      'INSERT INTO appstore_credited (transaction_id, order_id) VALUES (?, ?) ON CONFLICT (transaction_id) DO UPDATE SET order_id = excluded.order_id',
      transactionId, orderId,
    )
  }
}
