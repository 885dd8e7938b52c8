/**
 * The slide-in of an opened page: it starts one frame's width (or height) off the column's
 * edge and moves into place with a CSS transform transition. Members who ask their system for
 * reduced motion get the page at once.
 */
import type { CSSProperties } from 'vue'
import type { SlideIn } from './navigator'

/** A longer slide would only hold the member up. */
const LONGEST_MS = 1000

export type SlidePhase = 'start' | 'moving'

export function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
}

/** The slide to draw for what a navigation asked, or null for none. */
export function drawnSlide(asked: SlideIn | undefined): SlideIn | null {
  if (!asked || (asked.from !== 'right' && asked.from !== 'bottom')) return null
  if (!Number.isFinite(asked.duration) || asked.duration <= 0 || prefersReducedMotion()) return null
  return { from: asked.from, duration: Math.min(asked.duration, LONGEST_MS) }
}

export function slideStyle(slide: SlideIn, phase: SlidePhase): CSSProperties {
  if (phase === 'moving') return { transform: 'translate3d(0, 0, 0)', transition: `transform ${slide.duration}ms ease-out` }
  return { transform: slide.from === 'right' ? 'translate3d(100%, 0, 0)' : 'translate3d(0, 100%, 0)', transition: 'none' }
}
