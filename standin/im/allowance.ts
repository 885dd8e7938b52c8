/**
 * Each account's send allowance, a token bucket: `burst` messages at once, refilled at
 * `perSecond`. A send past it is told how long until there is room again.
 */

/** `tokens` left at time `at` (ms). */
interface Bucket {
  tokens: number
  at: number
}

export class SendAllowances {
  private readonly buckets = new Map<string, Bucket>()

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
  ) {}

  /** Takes one message from the account's allowance: 0 when there was room, else the milliseconds until there is. */
  take(account: string, now = Date.now()): number {
    const last = this.buckets.get(account) ?? { tokens: this.burst, at: now }
    const tokens = Math.min(this.burst, last.tokens + ((now - last.at) / 1000) * this.perSecond)
    if (tokens < 1) {
      this.buckets.set(account, { tokens, at: now })
      return Math.ceil(((1 - tokens) / this.perSecond) * 1000)
    }
    this.buckets.set(account, { tokens: tokens - 1, at: now })
    return 0
  }

  clear(): void {
    this.buckets.clear()
  }
}
