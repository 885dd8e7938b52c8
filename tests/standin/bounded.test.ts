/*
 * Tests two maps that limit how much they hold by count and by age, using a hand-set clock instead
 * of real time.
 */
import { describe, expect, it } from 'vitest'
import { BoundedMap, OwnedMap } from '../../standin/bounded'

describe('records made on outside input', () => {
  it('keep at most their bound (the oldest go first) and expire when not written for their lifetime', () => {
    let now = 0
    const map = new BoundedMap<string, number>(2, 1000, () => now)
    map.set('a', 1).set('b', 2)
    // Touching a makes b the oldest, so b is the one dropped when c exceeds the bound of two.
    map.touch('a')
    map.set('c', 3)
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2])
    now = 1500
    expect(map.get('a')).toBeUndefined()
    // At 1500 the entry c, written at 0, has also outlived its 1000 ms, so only d counts.
    map.set('d', 4)
    expect(map.size).toBe(1)
  })
})

describe('records bounded per owner', () => {
  let now = 0
  // Two records an owner, two owners, a lifetime of 1000 ms.
  const fresh = () => new OwnedMap<string, number>(2, 2, 1000, () => now)
  const held = (map: OwnedMap<string, number>, keys: string[]) => keys.filter((k) => map.has(k))

  it.each([
    ['an owner\'s third record pushes out that owner\'s oldest only', (m: OwnedMap<string, number>) => {
      m.set('A', 'a1', 1).set('B', 'b1', 1).set('A', 'a2', 2).set('A', 'a3', 3)
    }, ['a2', 'a3', 'b1']],
    ['a touched record is its owner\'s newest', (m: OwnedMap<string, number>) => {
      m.set('A', 'a1', 1).set('A', 'a2', 2)
      m.touch('a1')
      m.set('A', 'a3', 3)
    }, ['a1', 'a3']],
    ['a key written by another owner moves to it', (m: OwnedMap<string, number>) => {
      // Once x belongs to B, A holds only a1 and a2, and a3 pushes out a1 while x stays.
      m.set('A', 'a1', 1).set('A', 'x', 2).set('B', 'x', 3).set('A', 'a2', 4).set('A', 'a3', 5)
    }, ['a2', 'a3', 'x']],
    ['a third owner pushes out the owner that wrote least recently, with its records', (m: OwnedMap<string, number>) => {
      m.set('A', 'a1', 1).set('B', 'b1', 1).set('A', 'a2', 2).set('C', 'c1', 1)
    }, ['a1', 'a2', 'c1']],
    ['a record not written for its lifetime is gone', (m: OwnedMap<string, number>) => {
      m.set('A', 'a1', 1)
      now += 600
      m.set('B', 'b1', 1)
      // The clock now stands at 1200: a1 is 1200 ms old and gone, b1 is 600 ms old and kept.
      now += 600
    }, ['b1']],
  ])('%s', (_case, write, kept) => {
    // The clock is shared by all cases, so it must restart before the map is made.
    now = 0
    const map = fresh()
    write(map)
    expect(held(map, ['a1', 'a2', 'a3', 'b1', 'c1', 'x'])).toEqual(kept)
    expect(map.size).toBe(kept.length)
  })
})
