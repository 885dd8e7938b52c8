/**
 * The app's trace lines (console.debug, console.info and console.log: what a maintainer reads
 * to follow a session, and the stand-in's captcha texts and SMS codes) are held back while a
 * test runs and printed only when that test fails. A green run so shows warnings and errors
 * alone, and a test that provokes one of those captures it and asserts on it. A test may still
 * spy on a trace level: its spy wraps the holder and gives it back when restored.
 */
import { beforeEach } from 'vitest'

const LEVELS = ['debug', 'info', 'log'] as const
type Level = (typeof LEVELS)[number]

export function holdTraceLines(): void {
  let held: Array<[Level, unknown[]]> = []
  const print = Object.fromEntries(LEVELS.map((level) => [level, console[level].bind(console)])) as Record<Level, (...args: unknown[]) => void>
  for (const level of LEVELS) console[level] = (...args: unknown[]) => void held.push([level, args])
  beforeEach((ctx) => {
    // Lines from before this test (another test's hooks, the file's set-up) are not its own.
    held = []
    ctx.onTestFailed(() => {
      for (const [level, args] of held) print[level](...args)
    })
  })
}
