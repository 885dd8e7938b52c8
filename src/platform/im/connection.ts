/**
 * The IM client's one WebSocket to the service (the only module that opens one): opening,
 * login, heartbeat, reconnecting and the requests that travel over it.
 *
 * Lifecycle: connect -> open -> login -> synchronised. A lost connection (close, error, or a
 * ping left unanswered for one heartbeat) schedules a new one after a delay drawn uniformly
 * from [0, min(max, base * 2^(attempt-1))] ("full jitter"), announced by "willReconnect".
 * Requests made meanwhile wait and go out after the next login; a send that was on the wire
 * when the connection broke goes out again with the same client id (the service drops the
 * repeat). Each login names the greatest message sequence number seen, so the service sends
 * only what came later. Opening and logging in must finish within one heartbeat.
 * A refused token (the service restarted, or reset its sessions) is renewed once through the
 * app's `renewToken`, keeping every unconfirmed send for the next login; only a second
 * refusal ends the connection with "disconnect" code 302.
 */
import type { TypedEmitter } from './emitter'
import { isLoginAnswer, isObject, type ParseWarn } from './parse'
import type { ImClientOptions, ImClientType, ImError, ImEvents, WebSocketConstructor } from './types'
import { IM_ERRORS } from './types'
import { CLOSE_CODES, IM_SOCKET_PATH, type AnswerFrame, type ImOp, type ImRequests, type ImWireEventName } from './wire'

const DEFAULT_BASE_MS = 1000
const DEFAULT_MAX_MS = 30000
const DEFAULT_HEARTBEAT_MS = 20000

/**
 * - idle: never connected;
 * - connecting: a socket is opening;
 * - loggingIn: the socket is open and the login is out;
 * - online: logged in, requests go out at once;
 * - waiting: between sockets (a reconnect is scheduled, or a renewed token is being asked for);
 * - stopped: ended (disconnected, kicked, refused or destroyed); nothing reconnects until `connect`.
 */
export type Phase = 'idle' | 'connecting' | 'loggingIn' | 'online' | 'waiting' | 'stopped'

interface Pending {
  op: ImOp
  data: unknown
  /** Safe to send again after a loss (idempotent on the service). */
  retryOnLoss: boolean
  resolve: (answer: unknown) => void
  reject: (err: ImError) => void
}

export function imError(code: ImError['code'], message: string): ImError {
  return { code, message }
}

export function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

function socketUrl(server: string): string {
  return server.replace(/\/+$/, '').replace(/^http/i, 'ws') + IM_SOCKET_PATH
}

function frameText(data: unknown): string {
  return typeof data === 'string' ? data : String(data)
}

export interface ConnectionSetup {
  options: ImClientOptions
  WebSocket: WebSocketConstructor
  /** The service's address, without a trailing "/". */
  server: string
  clientType: ImClientType
  /** Where "logined", "willReconnect" and "disconnect" go. */
  events: TypedEmitter<ImEvents>
  /** Every event frame the service sends. */
  onEvent: (name: ImWireEventName, data: Record<string, unknown>) => void
  warn: ParseWarn
  debug: (...args: unknown[]) => void
}

export class ImConnection {
  private readonly deviceId = randomHex(8)
  private readonly baseMs: number
  private readonly maxMs: number
  private readonly heartbeatMs: number

  private phase: Phase = 'idle'
  private destroyed = false
  private token: string
  /** The token was renewed after a refusal and has not logged in yet: a second refusal is final. */
  private renewed = false
  private ws: WebSocket | null = null
  private nextId = 1
  /** Sent on the current socket, by request id (ascending = sending order). */
  private readonly inFlight = new Map<number, Pending>()
  /** Waiting for the next login, in order. */
  private waiting: Pending[] = []
  private attempt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private pingOutstanding = false
  private syncSeq = 0
  private syncEpoch = ''
  private closed: Promise<void> = Promise.resolve()
  private markClosed: () => void = () => {}

  constructor(private readonly setup: ConnectionSetup) {
    const { options } = setup
    this.token = options.token
    this.baseMs = options.reconnect?.baseMs ?? DEFAULT_BASE_MS
    this.maxMs = options.reconnect?.maxMs ?? DEFAULT_MAX_MS
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS
  }

  /** Connected or on its way to be: requests may be made. */
  get active(): boolean {
    return this.phase !== 'stopped' && this.phase !== 'idle'
  }

  connect(): void {
    if (this.destroyed || this.active) return
    this.attempt = 0
    this.open()
  }

  /** Ends for good; resolves once the socket has closed. */
  destroy(why: string): Promise<void> {
    if (this.active) this.stop(why)
    this.phase = 'stopped'
    this.destroyed = true
    return this.closed
  }

  private open(): void {
    this.phase = 'connecting'
    let ws: WebSocket
    try {
      ws = new this.setup.WebSocket(socketUrl(this.setup.server))
    } catch (err) {
      this.setup.warn('could not open the connection', err)
      this.scheduleReconnect()
      return
    }
    this.ws = ws
    this.closed = new Promise<void>((resolve) => (this.markClosed = resolve))
    const markClosed = this.markClosed
    // Opening and logging in share one time limit: a login left unanswered (a silent
    // network loss after the socket opened) must not leave the client waiting for ever.
    this.clearHandshakeTimer()
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null
      if (this.ws === ws && (this.phase === 'connecting' || this.phase === 'loggingIn')) this.lose(ws, 'no login within the time limit')
    }, this.heartbeatMs)
    ws.onopen = () => {
      if (this.ws === ws) this.login(ws)
    }
    ws.onmessage = (e: MessageEvent) => {
      if (this.ws === ws) this.receive(frameText(e.data))
    }
    ws.onerror = () => {
      this.setup.debug('socket error')
    }
    ws.onclose = (e: CloseEvent) => {
      markClosed()
      if (this.ws !== ws) return
      if (e.code === CLOSE_CODES.replaced) {
        this.setup.warn('another connection of this device took over', e.code)
        this.stop('连接已被替换')
        return
      }
      this.lose(ws, `closed ${e.code}`)
    }
  }

  private login(ws: WebSocket): void {
    this.phase = 'loggingIn'
    const { options } = this.setup
    const data: ImRequests['login']['data'] = {
      appkey: options.appkey,
      account: options.account,
      token: this.token,
      authType: options.authType,
      clientType: this.setup.clientType,
      deviceId: this.deviceId,
      syncSeq: this.syncSeq,
      syncEpoch: this.syncEpoch,
    }
    const id = this.nextId++
    this.inFlight.set(id, {
      op: 'login',
      data,
      retryOnLoss: false,
      resolve: (answer) => this.loggedIn(ws, answer),
      reject: (err) => {
        if (err.code === IM_ERRORS.badToken) {
          this.tokenRefused(ws, err.message)
        } else if (err.code !== 'disconnected') {
          this.setup.warn('login refused', err)
          this.lose(ws, 'login refused')
        }
      },
    })
    this.write(ws, { id, op: 'login', data })
  }

  /** Ends for good after a refused token: nothing is sent again. */
  private refusedForGood(message: string): void {
    this.stop('账号或token错误')
    this.setup.events.emit('disconnect', { code: IM_ERRORS.badToken, message })
  }

  /**
   * The service refused the token. Unless a renewed one was refused already, ask the app for
   * a new token (unconfirmed sends wait) and log in again at once with it.
   */
  private tokenRefused(ws: WebSocket, message: string): void {
    const renew = this.setup.options.renewToken
    if (!renew || this.renewed) return this.refusedForGood(message)
    this.renewed = true
    this.lose(ws, 'token refused', false)
    this.phase = 'waiting'
    renew().then(
      (token) => {
        if (this.phase !== 'waiting' || this.destroyed) return
        if (!token) return this.refusedForGood(message)
        this.token = token
        this.open()
      },
      (err: unknown) => {
        // No answer (no network): try again later, and renew again if it is refused again.
        this.setup.warn('the IM token could not be renewed', err)
        this.renewed = false
        if (this.phase === 'waiting' && !this.destroyed) this.scheduleReconnect()
      },
    )
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer)
    this.handshakeTimer = null
  }

  private loggedIn(ws: WebSocket, answer: unknown): void {
    if (this.ws !== ws) return
    if (!isLoginAnswer(answer)) {
      this.setup.warn('login answered in a wrong form', answer)
      this.lose(ws, 'login answer of a wrong form')
      return
    }
    this.clearHandshakeTimer()
    this.phase = 'online'
    this.attempt = 0
    this.renewed = false
    if (answer.epoch !== this.syncEpoch) {
      this.syncEpoch = answer.epoch
      this.syncSeq = 0
    }
    this.startHeartbeat(ws)
    this.setup.events.emit('logined', { account: answer.account, clientType: answer.clientType, time: answer.time })
    const queue = this.waiting
    this.waiting = []
    for (const p of queue) this.transmit(ws, p)
  }

  private startHeartbeat(ws: WebSocket): void {
    this.stopHeartbeat()
    this.pingOutstanding = false
    this.heartbeat = setInterval(() => {
      if (this.ws !== ws) return
      if (this.pingOutstanding) {
        this.lose(ws, 'no answer to ping')
        return
      }
      this.pingOutstanding = true
      this.transmit(ws, {
        op: 'ping',
        data: {},
        retryOnLoss: false,
        resolve: () => (this.pingOutstanding = false),
        reject: () => {},
      })
    }, this.heartbeatMs)
  }

  private stopHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  /** The current socket is gone: keep what may be sent again, then (unless told not to) try again later. */
  private lose(ws: WebSocket, why: string, reconnect = true): void {
    if (this.ws !== ws) return
    this.setup.debug('connection lost:', why)
    this.detach(ws, 4000)
    const again: Pending[] = []
    for (const p of this.inFlight.values()) {
      if (p.retryOnLoss) again.push(p)
      else p.reject(imError('disconnected', '连接已断开'))
    }
    this.inFlight.clear()
    this.waiting = [...again, ...this.waiting]
    if (reconnect && this.phase !== 'stopped') this.scheduleReconnect()
  }

  private detach(ws: WebSocket, code: number): void {
    this.stopHeartbeat()
    this.clearHandshakeTimer()
    this.ws = null
    ws.onmessage = null
    ws.onopen = null
    try {
      if (ws.readyState === ws.CONNECTING || ws.readyState === ws.OPEN) ws.close(code)
    } catch {
      // Already closing: nothing more to do.
    }
  }

  private scheduleReconnect(): void {
    this.phase = 'waiting'
    this.attempt++
    const ceiling = Math.min(this.maxMs, this.baseMs * 2 ** (this.attempt - 1))
    const duration = Math.floor(Math.random() * ceiling)
    this.setup.events.emit('willReconnect', { retryCount: this.attempt, duration })
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.phase === 'waiting') this.open()
    }, duration)
  }

  /** Ends for good: nothing reconnects, every waiting request fails. */
  stop(why: string): void {
    this.phase = 'stopped'
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = null
    const ws = this.ws
    if (ws) this.detach(ws, CLOSE_CODES.logout)
    const failed = [...this.inFlight.values(), ...this.waiting]
    this.inFlight.clear()
    this.waiting = []
    for (const p of failed) p.reject(imError('disconnected', why))
  }

  /** Remembers the greatest message sequence number seen, for the next login. */
  noteSeq(seq: unknown): void {
    if (typeof seq === 'number' && seq > this.syncSeq) this.syncSeq = seq
  }

  /* ---------- frames ---------- */

  private write(ws: WebSocket, frame: { id: number; op: ImOp; data: unknown }): void {
    if (this.setup.options.debug) {
      const shown = frame.op === 'login' ? { ...frame, data: { ...(frame.data as object), token: '***' } } : frame
      this.setup.debug('->', JSON.stringify(shown))
    }
    try {
      ws.send(JSON.stringify(frame))
    } catch (err) {
      this.lose(ws, `send failed: ${(err as Error)?.message ?? ''}`)
    }
  }

  private transmit(ws: WebSocket, p: Pending): void {
    const id = this.nextId++
    this.inFlight.set(id, p)
    this.write(ws, { id, op: p.op, data: p.data })
  }

  /** A request to the service; one made between sockets waits for the next login when it is `retryOnLoss`, else fails. */
  request<O extends ImOp>(op: O, data: ImRequests[O]['data'], retryOnLoss: boolean): Promise<ImRequests[O]['answer']> {
    return new Promise((resolve, reject) => {
      const p: Pending = { op, data, retryOnLoss, resolve: resolve as (a: unknown) => void, reject }
      if (this.phase === 'stopped' || this.phase === 'idle') {
        reject(imError('disconnected', '未连接'))
      } else if (this.phase === 'online' && this.ws) {
        this.transmit(this.ws, p)
      } else if (retryOnLoss) {
        this.waiting.push(p)
      } else {
        reject(imError('disconnected', '未连接'))
      }
    })
  }

  private receive(text: string): void {
    this.setup.debug('<-', text.length > 2000 ? `${text.slice(0, 2000)}…` : text)
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      this.setup.warn('frame is not JSON', text.slice(0, 200))
      return
    }
    if (!isObject(frame)) {
      this.setup.warn('frame is not an object', frame)
    } else if ('re' in frame) {
      this.answer(frame as AnswerFrame)
    } else if (typeof frame.ev === 'string' && isObject(frame.data)) {
      try {
        this.setup.onEvent(frame.ev as ImWireEventName, frame.data)
      } catch (err) {
        this.setup.warn(`event "${frame.ev}" could not be read`, err)
      }
    } else {
      this.setup.warn('frame of an unknown form', frame)
    }
  }

  private answer(frame: AnswerFrame): void {
    if (frame.re === null) {
      this.setup.warn('the service could not read a frame', frame.ok ? frame : frame.error)
      return
    }
    const p = this.inFlight.get(frame.re)
    if (!p) return
    this.inFlight.delete(frame.re)
    if (frame.ok) {
      p.resolve(frame.data)
    } else {
      const error: Record<string, unknown> = isObject(frame.error) ? frame.error : {}
      p.reject(imError(typeof error.code === 'number' ? error.code : IM_ERRORS.badRequest, typeof error.message === 'string' ? error.message : ''))
    }
  }
}
