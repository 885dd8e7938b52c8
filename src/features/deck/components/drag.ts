/**
 * The swipe deck's touch physics as one state machine, in pixels of the page.
 *
 * Order of events: `press` → `move`s → `release` (or `cancel`). The card follows the finger
 * once its horizontal travel has passed 50 px in this touch, and then on every move, also
 * back within 50 px. A release past 0.3 of the deck's width flies the card out along the
 * drag and commits that side; any other release snaps it back. A button commits with
 * `commit`. From a commit until `done` (the deck calls it 300 ms later) touches and further
 * commits are ignored. The last card of the list cannot be dragged; the buttons still act.
 */

export type Choice = 'love' | 'dislike'

export type GestureStatus =
  /** No finger on the stack and no card leaving. */
  | 'idle'
  /** A finger is down; the card has not started to follow it. */
  | 'pressed'
  /** The card follows the finger. */
  | 'dragging'
  /** A dragged card was released past the threshold: it flies on and its side is committed. */
  | 'flying'
  /** A button committed a side: the card leaves. */
  | 'leaving'

export interface DragState {
  status: GestureStatus
  startX: number
  startY: number
  /** The top card's offset from its resting place. */
  x: number
  y: number
  /** The indicators: the horizontal offset ÷ 200 while dragging, 1 for the committed side. */
  love: number
  dislike: number
  /** The committed side, from a commit until `done`. */
  choice: Choice | null
}

export interface Point {
  x: number
  y: number
}

/** Horizontal travel past which the card starts to follow the finger. */
export const FOLLOW_AFTER_PX = 50
const INDICATOR_PX = 200
/** A flung card carries on to five times its offset. */
const FLING_FACTOR = 5
/** A committed card leaves to one and a half widths beside the deck. */
const LEAVE_FACTOR = 1.5
const TILT_PX_PER_DEGREE = 30

export function idleDrag(): DragState {
  return { status: 'idle', startX: 0, startY: 0, x: 0, y: 0, love: 0, dislike: 0, choice: null }
}

export function isBusy(s: DragState): boolean {
  return s.status === 'flying' || s.status === 'leaving'
}

/** 0.3 of the width: W ÷ 2 − W ÷ 5. */
export function threshold(width: number): number {
  return width / 2 - width / 5
}

export function press(s: DragState, at: Point): DragState {
  if (isBusy(s)) return s
  return { ...s, status: 'pressed', startX: at.x, startY: at.y }
}

export function move(s: DragState, at: Point, isLastCard: boolean): DragState {
  if ((s.status !== 'pressed' && s.status !== 'dragging') || isLastCard) return s
  const dx = at.x - s.startX
  const dy = at.y - s.startY
  const next = { ...s }
  if (s.status === 'dragging' || Math.abs(dx) > FOLLOW_AFTER_PX) {
    next.status = 'dragging'
    next.x = dx
    next.y = dy
  }
  // Only the indicator of the side the card is on follows; the other keeps its value.
  const whole = Math.trunc(next.x)
  if (whole > 0) next.love = whole / INDICATOR_PX
  else next.dislike = Math.abs(whole) / INDICATOR_PX
  return next
}

function snapBack(s: DragState): DragState {
  return { ...s, status: 'idle', x: 0, y: 0, love: 0, dislike: 0 }
}

function leave(s: DragState, choice: Choice, width: number, status: 'flying' | 'leaving'): DragState {
  const love = choice === 'love'
  // Only the committed side stays lit, so the indicator and the reported choice agree.
  return { ...s, status, choice, x: (love ? 1 : -1) * LEAVE_FACTOR * width, love: love ? 1 : 0, dislike: love ? 0 : 1 }
}

export function release(s: DragState, width: number, isLastCard: boolean): DragState {
  if (s.status !== 'pressed' && s.status !== 'dragging') return s
  if (isLastCard) return { ...s, status: 'idle' }
  const limit = threshold(width)
  if (s.x > limit || s.x < -limit) {
    const flung = { ...s, x: s.x * FLING_FACTOR, y: s.y * FLING_FACTOR }
    return leave(flung, s.x > 0 ? 'love' : 'dislike', width, 'flying')
  }
  return snapBack(s)
}

/** The finger left without a release (the page hid, the browser took the gesture). */
export function cancel(s: DragState): DragState {
  return s.status === 'pressed' || s.status === 'dragging' ? snapBack(s) : s
}

/** A button's like or pass; ignored while a card is leaving. */
export function commit(s: DragState, choice: Choice, width: number): DragState {
  if (isBusy(s)) return s
  return leave(s, choice, width, 'leaving')
}

/** The leaving card is gone: the next one is on top, at rest. */
export function done(): DragState {
  return idleDrag()
}

/** The top card's transition: none under the finger, slow for a fling, short otherwise. */
export function transitionMs(status: GestureStatus): number {
  if (status === 'pressed' || status === 'dragging') return 0
  return status === 'flying' ? 1000 : 300
}

/** Turned about its centre by x ÷ 30 degrees, then moved along the turned axes. */
export function cardTransform(x: number, y: number): string {
  if (!x && !y) return 'none'
  return `rotate(${x / TILT_PX_PER_DEGREE}deg) translate3d(${x}px, ${y}px, 0)`
}

export function indicatorStyle(value: number): { opacity: number; transform: string } {
  return { opacity: 1.5 * value, transform: `scale(${Math.min(value + 1, 2)})` }
}
