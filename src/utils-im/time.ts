/**
 * Message times as the IM screens show them: the chat's time headers and the
 * conversations tab's relative times. Both read the clock and the local time zone.
 * A time that is not a number gives the empty text, so a bad record never breaks a list.
 */
const DAY_MS = 86400000
const WEEK_MS = 604800000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

function clock(d: Date): string {
  return d.getHours() + ':' + twoDigits(d.getMinutes())
}

function toTime(value: number | string): number | null {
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

/** The relative time of a conversation's last message: " 3周前" ... "刚刚", or "2026-01-05" past four weeks. */
export function caculateTimeago(value: number | string): string {
  const t = toTime(value)
  if (t === null) return ''
  const diff = Date.now() - t
  if (diff < 0) return '刚刚'
  const weeks = Math.floor(diff / WEEK_MS)
  const days = Math.floor(diff / DAY_MS)
  const hours = Math.floor(diff / HOUR_MS)
  const minutes = Math.floor(diff / MINUTE_MS)
  if (weeks >= 1 && weeks <= 4) return ` ${weeks}周前`
  if (days >= 1 && days <= 6) return ` ${days}天前`
  if (hours >= 1 && hours <= 23) return ` ${hours}小时前`
  if (minutes >= 1 && minutes <= 59) return ` ${minutes}分钟前`
  if (diff <= MINUTE_MS) return '刚刚'
  const date = new Date(t)
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}
