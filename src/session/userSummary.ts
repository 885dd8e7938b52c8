/**
 * The member summary (`getUserNowPrice`) and the rules every reader applies to it.
 * Flags and money are compared by numeric value (`numeric`, `isOn` in shared/answers).
 * Each page asks afresh at its own moments; nothing here caches a copy.
 */
import { getUserNowPrice } from '@/api/user'
import type { UserSummary } from '@/api/records'
import { isRecord, numeric } from '@/shared/answers'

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
