/**
 * The deck's stack in motion: which card is on top, the drag of the top card (the state
 * machine of `drag.ts`), the card that just left while it fades, and the styles that draw
 * them. The deck component feeds it pointer events and button taps; 300 ms after a side is
 * committed the next card comes up and the deck is told which card left to which side.
 * Only one pointer drives a drag; a drag that ended on the card swallows the click after it.
 */
import { cancel, cardTransform, commit, done, idleDrag, isBusy, move, press, release, transitionMs, type Choice, type DragState } from './drag'

/** The card that just left: it keeps its way out while it fades. */
interface LeftCard {
  index: number
  x: number
  y: number
  ms: number
}

export interface PointerDown {
  pointerId: number
  x: number
  y: number
  /** A mouse button other than the main one does not drag. */
  otherButton: boolean
}

export const DONE_AFTER_MS = 300
/** Cards drawn opaque from the top one. */
export const VISIBLE = 3

export class DeckMotion {
  currentIndex = 0
  drag: DragState = idleDrag()
  pointerId: number | null = null
  /** A drag ended on the card: the click that follows is not a tap. */
  dragged = false
  left: LeftCard | null = null
  private doneTimer: ReturnType<typeof setTimeout> | null = null

  /** The card that just left, the top one and the three under it, of a list of `count`. */
  drawn(count: number): number[] {
    const from = Math.max(0, this.currentIndex - 1)
    const to = Math.min(count - 1, this.currentIndex + VISIBLE)
    const out: number[] = []
    for (let s = from; s <= to; s++) out.push(s)
    return out
  }

  cardStyle(s: number, count: number): Record<string, string | number> {
    const z = count - s
    if (s === this.currentIndex) {
      return { zIndex: z, transform: cardTransform(this.drag.x, this.drag.y), transition: `transform ${transitionMs(this.drag.status)}ms ease-out` }
    }
    const opaque = s > this.currentIndex && s <= this.currentIndex + VISIBLE - 1
    const left = this.left?.index === s ? this.left : null
    return {
      zIndex: z,
      opacity: opaque ? 1 : 0,
      transform: left ? cardTransform(left.x, left.y) : 'none',
      transition: left ? `transform ${left.ms}ms ease-out, opacity 0.3s` : 'transform 0.3s, opacity 0.3s',
    }
  }

  /** Answers whether the press starts a touch (the stack then captures the pointer). */
  press(down: PointerDown, hasTop: boolean): boolean {
    const fingerDown = this.drag.status === 'pressed' || this.drag.status === 'dragging'
    if (fingerDown || !hasTop || down.otherButton) return false
    const next = press(this.drag, { x: down.x, y: down.y })
    if (next === this.drag) return false
    this.drag = next
    this.dragged = false
    this.pointerId = down.pointerId
    return true
  }

  move(pointerId: number, x: number, y: number, isLastCard: boolean): void {
    if (pointerId !== this.pointerId) return
    this.drag = move(this.drag, { x, y }, isLastCard)
  }

  /** The side a released card flies to, or null when it snaps back (or the pointer is not ours). */
  release(pointerId: number, width: number, isLastCard: boolean): Choice | null {
    if (pointerId !== this.pointerId) return null
    this.pointerId = null
    this.dragged = this.drag.status === 'dragging'
    this.drag = release(this.drag, width, isLastCard)
    return this.drag.status === 'flying' && this.drag.choice ? this.drag.choice : null
  }

  cancel(pointerId: number): void {
    if (pointerId !== this.pointerId) return
    this.pointerId = null
    this.drag = cancel(this.drag)
  }

  /** The stack went away under a finger (loading, the match screen): that touch is over. */
  dropTouch(): void {
    this.drag = cancel(this.drag)
    this.pointerId = null
  }

  /** A button chose a side for the top card; false while a card is already leaving. */
  commit(choice: Choice, width: number): boolean {
    if (isBusy(this.drag)) return false
    this.drag = commit(this.drag, choice, width)
    this.pointerId = null
    return true
  }

  /** After the committed card's flight: the next card comes up, and `left` is told which card left to which side. */
  finishSoon(left: (index: number, choice: Choice | null) => void): void {
    this.doneTimer = setTimeout(() => {
      this.doneTimer = null
      const index = this.currentIndex
      const choice = this.drag.choice
      this.left = { index, x: this.drag.x, y: this.drag.y, ms: transitionMs(this.drag.status) }
      this.drag = done()
      left(index, choice)
      this.currentIndex = index + 1
    }, DONE_AFTER_MS)
  }

  /** Stops a card on its way out and forgets the touch. */
  stop(): void {
    if (this.doneTimer) clearTimeout(this.doneTimer)
    this.doneTimer = null
    this.drag = idleDrag()
    this.pointerId = null
    this.left = null
  }

  /** A click on a card: false when it ends a drag rather than being a tap. */
  takeTap(): boolean {
    if (!this.dragged) return true
    this.dragged = false
    return false
  }
}
