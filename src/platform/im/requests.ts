/**
 * The requests of the IM client: those on the current socket, each with a deadline, and those
 * waiting for the next login (or for room in the send allowance), in the order they were made.
 *
 * - A request left unanswered past its deadline has the connection check the link. When the
 *   link answers, a repeatable request goes again under its same request id and data (a
 *   message keeps its client id, and the service keeps a repeat once), and one that may not
 *   be repeated fails with "timeout"; when the link does not answer, the connection is lost.
 * - Messages go out within the send allowance (`allowance.ts`); one refused for its rate
 *   goes back to its place and goes again when there is room. Nothing else is held back.
 * - After a loss, repeatable requests wait for the next login in their order; the others fail.
 * - Offline rule: a request that has waited `OFFLINE_FAIL_MS` (one minute) in a row without a
 *   connection fails ("disconnected"), so a message then shows failed and the member can send
 *   it again; a wait for the send allowance while connected never fails a message.
 */
import { SendPacing } from './allowance'
import { isObject } from './parse'
import type { ImError } from './types'
import { IM_ERRORS } from './types'
import type { AnswerFrame, ImOp } from './wire'

export const REQUEST_DEADLINE_MS = 3000
export const OFFLINE_FAIL_MS = 60_000
export const OFFLINE_FAIL_TEXT = '网络连接中断，未能发出'

/** Requests that count against the send allowance. */
const PACED_OPS: readonly ImOp[] = ['sendMsg']

export function imError(code: ImError['code'], message: string): ImError {
  return { code, message }
}

export interface RequestFrameOut {
  id: number
  op: ImOp
  data: unknown
}

/** What the requests need of the connection while it is logged in. */
export interface RequestLink {
  write(frame: RequestFrameOut): void
  /** A request passed its deadline: check the link, then call `linkAnswered` or lose it. */
  overdue(): void
}

export interface DirectRequest {
  resolve: (answer: unknown) => void
  reject: (err: ImError) => void
  deadlineMs: number
  /** What its deadline means (the login, a ping): instead of a link check. */
  onOverdue: () => void
}

interface Pending {
  op: ImOp
  data: unknown
  /** Safe to send again (idempotent on the service): after a loss, or past its deadline on a live link. */
  repeatable: boolean
  paced: boolean
  /** Creation order: waiting requests keep it. */
  order: number
  resolve: (answer: unknown) => void
  reject: (err: ImError) => void
  /** Its id on the current socket; 0 while it waits. */
  id: number
  deadlineMs: number
  onOverdue?: () => void
  overdue: boolean
  deadline: ReturnType<typeof setTimeout> | null
  offlineWait: ReturnType<typeof setTimeout> | null
}

export interface RequestQueueOptions {
  deadlineMs?: number
  pacing?: SendPacing
}

export class RequestQueue {
  readonly pacing: SendPacing
  private readonly deadlineMs: number
  private link: RequestLink | null = null
  private nextId = 1
  private nextOrder = 1
  private readonly inFlight = new Map<number, Pending>()
  private waiting: Pending[] = []
  private pumpTimer: ReturnType<typeof setTimeout> | null = null

  constructor(o: RequestQueueOptions = {}) {
    this.deadlineMs = o.deadlineMs ?? REQUEST_DEADLINE_MS
    this.pacing = o.pacing ?? new SendPacing()
  }

  /**
   * A request: it goes now (or when the allowance has room) while logged in; a repeatable one
   * made meanwhile waits for the next login, any other fails.
   */
  add(op: ImOp, data: unknown, repeatable: boolean): Promise<unknown> {
    return new Promise((resolve, reject) => {
      if (!this.link && !repeatable) {
        reject(imError('disconnected', '未连接'))
        return
      }
      const p = this.pending(op, data, repeatable, resolve, reject, this.deadlineMs)
      p.paced = PACED_OPS.includes(op)
      this.waiting.push(p)
      if (this.link) this.pump()
      else this.waitOffline(p)
    })
  }

  /** Writes a request on `link` at once, ahead of everything waiting (the login, pings). */
  sendNow(link: RequestLink, op: ImOp, data: unknown, o: DirectRequest): void {
    const p = this.pending(op, data, false, o.resolve, o.reject, o.deadlineMs)
    p.onOverdue = o.onOverdue
    this.transmit(link, p)
  }

  /** Logged in on `link`: what waits goes out. */
  attach(link: RequestLink): void {
    this.link = link
    for (const p of this.waiting) this.clearOfflineWait(p)
    this.pump()
  }

  /** The socket is gone: repeatable requests on it wait again in their order, the others fail. */
  detach(): void {
    this.link = null
    this.clearPumpTimer()
    const again: Pending[] = []
    const failed: Pending[] = []
    for (const p of this.inFlight.values()) {
      this.clearDeadline(p)
      p.id = 0
      p.overdue = false
      ;(p.repeatable ? again : failed).push(p)
    }
    this.inFlight.clear()
    this.requeue(again)
    for (const p of this.waiting) this.waitOffline(p)
    for (const p of failed) p.reject(imError('disconnected', '连接已断开'))
  }

  /** Ends for good: every request fails with `why`. */
  stop(why: string): void {
    this.link = null
    this.clearPumpTimer()
    const all = [...this.inFlight.values(), ...this.waiting]
    this.inFlight.clear()
    this.waiting = []
    for (const p of all) {
      this.clearDeadline(p)
      this.clearOfflineWait(p)
      p.reject(imError('disconnected', why))
    }
  }

  /** The link answered a check: overdue requests go again, or fail when they may not. */
  linkAnswered(): void {
    const link = this.link
    if (!link) return
    for (const [id, p] of [...this.inFlight]) {
      if (this.link !== link) return
      if (!p.overdue) continue
      p.overdue = false
      if (p.repeatable) {
        this.write(link, p)
      } else {
        this.clearDeadline(p)
        this.inFlight.delete(id)
        p.reject(imError('timeout', '请求超时'))
      }
    }
  }

  answer(frame: AnswerFrame & { re: number }): void {
    const p = this.inFlight.get(frame.re)
    if (!p) return
    this.inFlight.delete(frame.re)
    this.clearDeadline(p)
    if (frame.ok) {
      if (p.paced) this.pacing.accepted()
      p.resolve(frame.data)
      return
    }
    const error: Record<string, unknown> = isObject(frame.error) ? frame.error : {}
    const code = typeof error.code === 'number' ? error.code : IM_ERRORS.badRequest
    if (p.paced && code === IM_ERRORS.rateLimited) {
      this.pacing.refused(error.retryAfterMs)
      p.id = 0
      this.requeue([p])
      if (this.link) this.pump()
      return
    }
    p.reject(imError(code, typeof error.message === 'string' ? error.message : ''))
  }

  /* ---------- inside ---------- */

  private pending(op: ImOp, data: unknown, repeatable: boolean, resolve: Pending['resolve'], reject: Pending['reject'], deadlineMs: number): Pending {
    return { op, data, repeatable, paced: false, order: this.nextOrder++, resolve, reject, id: 0, deadlineMs, overdue: false, deadline: null, offlineWait: null }
  }

  /** Sends what may go now, in order; messages only while the allowance has room. */
  private pump(): void {
    this.clearPumpTimer()
    let heldFor = 0
    const held: Pending[] = []
    for (const p of this.waiting.splice(0)) {
      const link = this.link
      if (!link) {
        held.push(p)
        continue
      }
      if (p.paced) {
        const wait = heldFor || this.pacing.waitMs()
        if (wait > 0) {
          heldFor = wait
          held.push(p)
          continue
        }
        this.pacing.take()
      }
      this.transmit(link, p)
    }
    this.requeue(held)
    // A write that failed lost the socket meanwhile: what waits now waits for a connection.
    if (!this.link) for (const p of this.waiting) this.waitOffline(p)
    if (heldFor > 0 && this.link) this.pumpTimer = setTimeout(() => this.pump(), heldFor)
  }

  private transmit(link: RequestLink, p: Pending): void {
    this.clearOfflineWait(p)
    p.id = this.nextId++
    this.inFlight.set(p.id, p)
    this.write(link, p)
  }

  private write(link: RequestLink, p: Pending): void {
    this.clearDeadline(p)
    p.deadline = setTimeout(() => this.expire(p), p.deadlineMs)
    link.write({ id: p.id, op: p.op, data: p.data })
  }

  private expire(p: Pending): void {
    p.deadline = null
    if (this.inFlight.get(p.id) !== p) return
    if (p.onOverdue) return p.onOverdue()
    p.overdue = true
    this.link?.overdue()
  }

  /** Puts requests back among the waiting ones, each at its place by creation order. */
  private requeue(list: Pending[]): void {
    if (!list.length) return
    this.waiting = [...this.waiting, ...list].sort((a, b) => a.order - b.order)
  }

  private waitOffline(p: Pending): void {
    if (p.offlineWait) return
    p.offlineWait = setTimeout(() => {
      p.offlineWait = null
      const at = this.waiting.indexOf(p)
      if (at < 0) return
      this.waiting.splice(at, 1)
      p.reject(imError('disconnected', OFFLINE_FAIL_TEXT))
    }, OFFLINE_FAIL_MS)
  }

  private clearOfflineWait(p: Pending): void {
    if (p.offlineWait) clearTimeout(p.offlineWait)
    p.offlineWait = null
  }

  private clearDeadline(p: Pending): void {
    if (p.deadline) clearTimeout(p.deadline)
    p.deadline = null
  }

  private clearPumpTimer(): void {
    if (this.pumpTimer) clearTimeout(this.pumpTimer)
    this.pumpTimer = null
  }
}
