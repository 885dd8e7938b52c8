/*
 * Checks that values survive a trip through storage and that deferred writes reach localStorage at
 * the right moment. Values are stored as JSON under the prefix tangyu:, so the tests read through
 * the module for its view and through localStorage for what was really written. A deferred value
 * waits in memory until idle time, a departing page or a request for the key list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, removeStorage, setStorage, setStorageSoon, storageKeys } from '@/platform/storage'
import { whenIdle } from '@/platform/frames'

const idle = () => new Promise<void>((resolve) => whenIdle(resolve))

describe('storage', () => {
  // Clearing the app's storage also drops a deferred write, which could otherwise land in the next
  // test. The final clear removes foreign keys such as other-app, which clearStorage leaves alone.
  afterEach(() => {
    vi.restoreAllMocks()
    clearStorage()
    localStorage.clear()
  })

  it.each([
    ['text', '棠屿'],
    ['number', 42],
    ['record', { a: [1, 2], b: { c: 'x' } }],
    ['empty text', ''],
  ])('round-trips a %s', (_kind, value) => {
    setStorage('k', value)
    expect(getStorage('k')).toEqual(value)
  })

  it('reads a corrupt value as absent, reports it once and loses the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    setStorage('good', { kept: true })
    localStorage.setItem('tangyu:bad', '{not json')
    expect(getStorage('bad')).toBeUndefined()
    // The second read of the same corrupt key must add no second warning.
    expect(getStorage('bad')).toBeUndefined()
    expect(warn).toHaveBeenCalledTimes(1)
    expect(getStorage('good')).toEqual({ kept: true })
  })

  it('clears only this app\'s keys', () => {
    localStorage.setItem('other-app', 'stays')
    setStorage('a', 1)
    setStorage('b', 2)
    removeStorage('a')
    expect(storageKeys()).toEqual(['b'])
    clearStorage()
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('stays')
  })

  it('writes a value set soon once, at idle time, with its last value as it was when set; a read before then finds it without writing', async () => {
    const writes = vi.spyOn(localStorage, 'setItem')
    for (const n of [1, 2, 3]) setStorageSoon('count', n)
    expect(localStorage.getItem('tangyu:count')).toBeNull()
    await idle()
    expect(writes.mock.calls).toEqual([['tangyu:count', '3']])
    const value = { n: 4 }
    setStorageSoon('count', value)
    // Changing the object after the call must not reach the stored value: reads still give n as 4.
    value.n = 5
    expect(getStorage('count')).toEqual({ n: 4 })
    expect(localStorage.getItem('tangyu:count')).toBe('3')
    // Listing the keys forces the pending write, so localStorage goes from 3 to the new record
    // with no idle wait.
    expect(storageKeys()).toEqual(['count'])
    expect(localStorage.getItem('tangyu:count')).toBe('{"n":4}')
  })

  it.each([
    ['a later direct write of the key wins', () => setStorage('count', 9), 9],
    ['a removal of the key wins', () => removeStorage('count'), undefined],
    ['a clearing drops it', () => clearStorage(), undefined],
  ])('a value set soon: %s, at once and after idle time', async (_name, then, expected) => {
    setStorageSoon('count', 1)
    then()
    expect(getStorage('count')).toBe(expected)
    await idle()
    expect(getStorage('count')).toBe(expected)
  })

  it.each([
    ['the page closes', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden', () => {
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
      document.dispatchEvent(new Event('visibilitychange'))
    }],
  ])('a value set soon is written at once when %s, once however often it happens', (_name, leave) => {
    const writes = vi.spyOn(localStorage, 'setItem')
    setStorageSoon('count', 1)
    setStorageSoon('count', 2)
    leave()
    // The first departure has already written the value 2, so the second finds nothing pending.
    leave()
    expect(writes.mock.calls).toEqual([['tangyu:count', '2']])
  })

  it('a page shown again writes nothing early', () => {
    const writes = vi.spyOn(localStorage, 'setItem')
    setStorageSoon('count', 1)
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(writes).not.toHaveBeenCalled()
    expect(getStorage('count')).toBe(1)
  })
})
