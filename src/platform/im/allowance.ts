/**
 * The client's side of the service's send allowance: messages go out no faster than the
 * allowance the service told at login (a burst, then so many a second; the room already
 * used stays used across reconnects). A message the service refuses for its rate all the
 * same (416: another device of the account is sending too) pauses every message for as long
 * as the answer says, or, when it says nothing, for a back-off that doubles from 1 s up to
 * 30 s. Without a told allowance messages go freely and only refusals slow them.
 */
import type { SendAllowance } from './wire'

export const RATE_BACKOFF_FIRST_MS = 1000
export const RATE_BACKOFF_MAX_MS = 30_000

export class SendPacing {
  private allowance: SendAllowance | null = null
  /** Room left at time `at` (ms), in messages. */
  private room = 0
  private at = 0
  private pausedUntil = 0
  private backoffMs = 0

  constructor(private readonly now: () => number = Date.now) {}

  /** The allowance the service told at login (absent: it told none). */
  told(allowance: SendAllowance | undefined): void {
    if (!allowance) {
      this.allowance = null
      return
    }
    if (!this.allowance) {
      this.room = allowance.burst
      this.at = this.now()
    }
    this.allowance = allowance
  }

  /** Milliseconds until a message may go; 0: now. */
  waitMs(): number {
    const now = this.now()
    if (now < this.pausedUntil) return this.pausedUntil - now
    if (!this.allowance) return 0
    this.refill(now)
    return this.room >= 1 ? 0 : Math.ceil(((1 - this.room) / this.allowance.perSecond) * 1000)
  }

  /** A message goes out now. */
  take(): void {
    if (!this.allowance) return
    this.refill(this.now())
    this.room -= 1
  }

  /** The service took a message. */
  accepted(): void {
    this.backoffMs = 0
  }

  /** The service refused a message for its rate; `retryAfterMs` is its answer's time, if any. */
  refused(retryAfterMs: unknown): void {
    let wait: number
    if (typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) && retryAfterMs >= 0) {
      wait = Math.min(retryAfterMs, RATE_BACKOFF_MAX_MS)
    } else {
      this.backoffMs = this.backoffMs ? Math.min(this.backoffMs * 2, RATE_BACKOFF_MAX_MS) : RATE_BACKOFF_FIRST_MS
      wait = this.backoffMs
    }
    this.pausedUntil = this.now() + wait
    // At the end of the pause there is room for one message, as the service said.
    this.room = 1
    this.at = this.pausedUntil
  }

  private refill(now: number): void {
    if (!this.allowance || now <= this.at) return
    this.room = Math.min(this.allowance.burst, this.room + ((now - this.at) / 1000) * this.allowance.perSecond)
    this.at = now
  }
}
