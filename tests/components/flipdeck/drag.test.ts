/*
 * Runs the drag state through whole finger gestures as plain function calls, with no DOM and no
 * timers. `gesture` chains `press`, `move` and `release`, handing the state each one returns to
 * the next, and the table compares the final state with the fields a row names. The other tests
 * cover button commits, cancelled touches and indicator styles, and check that input arriving
 * while a card is on its way out changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { cancel, commit, done, idleDrag, indicatorStyle, move, press, release, type Choice, type DragState, type GestureStatus } from '@/features/deck/components/drag'

const W = 375
const START = { x: 100, y: 300 }

/** A finger put down at START, moved by each [dx, dy], then lifted (unless `hold`). */
type Gesture = { moves: Array<[number, number]>; hold?: boolean; lastCard?: boolean; from?: DragState }

function gesture({ moves, hold, lastCard = false, from = idleDrag() }: Gesture): DragState {
  let s = press(from, START)
  // Each pair is an offset from START, not from the previous point: `[150, 0], [-150, 0]` ends 150
  // px left of START.
  for (const [dx, dy] of moves) s = move(s, { x: START.x + dx, y: START.y + dy }, lastCard)
  return hold ? s : release(s, W, lastCard)
}

interface Outcome {
  status: GestureStatus
  x: number
  y: number
  love: number
  dislike: number
  choice: Choice | null
}

/** Flung right past the threshold: the card is flying out. */
const afterFling = gesture({ moves: [[200, 10]] })

describe('the deck\'s drag physics', () => {
  // With W = 375 the commit threshold lies between 108.75 px (0.29) and 116.25 px (0.31). A flying
  // card ends at x = 1.5 × 375 = 562.5 and at five times the drag's y, so 12 becomes 60. While
  // held, an indicator reads dx / 200: 30 px gives 0.15.
  it.each<[string, Gesture, Partial<Outcome>]>([
    ['40 px right and back: the card stays and no indicator shows', { moves: [[40, 5], [0, 0]], hold: true }, { status: 'pressed', x: 0, y: 0, love: 0, dislike: 0 }],
    ['past 50 px and back to 30 px: the card follows to 30 px', { moves: [[60, 8], [30, 4]], hold: true }, { status: 'dragging', x: 30, y: 4, love: 0.15 }],
    ['300 px right: the like indicator at 1.5', { moves: [[300, 0]], hold: true }, { love: 1.5, dislike: 0 }],
    ['100 px left: the pass indicator at 0.5', { moves: [[-100, 0]], hold: true }, { dislike: 0.5, love: 0 }],
    ['released at 0.29 of the width: snaps back with both indicators off', { moves: [[0.29 * W, 12]] }, { status: 'idle', x: 0, y: 0, love: 0, dislike: 0, choice: null }],
    ['released at 0.31 of the width to the right: flies out and commits a like', { moves: [[0.31 * W, 12]] }, { status: 'flying', x: 1.5 * W, y: 60, love: 1, dislike: 0, choice: 'love' }],
    ['released at 0.31 of the width to the left: commits a pass', { moves: [[-0.31 * W, -4]] }, { status: 'flying', x: -1.5 * W, y: -20, love: 0, dislike: 1, choice: 'dislike' }],
    ['dragged right, then past the threshold to the left: only the pass stays lit', { moves: [[150, 0], [-150, 0]] }, { choice: 'dislike', love: 0, dislike: 1 }],
    ['the last card: moves do nothing and a release sends nothing', { moves: [[300, 0]], lastCard: true }, { status: 'idle', x: 0, love: 0, choice: null }],
    ['a new touch and move during a fly-out are ignored', { moves: [[-300, 40]], from: afterFling }, { status: 'flying', x: 1.5 * W, y: 50, choice: 'love' }],
  ])('%s', (_case, g, expected) => {
    expect(gesture(g)).toMatchObject(expected)
  })

  it('a button commit is ignored while a card is leaving, and `done` puts the next card at rest', () => {
    const first = commit(idleDrag(), 'love', W)
    expect(first).toMatchObject({ status: 'leaving', choice: 'love', x: 1.5 * W, love: 1 })
    // `toBe` asks for the same object, so an ignored input must return the state it was given, not
    // an equal copy.
    expect(commit(first, 'dislike', W)).toBe(first)
    expect(press(first, START)).toBe(first)
    expect(done()).toEqual(idleDrag())
  })

  it('a cancelled touch snaps back; it leaves a flying card alone', () => {
    // 200 px is far enough for a release to commit a like; a cancel at the same spot must not.
    expect(cancel(gesture({ moves: [[200, 0]], hold: true }))).toMatchObject({ status: 'idle', x: 0, love: 0 })
    expect(cancel(afterFling)).toBe(afterFling)
  })

  // The rows fit opacity = 1.5 × value and scale = 1 + value, capped at 2: a value of 1.5 would
  // scale to 2.5 but stays at 2.
  it.each([
    [1.5, 2.25, 'scale(2)'],
    [0.5, 0.75, 'scale(1.5)'],
    [0, 0, 'scale(1)'],
  ])('an indicator at %s shows at opacity %s and %s', (value, opacity, transform) => {
    expect(indicatorStyle(value)).toEqual({ opacity, transform })
  })
})
