/**
 * The conversations tab's relative time of a last message. It reads the clock and the
 * local time zone; a time that is not a number gives the empty text.
 */
import { DAY_MS, toTime, twoDigits } from './timeHeader'

const WEEK_MS = 604800000
const HOUR_MS = 3600000
const MINUTE_MS = 60000

/** " 3周前" ... " 5分钟前", "刚刚", or the local date "2026-01-05" past four weeks. */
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
