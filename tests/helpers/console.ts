/**
 * A test that provokes a warning or an error on purpose takes the console's lines of that
 * level for the rest of the test, instead of printing them, and asserts on them.
 */
import domConsole from 'node:console'
import { onTestFinished, vi, type MockInstance } from 'vitest'

type Level = 'error' | 'warn' | 'info' | 'log' | 'debug'
type Lines = MockInstance<(...args: unknown[]) => void>

function take(on: Console, level: Level): Lines {
  const spy = vi.spyOn(on, level).mockImplementation(() => undefined)
  onTestFinished(() => spy.mockRestore())
  return spy
}

/** The lines of `level` logged from now until the test ends, when the console gets them back. */
export function captureConsole(level: Level): Lines {
  return take(console, level)
}

/**
 * The test DOM's own console errors until the test ends: happy-dom writes there, as a
 * browser's console shows them, the loads that fail ("GET … 500 (Internal Server Error)", a
 * refused connection). It is Node's console, apart from the one the tests log to.
 */
export function captureDomErrors(): Lines {
  return take(domConsole, 'error')
}
