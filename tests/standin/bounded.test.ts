import { describe, expect, it } from 'vitest'
import { BoundedMap } from '../../standin/bounded'

describe('records made on outside input', () => {
  it('keep at most their bound (the oldest go first) and expire when not written for their lifetime', () => {
    let now = 0
    const map = new BoundedMap<string, number>(2, 1000, () => now)
    map.set('a', 1).set('b', 2)
    map.touch('a')
    map.set('c', 3)
    expect([map.get('a'), map.get('b'), map.get('c'), map.size]).toEqual([1, undefined, 3, 2])
    now = 1500
    expect(map.get('a')).toBeUndefined()
    map.set('d', 4)
    expect(map.size).toBe(1)
  })
})
