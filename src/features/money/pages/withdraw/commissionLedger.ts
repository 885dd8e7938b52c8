/**
 * The commission ledger: day groups of one month, filtered by type, 15 groups a page. The
 * service marks the end by answering fewer groups than asked: once fewer than `page` × 15
 * groups are held, a reach of the bottom asks nothing. Answers are parsed once here.
 */
import type { CommissionDay, CommissionEntry, NumberLike } from '@/api/records'
import type { CommissionQuery } from '@/api/requests'
import { getCommissionInfo } from '@/api/user'
import { numeric } from '@/shared/answers'

export const GROUPS_PER_PAGE = 15
/** The ledger's type in the path: always 0, the commission ledger. */
const LEDGER_TYPE = 0

const TYPE_LABELS: Record<string, string> = { open_vip: '开通VIP佣金', extract: '提现', fail_extract: '提现拒绝' }

export interface TypeFilter {
  title: string
  value: 0 | 'open_vip' | 'extract'
}

export const TYPE_FILTERS: readonly TypeFilter[] = [
  { title: '全部类型', value: 0 },
  { title: '佣金', value: 'open_vip' },
  { title: '提现', value: 'extract' },
]

export interface Period {
  year: number
  /** 1 to 12. */
  month: number
}

export function currentPeriod(now = new Date()): Period {
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}

export const periodLabel = (p: Period): string => `${p.year}年${p.month}月`
export const periodDate = (p: Period): string => `${p.year}-${p.month}`

export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type
}

/** "05-07" of a day's date text. */
export const dayOf = (time: string): string => time.slice(5, 10)
/** " 14:03" of an entry's date and time text. */
export const clockOf = (addTime: string): string => addTime.slice(10, 16)

/** Money in shows the amount; money out (0 or empty `pm`) a "-" before it. */
export function entryAmount(entry: CommissionEntry): string {
  return numeric(entry.pm) !== 0 ? String(entry.number) : `-${entry.number}`
}

export function ledgerQuery(page: number, period: Period, orderType: TypeFilter['value'] | undefined): CommissionQuery {
  const query: CommissionQuery = { page, limit: GROUPS_PER_PAGE, date: periodDate(period) }
  if (orderType !== undefined) query.order_type = orderType
  return query
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const shown = (v: unknown): NumberLike => (typeof v === 'number' || typeof v === 'string' ? v : '')
const text = (v: unknown): string => (typeof v === 'string' ? v : '')

function readEntry(raw: Record<string, unknown>): CommissionEntry {
  return { type: text(raw.type), add_time: text(raw.add_time), title: text(raw.title), pm: shown(raw.pm), number: shown(raw.number) }
}

/** The day groups of an answer, or null when it carries no list of them. */
export function readDays(data: unknown): CommissionDay[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRecord).map((day) => ({
    time: text(day.time),
    shouru: shown(day.shouru),
    tixian: shown(day.tixian),
    list: Array.isArray(day.list) ? day.list.filter(isRecord).map(readEntry) : [],
  }))
}

/** Further groups may come while at least `page` × 15 are held. */
export function moreDays(days: readonly CommissionDay[], page: number, limit: number): boolean {
  return days.length >= page * limit
}

export async function fetchDays(query: CommissionQuery): Promise<CommissionDay[] | null> {
  const res = await getCommissionInfo(query, LEDGER_TYPE)
  if (res.status !== 200) throw new Error(res.msg || 'the commission ledger was refused')
  return readDays(res.data)
}
