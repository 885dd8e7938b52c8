/*
 * Checks the two stages of waiting for the first screen, page load and then an idle moment, by
 * replacing the document's ready state and the browser's idle callback. Both replacements are
 * undone after each test, as the next one needs other values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SETTLE_WAIT_MS, whenStartSettled } from '@/platform/app'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('waiting for the first screen to settle', () => {
  it('waits for the page\'s load, then for the next idle moment, giving the browser at most SETTLE_WAIT_MS', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    // Keeps the callback, so the test decides when the browser becomes idle.
    let idle: (() => void) | null = null
    const requestIdleCallback = vi.fn((fn: () => void) => {
      idle = fn
      return 1
    })
    vi.stubGlobal('requestIdleCallback', requestIdleCallback)
    let settled = false
    void whenStartSettled().then(() => (settled = true))
    await Promise.resolve()
    expect(requestIdleCallback).not.toHaveBeenCalled()
    window.dispatchEvent(new Event('load'))
    await vi.waitFor(() => expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: SETTLE_WAIT_MS }))
    // Asking for an idle moment is not enough; the promise waits until the callback has run.
    expect(settled).toBe(false)
    idle!()
    await vi.waitFor(() => expect(settled).toBe(true))
  })

  it('after the load, and where the browser has no idle callback, resolves at the next turn', async () => {
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    vi.stubGlobal('requestIdleCallback', undefined)
    await expect(whenStartSettled()).resolves.toBeUndefined()
  })
})
