/**
 * The IM client over one WebSocket to the service (the only module that opens one).
 *
 * Lifecycle: connect -> open -> login -> synchronised. A lost connection (close, error, or a
 * ping left unanswered for one heartbeat) schedules a new one after a delay drawn uniformly
 * from [0, min(max, base * 2^(attempt-1))] ("full jitter"), announced by "willReconnect".
 * Requests made meanwhile wait and go out after the next login; a send that was on the wire
 * when the connection broke goes out again with the same client id (the service drops the
 * repeat). Each login names the greatest message sequence number seen, so the service sends
 * only what came later; messages are also de-duplicated here by sender and client id, so
 * nothing shows twice. Opening and logging in must finish within one heartbeat.
 * A refused token (the service restarted, or reset its sessions) is renewed once through the
 * app's `renewToken`, keeping every unconfirmed send for the next login; only a second
 * refusal ends the client with "disconnect" code 302.
 */
import { uploadFile } from '../http'
import { getOrigin } from '../location-origin'
import { TypedEmitter } from './emitter'
import { MessageSender } from './sender'
import { RtcRelayOverIm } from './rtc-relay'
import { isObject, isWireMessage, isWireSession, isWireSysMsg, parseMessage, parseSession, parseSysMsg, type ParseWarn } from './parse'
import type {
  ImClient,
  ImClientOptions,
  ImClientType,
  ImError,
  ImEvents,
  ImMessage,
  ImMessageBatch,
  ImNameCard,
  ImPushSettings,
  ImSendCustom,
  ImSendFile,
  ImSendGeo,
  ImSendText,
  ImSession,
  ImSignaling,
  ImSignalingEvents,
  ImUploader,
  WebSocketConstructor,
} from './types'
import { IM_ERRORS } from './types'
import {
  CLOSE_CODES,
  IM_SOCKET_PATH,
  MAX_ACCOUNTS_PER_REQUEST,
  type AnswerFrame,
  type ImOp,
  type ImRequests,
  type ImWireEventName,
  type ImWireEvents,
} from './wire'

const DEFAULT_BASE_MS = 1000
const DEFAULT_MAX_MS = 30000
const DEFAULT_HEARTBEAT_MS = 20000
const DESTROY_WAIT_MS = 2000

type Phase = 'idle' | 'connecting' | 'loggingIn' | 'online' | 'waiting' | 'stopped'

interface Pending {
  op: ImOp
  data: unknown
  /** Safe to send again after a loss (idempotent on the service). */
  retryOnLoss: boolean
  resolve: (answer: unknown) => void
  reject: (err: ImError) => void
}

function imError(code: ImError['code'], message: string): ImError {
  return { code, message }
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Client ids are unique per sender only: another sender may reuse one without replacing anything. */
function seenKey(from: string, idClient: string): string {
  return `${from}|${idClient}`
}

function socketUrl(server: string): string {
  return server.replace(/\/+$/, '').replace(/^http/i, 'ws') + IM_SOCKET_PATH
}

function frameText(data: unknown): string {
  return typeof data === 'string' ? data : String(data)
}

/** Uploads to the service's picture/video upload at the address and with the login header the app gives. */
function serviceUploader(url: string | undefined, header: (() => Record<string, string>) | undefined): ImUploader {
  return async (filePath) => {
    if (!url) throw new Error('no upload address was given to the IM client')
    const answer = await uploadFile({ url, filePath, name: 'file', header: header?.() })
    let parsed: unknown
    try {
      parsed = JSON.parse(answer.data)
    } catch {
      throw new Error(`upload answered ${answer.statusCode} without JSON`)
    }
    const env = isObject(parsed) ? parsed : {}
    const data = isObject(env.data) ? env.data : {}
    if (env.status !== 200 || typeof data.url !== 'string') {
      throw new Error(typeof env.msg === 'string' && env.msg ? env.msg : `upload answered ${answer.statusCode}`)
    }
    return { url: data.url }
  }
}

class SocketImClient implements ImClient {
  readonly account: string
  readonly signaling: ImSignaling
  readonly rtc: RtcRelayOverIm
  private readonly events = new TypedEmitter<ImEvents>('im')
  private readonly signalEvents = new TypedEmitter<ImSignalingEvents>('im signaling')
  private readonly WS: WebSocketConstructor
  private readonly server: string
  private readonly clientType: ImClientType
  private readonly deviceId = randomHex(8)
  private readonly sender: MessageSender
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
  /** Sender and client id of every message handed over or delivered: a repeat is dropped. */
  private readonly seen = new Set<string>()
  private readonly sessions = new Map<string, ImSession>()
  private closed: Promise<void> = Promise.resolve()
  private markClosed: () => void = () => {}
  private readonly warn: ParseWarn = (what, detail) => console.warn(`[im] ${what}`, detail)

  constructor(private readonly options: ImClientOptions) {
    this.account = options.account
    this.token = options.token
    const WS = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket
    if (!WS) throw new Error('this environment offers no WebSocket')
    this.WS = WS
    this.server = (options.server ?? getOrigin()).replace(/\/+$/, '')
    this.clientType = options.clientType ?? 'app'
    this.baseMs = options.reconnect?.baseMs ?? DEFAULT_BASE_MS
    this.maxMs = options.reconnect?.maxMs ?? DEFAULT_MAX_MS
    this.heartbeatMs = options.heartbeatMs ?? DEFAULT_HEARTBEAT_MS
    this.signaling = this.buildSignaling()
    this.sender = new MessageSender({
      account: this.account,
      canSend: () => this.phase !== 'stopped' && this.phase !== 'idle',
      sendFrame: (data) => this.request('sendMsg', data, true),
      markSeen: (idClient) => this.seen.add(seenKey(this.account, idClient)),
      noteSeq: (seq) => this.noteSeq(seq),
      upload: options.upload ?? serviceUploader(options.uploadUrl, options.uploadHeader),
      warn: this.warn,
    })
    this.rtc = new RtcRelayOverIm((op, data) => this.request(op, data, false))
  }

  on<E extends keyof ImEvents>(name: E, fn: ImEvents[E]): () => void {
    return this.events.on(name, fn)
  }

  /* ---------- connection ---------- */

  connect(): void {
    if (this.destroyed || (this.phase !== 'idle' && this.phase !== 'stopped')) return
    this.attempt = 0
    this.open()
  }

  disconnect(): void {
    if (this.phase === 'stopped' || this.phase === 'idle') return
    this.stop('已断开连接')
    this.events.emit('disconnect', { code: 'logout', message: '已断开连接' })
  }

  destroy(): Promise<void> {
    if (this.phase !== 'stopped' && this.phase !== 'idle') this.stop('客户端已销毁')
    this.phase = 'stopped'
    this.destroyed = true
    this.events.clear()
    this.signalEvents.clear()
    this.rtc.clear()
    const wait = new Promise<void>((resolve) => setTimeout(resolve, DESTROY_WAIT_MS))
    return Promise.race([this.closed, wait])
  }

  private debug(...args: unknown[]): void {
    if (this.options.debug) console.log('[im]', ...args)
  }

  private open(): void {
    this.phase = 'connecting'
    let ws: WebSocket
    try {
      ws = new this.WS(socketUrl(this.server))
    } catch (err) {
      this.warn('could not open the connection', err)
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
      this.debug('socket error')
    }
    ws.onclose = (e: CloseEvent) => {
      markClosed()
      if (this.ws !== ws) return
      if (e.code === CLOSE_CODES.replaced) {
        this.warn('another connection of this device took over', e.code)
        this.stop('连接已被替换')
        return
      }
      this.lose(ws, `closed ${e.code}`)
    }
  }

  private login(ws: WebSocket): void {
    this.phase = 'loggingIn'
    const data: ImRequests['login']['data'] = {
      appkey: this.options.appkey,
      account: this.account,
      token: this.token,
      authType: this.options.authType,
      clientType: this.clientType,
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
          this.warn('login refused', err)
          this.lose(ws, 'login refused')
        }
      },
    })
    this.write(ws, { id, op: 'login', data })
  }

  /** Ends for good after a refused token: nothing is sent again. */
  private refusedForGood(message: string): void {
    this.stop('账号或token错误')
    this.events.emit('disconnect', { code: IM_ERRORS.badToken, message })
  }

  /**
   * The service refused the token. Unless a renewed one was refused already, ask the app for
   * a new token (unconfirmed sends wait) and log in again at once with it.
   */
  private tokenRefused(ws: WebSocket, message: string): void {
    const renew = this.options.renewToken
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
        this.warn('the IM token could not be renewed', err)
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
      this.warn('login answered in a wrong form', answer)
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
    this.events.emit('logined', { account: answer.account, clientType: answer.clientType, time: answer.time })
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
    this.debug('connection lost:', why)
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
    this.events.emit('willReconnect', { retryCount: this.attempt, duration })
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null
      if (this.phase === 'waiting') this.open()
    }, duration)
  }

  /** Ends for good: nothing reconnects, every waiting request fails. */
  private stop(why: string): void {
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

  /* ---------- frames ---------- */

  private write(ws: WebSocket, frame: { id: number; op: ImOp; data: unknown }): void {
    if (this.options.debug) {
      const shown = frame.op === 'login' ? { ...frame, data: { ...(frame.data as object), token: '***' } } : frame
      this.debug('->', JSON.stringify(shown))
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

  private request<O extends ImOp>(op: O, data: ImRequests[O]['data'], retryOnLoss: boolean): Promise<ImRequests[O]['answer']> {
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
    this.debug('<-', text.length > 2000 ? `${text.slice(0, 2000)}…` : text)
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      this.warn('frame is not JSON', text.slice(0, 200))
      return
    }
    if (!isObject(frame)) {
      this.warn('frame is not an object', frame)
    } else if ('re' in frame) {
      this.answer(frame as AnswerFrame)
    } else if (typeof frame.ev === 'string' && isObject(frame.data)) {
      try {
        this.event(frame.ev as ImWireEventName, frame.data)
      } catch (err) {
        this.warn(`event "${frame.ev}" could not be read`, err)
      }
    } else {
      this.warn('frame of an unknown form', frame)
    }
  }

  private answer(frame: AnswerFrame): void {
    if (frame.re === null) {
      this.warn('the service could not read a frame', frame.ok ? frame : frame.error)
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

  private noteSeq(seq: unknown): void {
    if (typeof seq === 'number' && seq > this.syncSeq) this.syncSeq = seq
  }

  /** The messages not seen before, parsed; each is remembered. */
  private fresh(list: unknown[]): ImMessage[] {
    const out: ImMessage[] = []
    for (const w of list) {
      if (!isWireMessage(w)) {
        this.warn('message of a wrong form dropped', w)
        continue
      }
      const key = seenKey(w.from, w.idClient)
      if (this.seen.has(key)) continue
      this.seen.add(key)
      out.push(parseMessage(w, this.warn))
    }
    return out
  }

  private event(name: ImWireEventName, data: Record<string, unknown>): void {
    switch (name) {
      case 'msg': {
        const d = data as unknown as ImWireEvents['msg']
        this.noteSeq(d.seq)
        const [msg] = this.fresh([d.msg])
        if (msg) this.events.emit('msg', msg)
        return
      }
      case 'syncRoamingMsgs':
      case 'syncOfflineMsgs': {
        const d = data as unknown as ImWireEvents['syncRoamingMsgs']
        this.noteSeq(d.seq)
        if (typeof d.sessionId !== 'string' || !Array.isArray(d.msgs)) throw new Error('batch of a wrong form')
        const msgs = this.fresh(d.msgs)
        const batch: ImMessageBatch = { sessionId: d.sessionId, msgs }
        if (msgs.length) this.events.emit(name, batch)
        return
      }
      case 'sessions': {
        const all: unknown[] = Array.isArray(data.sessions) ? data.sessions : []
        const list = all.filter(isWireSession)
        if (list.length < all.length) this.warn('conversations of a wrong form dropped', all.length - list.length)
        this.sessions.clear()
        for (const w of list) this.sessions.set(w.id, parseSession(w, this.warn))
        this.events.emit('sessions', this.getLocalSessions())
        return
      }
      case 'updateSession': {
        if (!isWireSession(data.session)) throw new Error('session of a wrong form')
        const session = parseSession(data.session, this.warn)
        this.sessions.set(session.id, session)
        this.events.emit('updateSession', structuredClone(session))
        return
      }
      case 'msgReceipts': {
        const receipts = (Array.isArray(data.receipts) ? data.receipts : []).filter(
          (r): r is ImWireEvents['msgReceipts']['receipts'][number] =>
            isObject(r) && typeof r.sessionId === 'string' && typeof r.msgReceiptTime === 'number' && typeof r.idClient === 'string',
        )
        for (const r of receipts) {
          const s = this.sessions.get(r.sessionId)
          if (s && r.msgReceiptTime > s.msgReceiptTime) s.msgReceiptTime = r.msgReceiptTime
        }
        if (receipts.length) this.events.emit('msgReceipts', receipts)
        return
      }
      case 'updateBlackList':
        this.events.emit('updateBlackList', listOf(data.list, isAccountEntry))
        return
      case 'sysMsg':
        if (!isWireSysMsg(data.notice)) throw new Error('notice of a wrong form')
        this.events.emit('sysMsg', parseSysMsg(data.notice, this.warn))
        return
      case 'clearServerHistoryMsgs': {
        const d = data as unknown as ImWireEvents['clearServerHistoryMsgs']
        if (typeof d.sessionId !== 'string' || typeof d.time !== 'number') throw new Error('clearing of a wrong form')
        const s = this.sessions.get(d.sessionId)
        if (s) delete s.lastMsg
        this.events.emit('clearServerHistoryMsgs', { sessionId: d.sessionId, time: d.time })
        return
      }
      case 'users':
        this.events.emit('users', nameCardsOf(data.cards))
        return
      case 'onfriends':
        this.events.emit('onfriends', nameCardsOf(data.friends))
        return
      case 'updateMuteList':
        this.events.emit('updateMuteList', listOf(data.list, isAccountEntry))
        return
      case 'sysMsgUnread':
        this.events.emit('sysMsgUnread', { total: typeof data.total === 'number' ? data.total : 0 })
        return
      case 'syncdone':
        this.noteSeq(data.seq)
        this.events.emit('syncdone')
        return
      case 'kicked': {
        const d = data as unknown as ImWireEvents['kicked']
        this.stop('在其他客户端登录')
        this.events.emit('disconnect', { code: 'kicked', message: '在其他客户端登录，导致被踢', reason: 'samePlatformKick', from: d.from })
        return
      }
      case 'signalingInvite':
      case 'signalingCancelInvite':
      case 'signalingReject':
      case 'signalingAccept':
      case 'signalingJoin':
      case 'signalingClose':
        if (!isSignalingEvent(data)) throw new Error('signalling event of a wrong form')
        this.signalEvents.emit(name, data as never)
        return
      case 'rtcPeerJoined':
      case 'rtcPeerLeft':
      case 'rtcSignal':
        this.rtc.receive(name, data)
        return
      default:
        this.warn('event of an unknown name', name)
    }
  }

  /* ---------- messages ---------- */

  sendTextMsg(o: ImSendText): Promise<ImMessage> {
    return this.sender.sendText(o)
  }

  sendCustomMsg(o: ImSendCustom): Promise<ImMessage> {
    return this.sender.sendCustom(o)
  }

  sendGeoMsg(o: ImSendGeo): Promise<ImMessage> {
    return this.sender.sendGeo(o)
  }

  sendFileMsg(o: ImSendFile): Promise<ImMessage> {
    return this.sender.sendFile(o)
  }

  resendMsg(msg: ImMessage, o?: { onSendBefore?: (msg: ImMessage) => void }): Promise<ImMessage> {
    return this.sender.resend(msg, o)
  }

  async sendMsgReceipt(msg: ImMessage): Promise<void> {
    if (!msg?.idServer) throw imError(IM_ERRORS.badRequest, 'a receipt needs a stored message')
    await this.request('sendMsgReceipt', { idServer: msg.idServer }, true)
  }

  /* ---------- conversations, cards, lists ---------- */

  getLocalSessions(): ImSession[] {
    return [...this.sessions.values()].sort((a, b) => b.updateTime - a.updateTime).map((s) => structuredClone(s))
  }

  async resetSessionUnread(sessionId: string): Promise<void> {
    const s = this.sessions.get(sessionId)
    if (s) s.unread = 0
    await this.request('resetSessionUnread', { sessionId }, true)
  }

  /** One call for any number of accounts; the service takes a bounded list per request. */
  async getUsers(accounts: string[]): Promise<ImNameCard[]> {
    const unique = [...new Set(accounts)]
    const chunks: string[][] = []
    for (let i = 0; i < unique.length; i += MAX_ACCOUNTS_PER_REQUEST) chunks.push(unique.slice(i, i + MAX_ACCOUNTS_PER_REQUEST))
    const answers: unknown[] = await Promise.all(chunks.map((chunk) => this.request('getUsers', { accounts: chunk }, true)))
    return answers.flatMap((answer) => nameCardsOf(isObject(answer) ? answer.cards : undefined))
  }

  async deleteRoamingMsgs(sessionIds: string[]): Promise<void> {
    await this.request('deleteRoamingMsgs', { sessionIds: [...sessionIds] }, true)
  }

  async clearServerHistory(sessionId: string, o: { syncToOthers: boolean }): Promise<void> {
    const s = this.sessions.get(sessionId)
    if (s) delete s.lastMsg
    await this.request('clearServerHistory', { sessionId, syncToOthers: o.syncToOthers }, true)
  }

  async setBlack(account: string, isAdd: boolean): Promise<void> {
    await this.request('setBlack', { account, isAdd }, true)
  }

  configurePush(settings: ImPushSettings): void {
    this.debug('offline push is not available in a browser; vendors configured:', Object.keys(settings).length)
  }

  setAppBackground(background: boolean): void {
    this.debug('offline push is not available in a browser; app in background:', background)
  }

  /* ---------- signalling ---------- */

  private buildSignaling(): ImSignaling {
    return {
      on: (name, fn) => this.signalEvents.on(name, fn),
      invite: (o) =>
        this.request(
          'signalingInvite',
          {
            toAccid: o.toAccid,
            channelName: o.channelName ?? randomHex(8),
            requestId: o.requestId ?? randomHex(8),
            attachExt: o.attachExt ?? '',
            ...(o.pushInfo ? { pushInfo: o.pushInfo } : {}),
          },
          false,
        ),
      cancelInvite: async (o) => {
        await this.request('signalingCancelInvite', { ...o, attachExt: o.attachExt ?? '' }, false)
      },
      reject: async (o) => {
        await this.request('signalingReject', { ...o, attachExt: o.attachExt ?? '' }, false)
      },
      joinAndAccept: async (o) => (await this.request('signalingJoinAndAccept', { ...o, attachExt: o.attachExt ?? '' }, false)).metaData,
      close: async (o) => {
        await this.request('signalingClose', { channelId: o.channelId, attachExt: o.attachExt ?? '' }, false)
      },
    }
  }
}

function listOf<T>(v: unknown, guard: (x: unknown) => x is T): T[] {
  return Array.isArray(v) ? v.filter(guard) : []
}

/** A card needs its account; a missing nickname, picture or `ext` reads as "" (an ordinary member). */
function nameCardsOf(v: unknown): ImNameCard[] {
  if (!Array.isArray(v)) return []
  const text = (x: unknown): string => (typeof x === 'string' ? x : '')
  return v
    .filter((c): c is Record<string, unknown> => isObject(c) && typeof c.account === 'string' && c.account !== '')
    .map((c) => ({ account: c.account as string, nick: text(c.nick), avatar: text(c.avatar), ext: text(c.ext) }))
}

function isLoginAnswer(v: unknown): v is ImRequests['login']['answer'] {
  return isObject(v) && typeof v.account === 'string' && typeof v.epoch === 'string' && typeof v.time === 'number' && typeof v.clientType === 'string'
}

function isAccountEntry(v: unknown): v is { account: string; createTime: number } {
  return isObject(v) && typeof v.account === 'string' && typeof v.createTime === 'number'
}

function isSignalingEvent(v: Record<string, unknown>): boolean {
  const meta = v.metaData
  return (
    typeof v.requestId === 'string' &&
    typeof v.fromAccid === 'string' &&
    isObject(meta) &&
    isObject(meta.channelInfo) &&
    typeof meta.channelInfo.channelId === 'string' &&
    typeof meta.channelInfo.name === 'string'
  )
}

/** The app's IM client: one per signed-in account. */
export function createImClient(options: ImClientOptions): ImClient {
  return new SocketImClient(options)
}
