/**
 * Which part of an element shows in the list that scrolls it: its nearest scrolling ancestor
 * (or the viewport). Long lists use it to draw only the rows near the screen. The callback
 * runs at once and then after every scroll or size change of that list, while the element is
 * drawn; the returned function lets go. Scroll listening is passive, and nothing is measured
 * between scrolls.
 */
function scrollParent(el: Element): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

/** The visible part of an element, in pixels from its own top (the top is negative while the element starts below the screen). */
export interface VisibleSpan {
  top: number
  bottom: number
}

export function watchVisibleSpan(el: Element, onChange: (span: VisibleSpan) => void): () => void {
  const root = scrollParent(el)
  const measure = () => {
    // A list not drawn at all (its tab hidden) shows nothing new: it keeps the span it had.
    if (el.getClientRects().length === 0) return
    const box = el.getBoundingClientRect()
    const view = root ? root.getBoundingClientRect() : { top: 0, bottom: window.innerHeight }
    onChange({ top: view.top - box.top, bottom: view.bottom - box.top })
  }
  const scrolled: EventTarget = root ?? window
  scrolled.addEventListener('scroll', measure, { passive: true })
  // A list shown again after being hidden changes size from nothing, without a scroll.
  const resized = root && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null
  if (resized && root) resized.observe(root)
  else window.addEventListener('resize', measure, { passive: true })
  measure()
  return () => {
    scrolled.removeEventListener('scroll', measure)
    window.removeEventListener('resize', measure)
    resized?.disconnect()
  }
}
