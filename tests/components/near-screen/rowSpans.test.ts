/*
 * Checks the arithmetic that turns a visible span of a list into a half-open range of rows to draw
 * (`end` is excluded), plus the pixel room to keep before and after them. Keys go in first through
 * `setKeys`, `measure` then replaces estimated heights by key, and `window` reads the resulting
 * layout. The later cases mix these calls to show that heights follow keys across changes of the
 * list.
 */
import { describe, expect, it } from 'vitest'
import { RowSpans } from '@/shared/ui/near-list/rowSpans'

const KEYS = 'abcdefghij'.split('')

/**
 * Builds a new instance per call, so heights measured in one test can't reach another; 100 is the
 * height assumed for an unmeasured row.
 */
function spans(keys: readonly string[] = KEYS): RowSpans {
  const s = new RowSpans(100)
  s.setKeys(keys)
  return s
}

describe('which rows a visible span needs', () => {
  // Ten rows of the estimated 100 px: row i covers i*100 to (i+1)*100.
  it.each([
    ['the top of the list', 0, 250, 0, { first: 0, end: 3, before: 0, after: 700 }],
    ['rows cut by both edges', 250, 450, 0, { first: 2, end: 5, before: 200, after: 500 }],
    ['edges exactly on row edges draw no row that only touches them', 300, 400, 0, { first: 3, end: 4, before: 300, after: 600 }],
    ['the margin widens the span both ways', 300, 400, 100, { first: 2, end: 5, before: 200, after: 500 }],
    ['a list still below the screen draws nothing', -900, -100, 0, { first: 0, end: 0, before: 0, after: 1000 }],
    ['a span past the end draws nothing and keeps all the room above', 2000, 2500, 0, { first: 10, end: 10, before: 1000, after: 0 }],
  ])('%s', (_, top, bottom, margin, expected) => {
    expect(spans().window(top, bottom, margin)).toEqual(expected)
  })

  it('an empty list draws nothing and keeps no room', () => {
    // With the margin the span is -900 to 1700, yet there is no row to clamp to, so all four
    // numbers stay 0.
    expect(spans([]).window(0, 800, 900)).toEqual({ first: 0, end: 0, before: 0, after: 0 })
  })
})

describe('measured heights', () => {
  it('replace the estimate for their row and move the rows after it', () => {
    const s = spans()
    // The result tells whether the layout changed: 100 to 400 does, the same 400 again does not.
    expect(s.measure('b', 400)).toBe(true)
    expect(s.measure('b', 400)).toBe(false)
    // a: 0-100, b: 100-500, c: 500-600 …; the whole list is 1300.
    expect(s.window(450, 550, 0)).toEqual({ first: 1, end: 3, before: 100, after: 700 })
  })

  it.each([
    ['a key the list does not hold', 'z', 400],
    ['a negative height', 'b', -1],
    ['no number', 'b', Number.NaN],
  ])('ignore %s', (_, key, height) => {
    const s = spans()
    expect(s.measure(key, height)).toBe(false)
    // Had b become 400, the span would end after g: `end` 7 and `after` 300.
    expect(s.window(0, 1000, 0).after).toBe(0)
    expect(s.window(0, 1000, 0).end).toBe(10)
  })

  it('measured one at a time between reads, in any order, place the rows as when measured all at once', () => {
    const measured: [string, number][] = [['f', 250], ['c', 40], ['j', 300], ['a', 120], ['f', 90], ['i', 0]]
    const s = spans()
    const all = spans()
    for (const [key, height] of measured) {
      s.measure(key, height)
      // Reading here makes `s` lay out its rows after each measurement, while `all` is first read
      // after the loop. The second height of f, 90, replaces 250, and 0 counts as a real height.
      s.window(0, 0, 0)
      all.measure(key, height)
    }
    for (const top of [0, 150, 480, 700, 905]) expect(s.window(top, top + 100, 50)).toEqual(all.window(top, top + 100, 50))
    // a 120, b 100, c 40, d 100, e 100, f 90, g 100, h 100, i 0, j 300: 1050 in all.
    expect(s.window(0, 0, 0).after).toBe(1050)
  })

  it('are forgotten with their row: a row that comes back is estimated again', () => {
    const s = spans()
    s.measure('c', 500)
    s.setKeys(KEYS.filter((k) => k !== 'c'))
    // An empty span at the top draws no row, so `after` is the height of the whole list: nine rows
    // of 100.
    expect(s.window(0, 0, 0).after).toBe(900)
    s.setKeys(KEYS)
    expect(s.window(0, 0, 0).after).toBe(1000)
  })

  it('stay with their row when rows before it are added or taken away', () => {
    const s = spans()
    s.measure('j', 500)
    s.setKeys(['new', ...KEYS.filter((k) => k !== 'a')])
    // The last row is j at 500: it starts at 900 and the list ends at 1400.
    expect(s.window(950, 1000, 0)).toEqual({ first: 9, end: 10, before: 900, after: 0 })
  })
})
