/**
 * Marks for measuring (the bench counts them with a PerformanceObserver). Each mark is
 * cleared as soon as it is made, so a long session keeps no growing buffer of them.
 */
export function mark(name: string): void {
  try {
    globalThis.performance?.mark?.(name)
    globalThis.performance?.clearMarks?.(name)
  } catch {
    // A browser without user timing: nothing to measure.
  }
}
