/*
 * Drives `DeckMotion`, which adds pointer ownership, the stack position and the leaving timer to
 * the drag state. A side is chosen by press, move and release, or directly by `commit`;
 * `finishSoon` then waits DONE_AFTER_MS before it advances `currentIndex` and reports the card
 * that left. Fake timers let the tests stop one millisecond short of that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DONE_AFTER_MS, DeckMotion } from '@/features/deck/components/motion'

const W = 375
const down = (pointerId = 1, otherButton = false) => ({ pointerId, x: 100, y: 300, otherButton })

/** A stack whose top card was flung right past the threshold by pointer 1. */
function flung(): DeckMotion {
  // The pointer is still down on return, 200 px right of its start, so a test has to call
  // `release` itself to get the choice.
  const m = new DeckMotion()
  m.press(down(), true)
  m.move(1, 300, 310, false)
  return m
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the deck\'s stack in motion', () => {
  it('follows only the pointer that pressed, and not a second button or an empty stack', () => {
    const m = new DeckMotion()
    expect(m.press(down(1, true), true)).toBe(false)
    expect(m.press(down(), false)).toBe(false)
    expect(m.press(down(7), true)).toBe(true)
    // Pointer 7 owns the drag from here on: pointer 8 can neither press, move the card nor release
    // it.
    expect(m.press(down(8), true)).toBe(false)
    m.move(8, 300, 300, false)
    expect(m.drag.x).toBe(0)
    expect(m.release(8, W, false)).toBeNull()
    m.move(7, 300, 300, false)
    expect(m.release(7, W, false)).toBe('love')
  })

  it('brings the next card up after the flight and names the card that left', () => {
    const m = flung()
    expect(m.release(1, W, false)).toBe('love')
    const left = vi.fn()
    m.finishSoon(left)
    vi.advanceTimersByTime(DONE_AFTER_MS - 1)
    expect(m.currentIndex).toBe(0)
    vi.advanceTimersByTime(1)
    expect(left).toHaveBeenCalledWith(0, 'love')
    expect(m.currentIndex).toBe(1)
    expect(m.left).toMatchObject({ index: 0 })
    expect(m.drag.status).toBe('idle')
  })

  it('takes no second side while a card is leaving, and stopping forgets the leaving card', () => {
    const m = new DeckMotion()
    expect(m.commit('dislike', W)).toBe(true)
    expect(m.commit('love', W)).toBe(false)
    const left = vi.fn()
    m.finishSoon(left)
    // Stopping after `finishSoon` must cancel the pending callback too, or the index would still
    // advance later.
    m.stop()
    vi.advanceTimersByTime(DONE_AFTER_MS)
    expect(left).not.toHaveBeenCalled()
    expect(m.currentIndex).toBe(0)
    expect(m.drag.status).toBe('idle')
  })

  it('swallows the click that ends a drag, not a plain tap', () => {
    const m = flung()
    m.release(1, W, false)
    // The mark is used up by the first call, so only one click is swallowed after a drag.
    expect(m.takeTap()).toBe(false)
    expect(m.takeTap()).toBe(true)
  })

  it('draws the card that left, the top one and three under it, with only the next two opaque', () => {
    const m = new DeckMotion()
    m.currentIndex = 2
    // The range runs from `currentIndex` - 1 to `currentIndex` + 3, here 1 to 5, and is cut at the
    // end of the list: with 4 cards it stops at 3.
    expect(m.drawn(10)).toEqual([1, 2, 3, 4, 5])
    expect(m.drawn(4)).toEqual([1, 2, 3])
    expect([3, 4, 5].map((s) => m.cardStyle(s, 10).opacity)).toEqual([1, 1, 0])
    expect(m.cardStyle(2, 10)).toMatchObject({ zIndex: 8 })
  })
})
