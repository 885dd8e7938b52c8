/**
 * Small readers for server answers, so that every page reads a field the same way: an
 * answer counts only on status 200, and a value of the wrong kind reads as empty.
 * Flags and money arrive as numbers or texts alike, so they are always compared by numeric
 * value: "1" equals 1, and "0", 0, "0.00" and the empty text all count as zero.
 */
import type { NumberLike } from '@/api/records'
import type { ApiResponse } from '@/api/types'

export type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer's `data` when its status is 200 and `data` is a record; otherwise null. */
export function recordOf(res: ApiResponse<unknown> | null | undefined): Fields | null {
  return res && res.status === 200 && isRecord(res.data) ? res.data : null
}

/** A text or a finite number as text; anything else is the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** A text; anything else is the empty text. */
export function stringOf(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A whole number above 0 (as a number or its digits), or 0. */
export function idOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

/** A request failed without an answer: its reason for the member, or null when the login guard took over. */
export function failureText(error: unknown): string | null {
  if (isRecord(error) && error.status === 1 && typeof error.msg === 'string') return error.msg
  return null
}

/** What a failure says for the member: its own non-empty text or non-empty `msg`; otherwise the fallback. */
export function failureMessage(failure: unknown, fallback: string): string {
  if (typeof failure === 'string' && failure) return failure
  const msg = isRecord(failure) ? failure.msg : undefined
  return typeof msg === 'string' && msg ? msg : fallback
}

/**
 * What to tell the member about a rejected request: the wrapper's text for a failure without
 * an answer or a status it does not pass on; nothing when the login page or the wrapper's own
 * notice has taken over (an object with a login status or the "提示" notice's answer).
 */
export function rejectionText(error: unknown, fallback: string): string {
  if (typeof error === 'string') return error || fallback
  if (isRecord(error)) return error.status === 1 && typeof error.msg === 'string' ? error.msg : ''
  return fallback
}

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
