/*
 * Pins down how stored records stay limited in number and age, with a hand-set clock.
 */
import { describe, expect, it } from 'vitest'
import { BoundedMap, keepNewest } from '../../standin/bounded'

describe('records made on outside input', () => {
  it('keep at most their bound (the oldest go first) and expire when not written for their lifetime', () => {
    let now = 0
    const map = new BoundedMap<string, number>(2, 1000, () => now)
    map.set('a', 1).set('b', 2)
    // Makes 'a' newer than 'b', so adding 'c' to a map of two drops 'b'.
    map.touch('a')
    map.set('c', 3)
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2])
    now = 1500
    expect(map.get('a')).toBeUndefined()
    map.set('d', 4)
    // 'c', written at 0, has expired by 1500 as well, leaving only 'd'.
    expect(map.size).toBe(1)
  })
})

describe('kept reports', () => {
  it('keep the newest up to their bound, a repeat of one reporter and target replacing the earlier', () => {
    const list: Array<{ from: number; to: number; at: number }> = []
    const report = (from: number, to: number, at: number) => keepNewest(list, { from, to, at }, 3, (r) => r.from === from && r.to === to)
    report(1, 2, 1)
    report(1, 3, 2)
    report(1, 2, 3)
    expect(list).toEqual([{ from: 1, to: 3, at: 2 }, { from: 1, to: 2, at: 3 }])
    report(4, 5, 4)
    report(6, 7, 5)
    // The fourth report fits no more than three, so the one at 2 goes.
    expect(list.map((r) => r.at)).toEqual([3, 4, 5])
  })
})
