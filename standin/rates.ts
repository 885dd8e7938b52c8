/**
 * What every rate limit of the stand-in counts by: the address a request comes from, read as
 * the rate-limit plugin reads it (an IPv6 address by its /64), and the route the router
 * reached, never the address as spelled (percent-escapes, a query), so no spelling of a path
 * gets past a limit that the route itself would meet. `Quota` counts actions per key.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { normalizeIP } from '@fastify/rate-limit'
import { BoundedMap } from './bounded'
import { fail, type Envelope } from './http'

/** Keys a quota keeps at once; past it the key not counted for longest goes (its count starts again). */
const KEYS_KEPT = 10_000

export function addressOf(req: FastifyRequest): string {
  return normalizeIP(req.ip)
}

/** The path of the route the request reached ("/api/getCaptcha"), or '' when it reached none. */
export function routeOf(req: FastifyRequest): string {
  return req.routeOptions.url ?? ''
}

/** At most `max` actions per key in each window of `windowMs`, counted from the key's first action. */
export class Quota {
  private readonly windows: BoundedMap<string, { start: number; count: number }>

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.windows = new BoundedMap(KEYS_KEPT, windowMs, now)
  }

  private current(key: string): { start: number; count: number } {
    const kept = this.windows.get(key)
    return kept && this.now() - kept.start < this.windowMs ? kept : { start: this.now(), count: 0 }
  }

  /** How long until `key` may act again: 0 when it may now. */
  waitMs(key: string): number {
    const window = this.current(key)
    return window.count < this.max ? 0 : window.start + this.windowMs - this.now()
  }

  /** Counts one action of `key` when it may act; answers whether it was counted. */
  take(key: string): boolean {
    const window = this.current(key)
    if (window.count >= this.max) return false
    this.windows.set(key, { start: window.start, count: window.count + 1 })
    return true
  }

  clear(): void {
    this.windows.clear()
  }
}

export function tooOftenText(waitMs: number): string {
  return `操作过于频繁，请${Math.max(1, Math.ceil(waitMs / 1000))}秒后再试`
}

/** The refusal of a call over its rate: HTTP 429 with the envelope, as the sign-in limit answers. */
export function tooOften(reply: FastifyReply, waitMs: number, text = tooOftenText(waitMs)): Envelope<''> {
  reply.code(429).header('retry-after', String(Math.max(1, Math.ceil(waitMs / 1000))))
  return fail(429, text)
}
