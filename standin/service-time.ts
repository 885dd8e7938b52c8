/**
 * Times as the service writes and reads them: on the wall clock of its own zone,
 * Asia/Shanghai, whatever the zone of the machine the stand-in runs on. That zone is UTC+8
 * all year (no daylight saving since 1991), so one fixed offset turns an instant into its
 * wall clock and a wall clock back into its instant, exactly.
 */

export const SERVICE_ZONE = 'Asia/Shanghai'
const OFFSET_MS = 8 * 3600_000

export interface WallClock {
  year: number
  /** 1 to 12. */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function wallClockOf(ms: number): WallClock {
  const d = new Date(ms + OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

/** The instant of a wall-clock time of the service's zone; a field past its range carries over, as in `Date.UTC`. */
export function instantOf(year: number, month: number, day = 1, hour = 0, minute = 0, second = 0): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2026-05-20 14:03:09". */
export function serviceDateTime(ms: number): string {
  const c = wallClockOf(ms)
  return `${c.year}-${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`
}

/** "2026-05-20 14:03". */
export function serviceMinute(ms: number): string {
  return serviceDateTime(ms).slice(0, 16)
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * A text of `serviceDateTime`'s form (the time, or its seconds, may be missing) as its instant;
 * undefined for any other form. A day or month past its range carries over.
 */
export function parseServiceDateTime(text: string): number | undefined {
  const match = DATE_TIME.exec(text.trim())
  if (!match) return undefined
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match
  return instantOf(Number(year), Number(month), Number(day), Number(hour), Number(minute), Number(second))
}
