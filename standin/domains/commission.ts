/**
 * Promoters' commission: the balance (the summary's `now_price`), the amount in withdrawal
 * requests still in progress, the withdrawal request itself and the ledger of day groups by
 * month and type. A request takes its amount off the balance at once, so the same money
 * cannot be asked for twice; amounts are yuan with at most two decimals.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt, readPaging } from '../http'
import { centsOf, yuan, type CommissionAccount, type CommissionRow } from '../money'
import { serviceDateTime, wallClockOf } from '../service-time'
import type { StandinState } from '../state'

const MAX_LIMIT = 50
const ORDER_TYPES = ['open_vip', 'extract'] as const

export function commissionAccount(state: StandinState, uid: number): CommissionAccount | undefined {
  return state.money.commission.get(uid)
}

/** The member's commission balance as the summary gives it ("0.00" for non-promoters). */
export function commissionBalance(state: StandinState, uid: number): string {
  return yuan(commissionAccount(state, uid)?.balanceCents ?? 0)
}

function monthOf(date: string | undefined): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(\d{1,2})$/.exec(date ?? '')
  if (!match) return undefined
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined
}

interface DayGroup {
  time: string
  shouru: string
  tixian: string
  list: Array<{ type: string; add_time: string; title: string; pm: number; number: string }>
}

/** The month's rows by day, newest day first; the totals count every row, the lists only the asked type. */
function dayGroups(rows: CommissionRow[], year: number, month: number, type: string | undefined): DayGroup[] {
  const byDay = new Map<string, CommissionRow[]>()
  for (const row of rows) {
    const at = wallClockOf(row.time)
    if (at.year !== year || at.month !== month) continue
    const day = serviceDateTime(row.time).slice(0, 10)
    byDay.set(day, [...(byDay.get(day) ?? []), row])
  }
  return [...byDay.entries()]
    .sort(([a], [b]) => b.localeCompare(a))
    .map(([day, list]) => {
      const newest = [...list].sort((a, b) => b.time - a.time)
      const sum = (t: string) => newest.filter((r) => r.type === t).reduce((n, r) => n + r.cents, 0)
      return {
        time: day,
        shouru: yuan(sum('open_vip')),
        tixian: yuan(sum('extract')),
        list: newest
          .filter((r) => !type || r.type === type)
          .map((r) => ({ type: r.type, add_time: serviceDateTime(r.time), title: r.title, pm: r.pm, number: yuan(r.cents) })),
      }
    })
}

export default function register(api: DomainApi): void {
  api.get('withdrawal/getWithInPrice', ({ member, state }) => {
    return ok({ price: yuan(state.money.withdrawals.pendingCents(member.uid)) })
  })

  api.post('withdrawal/withdrawal', ({ member, state, body }) => {
    const cents = centsOf(body.price)
    if (cents === undefined || cents <= 0) return fail(400, '请输入正确的提现金额')
    if (!state.money.commission.withdraw(member.uid, cents)) return fail(400, '提现金额不可大于可提现金额')
    const time = Date.now()
    state.money.commission.addRow(member.uid, { type: 'extract', title: '提现申请', pm: 0, cents, time })
    state.money.withdrawals.add({ uid: member.uid, cents, status: 'pending', time })
    return ok('', '提现申请已提交')
  })

  // The ledger type in the path is always 0 (commission); groups page by `limit` from page 1.
  api.get('spread/commission/:type', ({ member, state, query, req }) => {
    const type = readInt((req.params as { type?: string }).type)
    if (type !== 0) return fail(400, '没有这种账单')
    const paging = readPaging(query, MAX_LIMIT)
    if (typeof paging === 'string') return fail(400, paging)
    const { page, limit } = paging
    const month = monthOf(query.date)
    if (!month) return fail(400, 'date 应为“年-月”')
    const orderType = query.order_type
    if (orderType !== undefined && orderType !== '0' && !ORDER_TYPES.includes(orderType as (typeof ORDER_TYPES)[number])) {
      return fail(400, 'order_type 只能是 0、open_vip 或 extract')
    }
    const rows = commissionAccount(state, member.uid)?.rows ?? []
    const groups = dayGroups(rows, month.year, month.month, orderType === '0' ? undefined : orderType)
    return ok(groups.slice((page - 1) * limit, page * limit))
  })
}
