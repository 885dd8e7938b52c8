/*
 * Runs the storage helpers against the real `localStorage`, covering round trips, corrupt values
 * and keys that belong to others.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { clearStorage, getStorage, removeStorage, setStorage, storageKeys } from '@/platform/storage'

describe('storage', () => {
  afterEach(() => {
    vi.restoreAllMocks()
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
    // Written past `setStorage`, under the prefixed key that `getStorage('bad')` reads, because
    // `setStorage` would store valid JSON.
    localStorage.setItem('tangyu:bad', '{not json')
    expect(getStorage('bad')).toBeUndefined()
    expect(getStorage('bad')).toBeUndefined()
    // Two reads, one warning: a corrupt key that is read often must not flood the console.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(getStorage('good')).toEqual({ kept: true })
  })

  it('clears only this app\'s keys', () => {
    // Has no `tangyu:` prefix, so neither the key list nor the clearing may touch it.
    localStorage.setItem('other-app', 'stays')
    setStorage('a', 1)
    setStorage('b', 2)
    removeStorage('a')
    expect(storageKeys()).toEqual(['b'])
    clearStorage()
    expect(storageKeys()).toEqual([])
    expect(localStorage.getItem('other-app')).toBe('stays')
  })
})
