/**
 * IM helpers for the chat: the time header above a row. It reads the clock and the local
 * time zone. A time that is not a number gives the empty text, so a bad record never
 * breaks a list.
 */
export const DAY_MS = 86400000

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

export function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function clock(d: Date): string {
  return d.getHours() + ':' + twoDigits(d.getMinutes())
}

/** Milliseconds from a number or its decimal text; null for anything else (the empty text included). */
export function toTime(value: number | string): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  const t = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(t) ? t : null
}

/** The header above a chat row: "上午 9:05", "昨天 23:59", "前天 8:00" or "2026-1-5 9:05". */
export function calcTimeHeader(value: number | string): string {
  const t = toTime(value)
  if (t === null) return ''
  const date = new Date(t)
  const now = Date.now()
  // 12 o'clock still counts as the morning, and the hour stays in 24-hour form.
  if (sameDate(date, new Date(now))) return (date.getHours() <= 12 ? '上午 ' : '下午 ') + clock(date)
  if (sameDate(date, new Date(now - DAY_MS))) return '昨天 ' + clock(date)
  if (sameDate(date, new Date(now - 2 * DAY_MS))) return '前天 ' + clock(date)
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${clock(date)}`
}
