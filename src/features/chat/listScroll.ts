/**
 * The chat list's scrolling. After a rebuild it goes to the newest row; rows too few to
 * fill the list draw older ones until they do (else the top could never be reached); each
 * reach of the top draws older rows above while the rows in view keep their place; and a
 * picture that loads late keeps the list at its end while the member has not scrolled up.
 * Going to the end waits for the next frame and reads that frame's own layout, so neither a
 * message nor a picture's load forces a layout of its own; several before that frame go
 * there once.
 */
import { nextTick } from 'vue'
import { inNextFrame } from '@/platform/frames'

/** Closer than this to the end counts as "at the end". */
const AT_END_PX = 40

export interface ListScrollDeps {
  el(): HTMLElement | null
  /** True while older rows are still hidden. */
  canRevealOlder(): boolean
  revealOlder(): void
  /** Any scroll of the member (the expanded header collapses). */
  onScrolled(): void
}

export class ListScroll {
  private stick = true
  private endDue = false

  constructor(private readonly deps: ListScrollDeps) {}

  /** At the end of the list, or on the way there; false once the member scrolled away from it. */
  atEnd(): boolean {
    return this.stick
  }

  toEnd(): void {
    this.stick = true
    this.endInNextFrame()
  }

  private endInNextFrame(): void {
    if (this.endDue) return
    this.endDue = true
    inNextFrame(() => {
      this.endDue = false
      const el = this.deps.el()
      if (!el) return
      el.scrollTop = el.scrollHeight
      this.fill()
    })
  }

  private fill(): void {
    const el = this.deps.el()
    // A list not laid out yet (no height) has nothing to fill.
    if (!el || !this.deps.canRevealOlder() || el.clientHeight === 0 || el.scrollHeight > el.clientHeight) return
    this.deps.revealOlder()
    void nextTick(() => {
      el.scrollTop = el.scrollHeight
      this.fill()
    })
  }

  onScroll(): void {
    const el = this.deps.el()
    if (!el) return
    this.deps.onScrolled()
    // A scroll reported while the list is on its way to the end (rows came after the last
    // one) leaves it on its way there.
    if (!this.endDue) this.stick = el.scrollHeight - el.scrollTop - el.clientHeight < AT_END_PX
    if (el.scrollTop > 0 || !this.deps.canRevealOlder()) return
    const fromBottom = el.scrollHeight - el.scrollTop
    this.deps.revealOlder()
    void nextTick(() => (el.scrollTop = el.scrollHeight - fromBottom))
  }

  onMediaLoaded(): void {
    if (this.stick) this.endInNextFrame()
  }
}
