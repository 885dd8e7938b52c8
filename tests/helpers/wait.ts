/**
 * Waiting in tests for what the app does in its own time (a server answer, a lazily loaded
 * component): wait for the condition itself, never for a fixed time. On a loaded machine a
 * first render or a round trip can take seconds, so the wait is long; a condition that holds
 * ends it at once, and one that never holds still fails well within the test's own time-out.
 */
import { vi } from 'vitest'

export const CONDITION_WAIT_MS = 10_000

/** Resolves with `check`'s value once it stops throwing (and, for a value, is truthy). */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: CONDITION_WAIT_MS, interval: 10 })
}
