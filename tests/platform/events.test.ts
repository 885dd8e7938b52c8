/*
 * Checks how the shared event bus delivers to listeners, removes them and survives a failing one.
 * Each test uses its own event name, so listeners of one cannot hear another's emits.
 */
import { describe, expect, it, vi } from 'vitest'
import { events } from '@/platform'

describe('app-wide events', () => {
  it('runs a once listener for one emit only', () => {
    const fn = vi.fn()
    events.once('e1', fn)
    events.emit('e1', 1)
    events.emit('e1', 2)
    expect(fn.mock.calls).toEqual([[1]])
  })

  it.each([
    ['on', events.on],
    ['once', events.once],
  ])('off removes a listener added with %s', (_how, add) => {
    const fn = vi.fn()
    add('e2', fn)
    events.off('e2', fn)
    events.emit('e2')
    expect(fn).not.toHaveBeenCalled()
  })

  it('keeps emitting to the others when a listener throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const after = vi.fn()
    // The throwing listener is added first, so a call to after proves that the emit went on past
    // the error.
    const stop = [events.on('e3', () => { throw new Error('boom') }), events.on('e3', after)]
    events.emit('e3', 'x')
    stop.forEach((s) => s())
    expect(after).toHaveBeenCalledWith('x')
  })
})
