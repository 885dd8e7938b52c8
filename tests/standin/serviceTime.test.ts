// @vitest-environment node
// The stand-in runs here on a machine clock far from the service's: every text it writes must still be Shanghai time.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { instantOf, parseServiceDateTime, serviceDateTime, serviceMinute, wallClockOf } from '../../standin/service-time'
import { creditItem } from '../../standin/orders'
import { visitTimeText } from '../../standin/likes'
import { newAccount } from '../../standin/domains/login'

/**
 * Undefined when the variable was not set, which the restore below treats as a case of its own.
 */
const machineZone = process.env.TZ
beforeAll(() => {
  // Node takes up a new `TZ` while running, so dates made from here on use this zone.
  process.env.TZ = 'America/Los_Angeles'
})
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so it is
  // removed instead.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})
afterEach(() => vi.useRealTimers())

const standin = useStandin()

/**
 * Names its zone itself, so the machine's zone has no influence on the expected texts. The `h23`
 * cycle writes midnight as 00, not 24.
 */
const shanghai = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai', hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
})
/** The instant as Shanghai's wall clock, by the platform's own zone data. */
function inShanghai(ms: number): string {
  const p = Object.fromEntries(shanghai.formatToParts(ms).map((part) => [part.type, part.value]))
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`
}

describe('the service\'s clock, on a machine in another zone', () => {
  it('the machine runs on Los Angeles time for these tests', () => {
    // The offset counts minutes behind UTC: eight hours in January make 480.
    expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(480)
  })

  it.each([
    ['a summer afternoon (daylight saving in Los Angeles)', Date.UTC(2026, 6, 1, 6, 3, 9)],
    ['the last second of a year in Shanghai', Date.UTC(2026, 11, 31, 15, 59, 59)],
    ['the first second of a year in Shanghai, still the old year in Los Angeles', Date.UTC(2026, 11, 31, 16, 0, 0)],
    ['a leap day', Date.UTC(2028, 1, 29, 20, 30, 0)],
    ['the epoch', 0],
  ])('%s is written as Shanghai\'s wall clock and read back to the same instant', (_case, ms) => {
    // The epoch, for example, must come out as 1970-01-01 08:00:00.
    expect(serviceDateTime(ms)).toBe(inShanghai(ms))
    expect(serviceMinute(ms)).toBe(inShanghai(ms).slice(0, 16))
    // Texts carry no milliseconds, so the way back is exact only because every case is a whole
    // second.
    expect(parseServiceDateTime(serviceDateTime(ms))).toBe(ms)
    const c = wallClockOf(ms)
    expect(instantOf(c.year, c.month, c.day, c.hour, c.minute, c.second)).toBe(ms)
  })

  it('reads a date without its time or seconds, and nothing of another form', () => {
    // Midnight in Shanghai on 31 December is 16:00 UTC on the 30th.
    expect(parseServiceDateTime('2027-12-31')).toBe(Date.UTC(2027, 11, 30, 16))
    expect(parseServiceDateTime('2027-12-31 23:59')).toBe(Date.UTC(2027, 11, 31, 15, 59))
    expect(['', '2027/12/31', '2027-12-31T23:59:59', 'soon'].map(parseServiceDateTime)).toEqual([undefined, undefined, undefined, undefined])
  })

  it('the coin ledger writes each row\'s time on Shanghai\'s clock', async () => {
    const res = await fetch(`${standin.url}/api/integral/getBillLog`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...authHeader((await devToken(standin.url, 2)).token) },
      body: JSON.stringify({ page: 1, limit: 15 }),
    })
    const rows = ((await res.json()) as { data: { data: Array<{ times: string }> } }).data.data
    const kept = [...standin.state.money.coinLedger.get(2)!].sort((a, b) => b.time - a.time)
    expect(rows.map((r) => r.times)).toEqual(kept.map((r) => inShanghai(r.time)))
  })

  it('a month of VIP bought late on the last evening of May in Los Angeles ends on the first of July in Shanghai', () => {
    // Only `Date` is replaced; timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    // In Shanghai this is already 04:00 on 1 June, so one month ends on 1 July.
    vi.setSystemTime(Date.UTC(2026, 4, 31, 20, 0, 0))
    standin.state.members.insert(newAccount(9001, '13900009001'))
    const member = () => standin.state.members.get(9001)!
    creditItem(standin.state, member(), { kind: 'vip', months: 1, coins: 0, bonusCoins: 0 })
    expect(member().vip_end_times).toBe('2026-07-01 04:00:00')
    // The second month is added to the end already reached, not to the present moment.
    creditItem(standin.state, member(), { kind: 'vip', months: 1, coins: 0, bonusCoins: 0 })
    expect(member().vip_end_times).toBe('2026-08-01 04:00:00')
  })

  it('"昨天" is the day before on Shanghai\'s calendar', () => {
    const now = instantOf(2026, 5, 12, 7, 0)
    expect(visitTimeText(instantOf(2026, 5, 11, 6, 5), now)).toBe('昨天 06:05')
    // Only 31 and a half hours back, yet two dates earlier in Shanghai. On the Los Angeles
    // calendar, where it is still 11 May, both visits would fall on the day before.
    expect(visitTimeText(instantOf(2026, 5, 10, 23, 30), now)).toBe('05-10 23:30')
  })
})
