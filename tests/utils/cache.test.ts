/*
 * Checks the cache's clock in whole seconds and the lifetime of its values, both under a fake
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Cache } from '@/shared/cache'

describe('$Cache', () => {
  afterEach(() => vi.useRealTimers())

  it('tells time in seconds, the clock of expires_time', () => {
    vi.useFakeTimers({ now: 1_766_743_200_123 })
    // The 123 milliseconds are cut off, not rounded.
    expect(Cache.time()).toBe(1_766_743_200)
  })

  it('drops a value at its lifetime and keeps one without', () => {
    vi.useFakeTimers({ now: 1_000_000_000_000 })
    Cache.set('short', 'x', 10)
    Cache.set('forever', 'y')
    vi.setSystemTime(1_000_000_009_000)
    expect(Cache.get('short')).toBe('x')
    // Exactly 10 seconds after set the value is gone; at 9 it was still there. A miss reads as
    // false.
    vi.setSystemTime(1_000_000_010_000)
    expect(Cache.get('short')).toBe(false)
    expect(Cache.get('forever')).toBe('y')
    Cache.clear('forever')
    expect(Cache.get('forever')).toBe(false)
  })
})
