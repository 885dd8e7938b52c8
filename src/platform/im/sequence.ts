/**
 * This client's place in the account's message sequence (`wire.ts`): the number up to which
 * it holds every message (`upTo`), the numbers it holds past it, and the gaps between.
 *
 * Order of events: login (naming `upTo`) -> the login's batches (grouped by conversation, so
 * in no order) -> syncdone -> live frames, in the order of the sequence. After a first login
 * (nothing held, or the service's memory started anew) the batches are a sample of the
 * history, the newest of each conversation, so syncdone's number counts as held. Otherwise a
 * number past a missing one is a gap: the missing range is fetched (`syncMsgs`) from `upTo`,
 * one fetch at a time, and the next login syncs from `upTo` too. A number known to exist
 * without its message (a peer's message as a conversation's last, a ping's answer) lying past
 * `upTo` is a gap as well. A login whose syncdone was lost ends its sync at the first live frame.
 */
import { isObject, type ParseWarn } from './parse'

export interface SequenceSetup {
  /** Asks the service for the messages numbered after `afterSeq` up to `toSeq`. */
  fetch(afterSeq: number, toSeq: number): Promise<unknown>
  /** Hands over a fetched page, oldest first (each message is then `received`). */
  deliver(msgs: unknown[]): void
  warn: ParseWarn
}

const isSeq = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0

export class MessageSequence {
  private upTo = 0
  private epoch = ''
  /** Numbers held past `upTo`. */
  private readonly held = new Set<number>()
  /** The greatest number known to exist. */
  private known = 0
  private syncing: { first: boolean } | null = null
  private fetching = false
  /** Changes when the service's memory starts anew: a fetch asked before then counts for nothing. */
  private generation = 0

  constructor(private readonly setup: SequenceSetup) {}

  /** Where the next login asks the service to start. */
  loginPoint(): { syncSeq: number; syncEpoch: string } {
    return { syncSeq: this.upTo, syncEpoch: this.epoch }
  }

  /** Logged in to the service run of `epoch`: its sync follows. */
  loggedIn(epoch: string): void {
    if (epoch !== this.epoch) {
      this.epoch = epoch
      this.upTo = 0
      this.known = 0
      this.held.clear()
      this.generation++
    }
    this.syncing = { first: this.upTo === 0 }
  }

  /** A message of the login's batches. */
  synced(seq: unknown): void {
    if (isSeq(seq)) this.hold(seq)
  }

  /** The login's sync is complete up to `seq`. */
  syncDone(seq: unknown): void {
    const sync = this.syncing
    this.syncing = null
    const end = isSeq(seq) ? seq : Math.max(0, ...this.held)
    this.known = Math.max(this.known, end)
    if (sync?.first) this.upTo = Math.max(this.upTo, end)
    this.advance()
    this.check()
  }

  /** A message in a live frame: an event, a send's answer, a fetched page. */
  received(seq: unknown): void {
    if (this.syncing) this.syncDone(undefined)
    if (isSeq(seq)) this.hold(seq)
    this.advance()
    this.check()
  }

  /** A number known to exist, from a live frame. */
  hint(seq: unknown): void {
    if (this.syncing) this.syncDone(undefined)
    if (isSeq(seq)) this.known = Math.max(this.known, seq)
    this.check()
  }

  private hold(seq: number): void {
    this.known = Math.max(this.known, seq)
    if (seq > this.upTo) this.held.add(seq)
  }

  private advance(): void {
    while (this.held.delete(this.upTo + 1)) this.upTo++
    for (const seq of this.held) if (seq <= this.upTo) this.held.delete(seq)
  }

  private check(): void {
    if (this.syncing || this.fetching || this.known <= this.upTo) return
    this.fetchRange(this.upTo, this.known)
  }

  private fetchRange(afterSeq: number, toSeq: number): void {
    this.fetching = true
    const generation = this.generation
    this.setup.fetch(afterSeq, toSeq).then(
      (answer) => {
        this.fetching = false
        if (generation !== this.generation) return this.check()
        if (!isObject(answer) || !Array.isArray(answer.msgs) || typeof answer.upTo !== 'number') {
          this.setup.warn('the missing messages came in a wrong form', answer)
          return
        }
        // Fetching again meanwhile would ask for this same range.
        this.fetching = true
        this.setup.deliver(answer.msgs)
        this.fetching = false
        // Everything up to `upTo` is now held, or no longer kept by the service.
        this.upTo = Math.max(this.upTo, answer.upTo)
        this.advance()
        this.check()
      },
      (err: unknown) => {
        // The next live frame or login asks again; asking at once would only fail again.
        // Without a connection (stopped, or a minute offline) the next login syncs from `upTo`.
        this.fetching = false
        if (!isObject(err) || err.code !== 'disconnected') this.setup.warn('the missing messages could not be fetched', err)
      },
    )
  }
}
