/**
 * What the app gives the call engine once at start (its relay, the IM connection), kept
 * apart from the engine so that giving it loads no engine: the engine loads with the first
 * call page.
 */
import type { RtcEnvironment } from './engine'

let configured: Partial<RtcEnvironment> = {}

/** The relay and any replacement of the browser's parts (tests, other runtimes). */
export function configureRtc(env: Partial<RtcEnvironment>): void {
  configured = { ...configured, ...env }
}

export function configuredRtc(): Partial<RtcEnvironment> {
  return configured
}
