/**
 * The member summary (`getUserNowPrice`) and the rules every reader applies to it.
 * Flags and money arrive as numbers or texts alike, so they are always compared by numeric
 * value: "1" equals 1, and "0", 0, "0.00" and the empty text all count as zero.
 * Each page asks afresh at its own moments; nothing here caches a copy.
 */
import { getUserNowPrice } from '@/api/user'
import type { NumberLike, UserSummary } from '@/api/records'
import { isRecord } from '@/shared/answers'

/** The numeric value of a server flag or amount; anything unreadable counts as 0. */
export function numeric(value: NumberLike | null | undefined | unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** True for a flag whose value is 1 ("1" and 1 alike). */
export function isOn(flag: unknown): boolean {
  return numeric(flag) === 1
}

/** True while the member has not chosen a sex: 0, "0", the empty text, null or missing. */
export function isSexUnset(sex: unknown): boolean {
  const n = numeric(sex)
  return n !== 1 && n !== 2
}

/** A gift costs more than the balance: the top-up sheet opens instead of sending. */
export function needsTopUp(price: unknown, balance: unknown): boolean {
  return numeric(price) > numeric(balance)
}

/** 0 = muted; any other value (also a missing flag) allows sending. */
export function isMuted(summary: Pick<UserSummary, 'is_im_rule'> | null | undefined): boolean {
  if (!summary || summary.is_im_rule === undefined || summary.is_im_rule === null) return false
  return numeric(summary.is_im_rule) === 0 && String(summary.is_im_rule).trim() !== ''
}

/**
 * Asks the summary once. Resolves with the record only for a status-200 answer that carries
 * one; any other answer or a failed request resolves null, so the reader keeps its copy.
 */
export async function fetchUserSummary(): Promise<UserSummary | null> {
  try {
    const res = await getUserNowPrice()
    if (res.status !== 200 || !isRecord(res.data)) return null
    return res.data
  } catch (error) {
    console.warn('[userSummary] member summary request failed', error)
    return null
  }
}
