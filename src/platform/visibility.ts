/**
 * Whether an element is on or near the screen of the list that scrolls it: its nearest
 * scrolling ancestor (or the viewport), with `marginPx` of room above and below. Long lists
 * use it to draw only the rows near the screen. The callback runs once at once-known state
 * and then on every change; the returned function lets go of the element.
 */
function scrollParent(el: Element): Element | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return node
  }
  return null
}

export function watchNearScreen(el: Element, marginPx: number, onChange: (near: boolean) => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    onChange(true)
    return () => undefined
  }
  const observer = new IntersectionObserver(
    (entries) => {
      const last = entries[entries.length - 1]
      if (last) onChange(last.isIntersecting)
    },
    { root: scrollParent(el), rootMargin: `${marginPx}px 0px ${marginPx}px 0px` },
  )
  observer.observe(el)
  return () => observer.disconnect()
}
