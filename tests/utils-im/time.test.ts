/*
 * Checks the two texts that show a chat time: the calendar header and the "how long ago" label.
 * Both depend on the current time and on the local zone, so the zone is set for the whole file and
 * the clock is frozen before each test. The expected texts hold only under that pair.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { calcTimeHeader } from '@/features/chat/rules/timeHeader'
import { caculateTimeago } from '@/features/chat/rules/timeAgo'

// A zone away from UTC, so that a helper reading UTC parts instead of local ones fails.
const zoneBefore = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ
  else process.env.TZ = zoneBefore
})

// "Now" is 2026-03-15 14:30 local time; every case is built in local time too.
const NOW = new Date(2026, 2, 15, 14, 30, 0)
/**
 * Takes the month from 1, while Date counts from 0: at(3, 15, 0, 3) is 15 March, 0:03.
 */
const at = (month: number, day: number, h: number, m: number) => new Date(2026, month - 1, day, h, m).getTime()

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('calcTimeHeader', () => {
  // Day words follow the calendar date, not elapsed hours: 14 March 23:59 is under 15 hours before
  // NOW and still reads as yesterday.
  it.each([
    ['today just after midnight', at(3, 15, 0, 3), '上午 0:03'],
    ['today at noon counts as the morning', at(3, 15, 12, 0), '上午 12:00'],
    ['today at 12:30', at(3, 15, 12, 30), '上午 12:30'],
    ['today in the afternoon, 24-hour form', at(3, 15, 13, 7), '下午 13:07'],
    ['yesterday late', at(3, 14, 23, 59), '昨天 23:59'],
    ['the day before yesterday', at(3, 13, 8, 0), '前天 8:00'],
    ['three days ago', at(3, 12, 9, 5), '2026-3-12 9:05'],
    ['same day of the month, earlier month', at(2, 15, 10, 0), '2026-2-15 10:00'],
  ])('%s', (_case, time, text) => {
    expect(calcTimeHeader(time)).toBe(text)
  })

  it('takes the time as decimal text too, and gives nothing for a non-number', () => {
    expect(calcTimeHeader(String(at(3, 15, 9, 41)))).toBe('上午 9:41')
    expect(calcTimeHeader('soon')).toBe('')
    expect(calcTimeHeader('')).toBe('')
  })
})

describe('caculateTimeago', () => {
  const ago = (ms: number) => NOW.getTime() - ms
  const MIN = 60000
  const DAY = 86400000

  // Units round down: 34 days is 4.86 weeks and reads as 4. A negative age counts as just now.
  it.each([
    ['a future time', ago(-5000), '刚刚'],
    ['59 seconds', ago(59000), '刚刚'],
    ['one minute', ago(MIN), ' 1分钟前'],
    ['59 minutes', ago(59 * MIN), ' 59分钟前'],
    ['one hour', ago(60 * MIN), ' 1小时前'],
    ['24 hours', ago(DAY), ' 1天前'],
    ['6 days', ago(6 * DAY), ' 6天前'],
    ['7 days', ago(7 * DAY), ' 1周前'],
    ['34 days', ago(34 * DAY), ' 4周前'],
  ])('%s', (_case, time, text) => {
    expect(caculateTimeago(time)).toBe(text)
  })

  it('gives the local date with leading zeros from 35 days on', () => {
    // 35 days would be 5 full weeks; from there the label turns into a date, here 8 February.
    expect(caculateTimeago(ago(35 * DAY))).toBe('2026-02-08')
    const time = new Date(2026, 0, 5, 23, 50).getTime()
    expect(caculateTimeago(time)).toBe('2026-01-05')
  })
})
