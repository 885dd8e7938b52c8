/**
 * The IM client's one WebSocket to the service (the only module that opens one): opening,
 * login, heartbeat, link checks and reconnecting. Its requests are kept by `requests.ts`.
 *
 * Lifecycle: connect -> open -> login -> synchronised. A lost connection (close, error, a
 * ping left unanswered for one heartbeat, or a link check left unanswered) schedules a new one
 * after a delay drawn uniformly from [0, min(max, base * 2^(attempt-1))] ("full jitter"),
 * announced by "willReconnect". A request left unanswered past its deadline makes the client
 * check the link with a ping of a short deadline, so a dead link (a black hole: nothing
 * answers and nothing closes, as after a phone changes networks) is found within about 5 s of
 * the first unanswered request rather than at the next heartbeat. Requests made meanwhile
 * wait and go out after the next login, messages within the send allowance. Each login names
 * the point of the account's message sequence up to which this client holds every message
 * (`sequence.ts`), so the service sends what came later. Opening and logging in must finish
 * within one heartbeat, and the login's answer must come within a request's deadline.
 * A refused token (the service restarted, or reset its sessions) is renewed once through the
 * app's `renewToken`, keeping every unconfirmed send for the next login; only a second
 * refusal ends the connection with "disconnect" code 302.
 */
import type { TypedEmitter } from './emitter'
import { isLoginAnswer, isObject, sendAllowanceOf, type ParseWarn } from './parse'
import { imError, REQUEST_DEADLINE_MS, RequestQueue, type RequestFrameOut, type RequestLink } from './requests'
import type { MessageSequence } from './sequence'
import type { ImClientOptions, ImClientType, ImEvents, WebSocketConstructor } from './types'
import { IM_ERRORS } from './types'
import { CLOSE_CODES, IM_SOCKET_PATH, type AnswerFrame, type ImOp, type ImRequests, type ImWireEventName } from './wire'

const DEFAULT_BASE_MS = 1000
const DEFAULT_MAX_MS = 30000
const DEFAULT_HEARTBEAT_MS = 20000
const DEFAULT_LINK_CHECK_MS = 1500

/**
 * - idle: never connected;
 * - connecting: a socket is opening;
 * - loggingIn: the socket is open and the login is out;
 * - online: logged in, requests go out at once (messages within the send allowance);
 * - waiting: between sockets (a reconnect is scheduled, or a renewed token is being asked for);
 * - stopped: ended (disconnected, kicked, refused or destroyed); nothing reconnects until `connect`.
 */
export type Phase = 'idle' | 'connecting' | 'loggingIn' | 'online' | 'waiting' | 'stopped'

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
  /** Where the logins start and what pings tell of the account's message sequence. */
  sequence: Pick<MessageSequence, 'loginPoint' | 'loggedIn' | 'hint'>
  warn: ParseWarn
  debug: (...args: unknown[]) => void
}

export class ImConnection {
  private readonly deviceId = randomHex(8)
  private readonly baseMs: number
  private readonly maxMs: number
  private readonly heartbeatMs: number
  private readonly requestMs: number
  private readonly linkCheckMs: number
  private readonly requests: RequestQueue

  private phase: Phase = 'idle'
  private destroyed = false
  private token: string
  /** The token was renewed after a refusal and has not logged in yet: a second refusal is final. */
  private renewed = false
  private ws: WebSocket | null = null
  private attempt = 0
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  /** A link check is out on the current socket. */
  private checking = false
  private closed: Promise<void> = Promise.resolve()
  private markClosed: () => void = () => {}

  constructor(private readonly setup: ConnectionSetup) {
    const { options } = setup
    this.token = options.token
    this.baseMs = options.reconnect?.baseMs ?? DEFAULT_BASE_MS
    this.maxMs = options.reconnect?.maxMs ?? DEFAULT_MAX_MS
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS
    this.requestMs = options.deadlines?.requestMs ?? REQUEST_DEADLINE_MS
    this.linkCheckMs = options.deadlines?.linkCheckMs ?? DEFAULT_LINK_CHECK_MS
    this.requests = new RequestQueue({ deadlineMs: this.requestMs })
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

  /** What the requests write through while `ws` is the socket. */
  private linkOf(ws: WebSocket): RequestLink {
    return {
      write: (frame) => this.write(ws, frame),
      overdue: () => this.checkLink(ws),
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
      ...this.setup.sequence.loginPoint(),
    }
    this.requests.sendNow(this.linkOf(ws), 'login', data, {
      deadlineMs: this.requestMs,
      onOverdue: () => this.lose(ws, 'no answer to the login'),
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
    this.setup.sequence.loggedIn(answer.epoch)
    this.requests.pacing.told(sendAllowanceOf(answer.sendAllowance))
    this.startHeartbeat(ws)
    // What waited goes first, then what the app does on "logined".
    this.requests.attach(this.linkOf(ws))
    this.setup.events.emit('logined', { account: answer.account, clientType: answer.clientType, time: answer.time })
  }

  /** A ping; unanswered within `deadlineMs` the socket counts as lost. */
  private ping(ws: WebSocket, deadlineMs: number, why: string, answered: () => void = () => {}): void {
    this.requests.sendNow(this.linkOf(ws), 'ping', {}, {
      deadlineMs,
      onOverdue: () => this.lose(ws, why),
      resolve: (answer) => {
        answered()
        if (isObject(answer)) this.setup.sequence.hint(answer.seq)
      },
      reject: () => {},
    })
  }

  private startHeartbeat(ws: WebSocket): void {
    this.stopHeartbeat()
    this.heartbeat = setInterval(() => {
      if (this.ws === ws) this.ping(ws, this.heartbeatMs, 'no answer to ping')
    }, this.heartbeatMs)
  }

  /** A request went unanswered: a ping with a short deadline tells whether the link is alive. */
  private checkLink(ws: WebSocket): void {
    if (this.ws !== ws || this.phase !== 'online' || this.checking) return
    this.checking = true
    this.setup.debug('a request is overdue: checking the link')
    this.ping(ws, this.linkCheckMs, 'no answer to a link check', () => {
      if (this.ws !== ws) return
      this.checking = false
      this.requests.linkAnswered()
    })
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
    this.requests.detach()
    if (reconnect && this.phase !== 'stopped') this.scheduleReconnect()
  }

  private detach(ws: WebSocket, code: number): void {
    this.stopHeartbeat()
    this.clearHandshakeTimer()
    this.checking = false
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
    this.requests.stop(why)
  }

  /* ---------- frames ---------- */

  private write(ws: WebSocket, frame: RequestFrameOut): void {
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

  /**
   * A request to the service. A `repeatable` one (idempotent on the service) made between
   * sockets waits for the next login, and goes again after a loss or past its deadline;
   * any other fails then.
   */
  request<O extends ImOp>(op: O, data: ImRequests[O]['data'], repeatable: boolean): Promise<ImRequests[O]['answer']> {
    if (this.phase === 'stopped' || this.phase === 'idle') return Promise.reject(imError('disconnected', '未连接'))
    return this.requests.add(op, data, repeatable) as Promise<ImRequests[O]['answer']>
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
    this.requests.answer(frame as AnswerFrame & { re: number })
  }
}
