/**
 * The money the stand-in keeps beside its members: orders of VIP plans, privilege plans and
 * coin packages, the App Store transactions already credited, the coin ledger, and the
 * promoters' commission with their withdrawal requests. `demoMoney` writes the demo's into
 * an empty database. Yuan are kept in whole cents, so no sum drifts.
 */
import { instantOf, wallClockOf } from './service-time'
import type { StandinState } from './state'
import type { CoinLedgerStore, CommissionStore, WithdrawalStore } from './store/wallets'
import type { MemberSet } from './store/member-set'
import type { CreditedStore, OrderStore, TicketStore } from './store/orders'

export type OrderKind = 'vip' | 'privilege' | 'coins'

/**
 * - `unpaid`: created, nobody paid it yet;
 * - `paidAtProvider`: the member paid at the cashier; the service has not confirmed it yet;
 * - `paid`: confirmed and credited (exactly once).
 */
export type OrderStatus = 'unpaid' | 'paidAtProvider' | 'paid'

export type PayType = 'alipay' | 'weixin'

/** What an item gives once it is paid: months of membership or privilege, or coins. */
export interface Credit {
  months: number
  coins: number
  /** Coins added to a member's first coin purchase. */
  bonusCoins: number
}

export interface Order {
  id: number
  uid: number
  kind: OrderKind
  /** The plan's or the package's id. */
  itemId: number
  title: string
  priceCents: number
  /** The App Store product of the item ('' when it has none). */
  productId: string
  credit: Credit
  status: OrderStatus
  /** The channel of the latest payment request. */
  payType?: PayType
  /** Confirmation requests answered since the cashier took the payment. */
  polls: number
}

/** After how many confirmation requests a paid order is confirmed: the first, the eleventh, or never. */
export type ConfirmAfter = 1 | 11 | 'never'
export const CONFIRM_AFTER: readonly ConfirmAfter[] = [1, 11, 'never']

export interface CoinLedgerRow {
  mark: string
  /** 1 coins received, 0 coins spent. */
  pm: 0 | 1
  number: number
  /** ms since the epoch. */
  time: number
}

export type CommissionType = 'open_vip' | 'extract' | 'fail_extract'

export interface CommissionRow {
  type: CommissionType
  title: string
  /** 1 money in, 0 money out. */
  pm: 0 | 1
  cents: number
  time: number
}

export interface CommissionAccount {
  balanceCents: number
  rows: CommissionRow[]
}

export type WithdrawalStatus = 'pending' | 'paid' | 'refused'

export interface Withdrawal {
  id: number
  uid: number
  cents: number
  status: WithdrawalStatus
  time: number
}

export interface MoneyStore {
  orders: OrderStore
  /** Cashier ticket -> order id; one live ticket an order, the latest payment request's. */
  tickets: TicketStore
  /** App Store transaction id -> the order it paid (0: handed over without an order). */
  credited: CreditedStore
  /** Kept for the life of the process: a development setting (STANDIN_PAY_CONFIRM, __dev/payments). */
  confirmAfter: ConfirmAfter
  /** Members who have bought coins once (the first purchase carries the package's bonus). */
  toppedUp: MemberSet
  coinLedger: CoinLedgerStore
  commission: CommissionStore
  withdrawals: WithdrawalStore
}

/** The demo promoter (see demo-data.ts). */
export const DEMO_PROMOTER_UID = 3

const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

function demoCoinLedger(now: number): Array<[number, CoinLedgerRow[]]> {
  const memberOne: CoinLedgerRow[] = []
  // Eighteen movements over the last weeks, oldest first: enough for a second page.
  for (let i = 0; i < 18; i++) {
    const time = now - (18 - i) * 30 * HOUR_MS
    memberOne.push(i % 3 === 0
      ? { mark: '充值60棠屿币', pm: 1, number: 60, time }
      : { mark: '赠送玫瑰花', pm: 0, number: 30, time })
  }
  const memberTwo: CoinLedgerRow[] = [
    { mark: '充值980棠屿币', pm: 1, number: 980, time: now - 10 * DAY_MS },
    { mark: '首充赠送', pm: 1, number: 120, time: now - 10 * DAY_MS },
    { mark: '赠送玫瑰花', pm: 0, number: 30, time: now - 3 * DAY_MS },
  ]
  return [[1, memberOne], [2, memberTwo]]
}

/** A time on the given day of the month `monthsBack` before now, so the demo always has this month's rows. */
function dayOf(now: number, monthsBack: number, day: number, hour: number): number {
  const { year, month } = wallClockOf(now)
  const at = instantOf(year, month - monthsBack, day, hour, 12, 30)
  const monthStart = instantOf(year, month - monthsBack, 1)
  return Math.max(monthStart, Math.min(at, now - 60_000))
}

function demoCommission(now: number): { account: CommissionAccount; withdrawal: Withdrawal } {
  const rows: CommissionRow[] = [
    { type: 'open_vip', title: '好友开通VIP会员', pm: 1, cents: 3960, time: dayOf(now, 1, 8, 10) },
    { type: 'extract', title: '提现到银行卡', pm: 0, cents: 5000, time: dayOf(now, 1, 12, 15) },
    { type: 'fail_extract', title: '提现被拒绝，金额已退回', pm: 1, cents: 5000, time: dayOf(now, 1, 13, 9) },
    { type: 'open_vip', title: '好友开通VIP会员', pm: 1, cents: 1980, time: dayOf(now, 0, 1, 9) },
    { type: 'open_vip', title: '好友开通VIP会员', pm: 1, cents: 3960, time: dayOf(now, 0, 1, 20) },
    { type: 'extract', title: '提现申请', pm: 0, cents: 5000, time: dayOf(now, 0, 1, 21) },
  ]
  const pending = rows[5]
  return {
    account: { balanceCents: 26850, rows },
    withdrawal: { id: 1, uid: DEMO_PROMOTER_UID, cents: pending.cents, status: 'pending', time: pending.time },
  }
}

/** Writes the demo's money: coin ledgers, first purchases, the promoter's account and withdrawal; orders start at 1001. */
export function demoMoney(state: StandinState, now = Date.now()): void {
  const money = state.money
  const { account, withdrawal } = demoCommission(now)
  for (const [uid, rows] of demoCoinLedger(now)) for (const row of rows) money.coinLedger.add(uid, row)
  for (const uid of [1, 2]) money.toppedUp.add(uid)
  money.commission.open(DEMO_PROMOTER_UID, account)
  money.withdrawals.add(withdrawal, withdrawal.id)
  state.service.startSequence('withdrawals', withdrawal.id + 1)
  state.service.startSequence('orders', 1001)
  money.confirmAfter = 1
}

/**
 * Drops a member's orders (with their cashier tickets), coin ledger, first-purchase mark,
 * commission account and withdrawal requests. The App Store transactions already credited
 * stay recorded, so a receipt handed over again is still never credited twice.
 */
export function forgetMoneyOf(money: MoneyStore, uid: number): void {
  money.orders.forget(uid)
  money.coinLedger.delete(uid)
  money.toppedUp.delete(uid)
  money.commission.delete(uid)
  money.withdrawals.delete(uid)
}

/** Cents as the service writes yuan: "12.30". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan as a text or number with at most two decimals, in cents; undefined for anything else. */
export function centsOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

