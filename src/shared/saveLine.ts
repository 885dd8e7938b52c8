/**
 * Saves that go out one after another (the wizard's record, a profile editor's value): each
 * waits until the one before it is answered (or failed), so the server applies them in the
 * order the member made them and an older value never lands over a newer one. Each save
 * carries the body as it was when asked.
 */
export type Send<A> = (body: Record<string, unknown>) => Promise<A>

export interface SaveLine<A> {
  /** Queues the body; the promise settles with this save's own answer. */
  save(body: Record<string, unknown>): Promise<A>
  /** Settles once every save asked so far is done. */
  idle(): Promise<void>
}

export function createSaveLine<A>(send: Send<A>): SaveLine<A> {
  let tail: Promise<unknown> = Promise.resolve()
  return {
    save(body) {
      const result = tail.then(() => send(body))
      tail = result.catch(() => undefined)
      return result
    },
    idle: () => tail.then(() => undefined),
  }
}
