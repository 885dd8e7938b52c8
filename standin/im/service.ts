/**
 * The IM service: accounts log in over a WebSocket with the IM token the API issued, then
 * send and receive one-to-one messages, receipts, conversation changes, black-list changes,
 * system notices and call signalling. One connection per account and device kind: a new
 * login of the same kind kicks the older one ("kicked"); other kinds stay (their unread
 * counts move together). System notices reach the connections online at that moment only;
 * the app reads the counts they announce again at every launch.
 * Limits: a socket must log in within `imLoginWithinMs`; each account sends at most
 * `sendBurst` messages at once and `sendPerSecond` after that (a repeat of a message already
 * stored is free), told at login; a send past it is refused with 416 and the time until
 * there is room again; a black list stops messages and call invitations alike; a muted member
 * (`is_im_rule` 0) sends nothing.
 */
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { IM_ERRORS, type ImClientType } from '../../src/platform/im/types'
import {
  CLOSE_CODES,
  type ImRequests,
  type ImWireEventName,
  type ImWireEvents,
  type RequestFrame,
  type WireError,
  type WireSysMsg,
} from '../../src/platform/im/wire'
import { entryOf } from '../bounded'
import { DEFAULT_LIMITS, type StandinLimits } from '../limits'
import type { StandinState } from '../state'
import { isImTokenOf } from '../tokens'
import { antiSpamVerdict } from './antispam'
import { accountOf, memberOf, nameCards } from './cards'
import { welcomeMessage } from './demo'
import { Signaling, type SignalResult } from './signaling'
import { RtcRelay, type RelayDelivery, type RelayResult } from './rtcRelay'
import { peerOf, ROAMING_LIMIT, sessionIdOf, type Conversation, type ImStore, type MessageReport, type StoredMessage } from './store'
import { readFrame } from './validate'

interface Connection {
  socket: WebSocket
  origin: string
  account?: string
  clientType?: ImClientType
  deviceId?: string
}

/** A token bucket: `tokens` left at time `at` (ms). */
interface SendAllowance {
  tokens: number
  at: number
}

type Answer = { ok: true; data: unknown } | { ok: false; error: WireError }

const okAnswer = (data: unknown = {}): Answer => ({ ok: true, data })
const refuse = (code: number, message: string, more: Partial<WireError> = {}): Answer => ({ ok: false, error: { code, message, ...more } })

/** Most messages in one answer of `syncMsgs`. */
export const SYNC_PAGE = 200

const newId = (): string => randomBytes(8).toString('hex')

/** The sub-type of a read-once message. */
export const READ_ONCE_SUBTYPE = 2

function isClearingRequest(m: StoredMessage): boolean {
  if (m.type !== 'custom' || !m.attach) return false
  try {
    const attach: unknown = JSON.parse(m.attach)
    return typeof attach === 'object' && attach !== null && (attach as { msg_type?: unknown }).msg_type === 'yijianqingli'
  } catch {
    return false
  }
}

export class ImService {
  private signaling = new Signaling()
  private rtc = new RtcRelay<Connection>()
  private readonly online = new Map<string, Set<Connection>>()
  private readonly connections = new Set<Connection>()
  private readonly allowances = new Map<string, SendAllowance>()

  constructor(
    private readonly state: StandinState,
    private readonly limits: StandinLimits = DEFAULT_LIMITS,
  ) {}

  /** The stored history, conversations, black lists and openings (in the stand-in's database). */
  get store(): ImStore {
    return this.state.im
  }

  /** Messages members reported, oldest first. */
  get reports(): MessageReport[] {
    return this.store.reports()
  }

  /** After a reset (which put the demo history back): every connection ends, calls start again. */
  reset(): void {
    for (const conn of [...this.connections]) conn.socket.terminate()
    this.connections.clear()
    this.online.clear()
    this.allowances.clear()
    this.signaling = new Signaling()
    this.rtc = new RtcRelay<Connection>()
  }

  /* ---------- connections ---------- */

  attach(socket: WebSocket, origin: string): void {
    const conn: Connection = { socket, origin }
    this.connections.add(conn)
    const loginTimer = setTimeout(() => {
      if (conn.account) return
      this.write(conn, { re: null, ok: false, error: { code: IM_ERRORS.loginTimeout, message: '登录超时' } })
      socket.close(CLOSE_CODES.loginTimeout, 'login timeout')
    }, this.limits.imLoginWithinMs)
    socket.on('close', () => {
      clearTimeout(loginTimer)
      this.connections.delete(conn)
    })
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        this.write(conn, { re: null, ok: false, error: { code: IM_ERRORS.badRequest, message: '只接受文本帧' } })
        return
      }
      this.onText(conn, data.toString())
    })
    socket.on('close', () => this.forget(conn))
    socket.on('error', () => this.forget(conn))
  }

  /** Call channels open now (ringing or running). */
  get openCalls(): number {
    return this.signaling.size
  }

  /** Audio rooms open now. */
  get openAudioRooms(): number {
    return this.rtc.size
  }

  isOnline(account: string): boolean {
    return (this.online.get(account)?.size ?? 0) > 0
  }

  /** Cuts every connection of an account without a closing handshake, as a network loss would. */
  dropConnections(account: string): number {
    const conns = [...(this.online.get(account) ?? [])]
    for (const c of conns) c.socket.terminate()
    return conns.length
  }

  private forget(conn: Connection): void {
    this.deliverRelay(this.rtc.disconnected(conn))
    if (!conn.account) return
    const set = this.online.get(conn.account)
    set?.delete(conn)
    if (set && set.size === 0) this.online.delete(conn.account)
  }

  /** False when the socket is already going away (its close event forgets it). */
  private write(conn: Connection, frame: unknown): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    try {
      conn.socket.send(JSON.stringify(frame))
      return true
    } catch {
      return false
    }
  }

  private emitTo<E extends ImWireEventName>(conn: Connection, ev: E, data: ImWireEvents[E]): boolean {
    return this.write(conn, { ev, data })
  }

  /** Every connection of `account` (but `except`); answers how many were reached. */
  private emit<E extends ImWireEventName>(account: string, ev: E, data: (conn: Connection) => ImWireEvents[E], except?: Connection): number {
    let reached = 0
    for (const conn of this.online.get(account) ?? []) {
      if (conn !== except && this.emitTo(conn, ev, data(conn))) reached++
    }
    return reached
  }

  private sessionChanged(account: string, c: Conversation): void {
    this.emit(account, 'updateSession', () => ({ session: this.store.sessionWire(account, c) }))
  }

  /* ---------- frames ---------- */

  private onText(conn: Connection, raw: string): void {
    const read = readFrame(raw)
    if (!read.ok) {
      this.write(conn, { re: read.re, ok: false, error: read.error })
      return
    }
    const { frame } = read
    let answer: Answer
    try {
      answer = this.handle(conn, frame)
    } catch (err) {
      console.error('[im] request failed', frame.op, err)
      answer = refuse(500, '服务器内部错误')
    }
    if (answer.ok) this.write(conn, { re: frame.id, ok: true, data: answer.data })
    else this.write(conn, { re: frame.id, ok: false, error: answer.error })
    if (frame.op === 'login') this.afterLogin(conn, answer, frame as RequestFrame<'login'>)
  }

  private handle(conn: Connection, frame: RequestFrame): Answer {
    if (frame.op === 'login') return this.login(conn, (frame as RequestFrame<'login'>).data)
    const self = conn.account
    if (!self) return refuse(403, '请先登录')
    switch (frame.op) {
      case 'ping':
        return okAnswer({ time: Date.now(), seq: this.store.lastSeqOf(self) })
      case 'syncMsgs':
        return this.syncRange(self, (frame as RequestFrame<'syncMsgs'>).data)
      case 'sendMsg':
        return this.sendMsg(conn, self, (frame as RequestFrame<'sendMsg'>).data)
      case 'sendMsgReceipt':
        return this.receipt(self, (frame as RequestFrame<'sendMsgReceipt'>).data)
      case 'resetSessionUnread':
        return this.resetUnread(self, (frame as RequestFrame<'resetSessionUnread'>).data)
      case 'getUsers':
        return okAnswer({ cards: nameCards(this.state, (frame as RequestFrame<'getUsers'>).data.accounts, conn.origin) })
      case 'deleteRoamingMsgs':
        return this.deleteRoaming(self, (frame as RequestFrame<'deleteRoamingMsgs'>).data)
      case 'clearServerHistory':
        return this.clearHistory(conn, self, (frame as RequestFrame<'clearServerHistory'>).data)
      case 'setBlack':
        return this.setBlack(self, (frame as RequestFrame<'setBlack'>).data)
      case 'signalingInvite': {
        const d = (frame as RequestFrame<'signalingInvite'>).data
        if (this.store.blocks(d.toAccid, self)) return refuse(IM_ERRORS.blocked, '对方已将你拉黑，无法呼叫')
        return this.signal(this.signaling.invite(self, d, (a) => this.isOnline(a)))
      }
      case 'signalingCancelInvite':
        return this.signal(this.signaling.cancelInvite(self, (frame as RequestFrame<'signalingCancelInvite'>).data))
      case 'signalingReject':
        return this.signal(this.signaling.reject(self, (frame as RequestFrame<'signalingReject'>).data))
      case 'signalingJoinAndAccept':
        return this.signal(this.signaling.joinAndAccept(self, (frame as RequestFrame<'signalingJoinAndAccept'>).data))
      case 'signalingClose':
        return this.signal(this.signaling.close(self, (frame as RequestFrame<'signalingClose'>).data))
      case 'rtcJoin': {
        const d = (frame as RequestFrame<'rtcJoin'>).data
        return this.relay(this.rtc.join(conn, self, d, this.signaling.channelNamed(d.channelName)))
      }
      case 'rtcLeave':
        return this.relay(this.rtc.leave(conn, (frame as RequestFrame<'rtcLeave'>).data))
      case 'rtcSignal':
        return this.relay(this.rtc.signal(conn, self, (frame as RequestFrame<'rtcSignal'>).data))
    }
  }

  /* ---------- login and synchronisation ---------- */

  private login(conn: Connection, d: ImRequests['login']['data']): Answer {
    if (conn.account) return refuse(IM_ERRORS.badRequest, '已登录')
    const member = memberOf(this.state, d.account)
    if (!member || !isImTokenOf(this.state, member.uid, d.token)) return refuse(IM_ERRORS.badToken, '账号或token错误')
    for (const other of [...(this.online.get(d.account) ?? [])]) {
      if (other.clientType !== d.clientType) continue
      this.forget(other)
      other.account = undefined
      if (other.deviceId === d.deviceId) {
        other.socket.close(CLOSE_CODES.replaced, 'replaced')
      } else {
        this.emitTo(other, 'kicked', { reason: 'samePlatformKick', from: d.clientType })
        other.socket.close(CLOSE_CODES.kicked, 'kicked')
      }
    }
    conn.account = d.account
    conn.clientType = d.clientType
    conn.deviceId = d.deviceId
    entryOf(this.online, d.account, () => new Set()).add(conn)
    const sendAllowance = { burst: this.limits.sendBurst, perSecond: this.limits.sendPerSecond }
    return okAnswer({ account: d.account, clientType: d.clientType, time: Date.now(), epoch: this.store.epoch, sendAllowance })
  }

  private afterLogin(conn: Connection, answer: Answer, frame: RequestFrame<'login'>): void {
    if (!answer.ok) {
      if (answer.error.code === IM_ERRORS.badToken) conn.socket.close(CLOSE_CODES.badLogin, 'bad login')
      return
    }
    const self = conn.account as string
    const conversations = [...this.store.conversationsOf(self).values()].filter((c) => c.updateTime > 0)
    this.emitTo(conn, 'sessions', { sessions: conversations.map((c) => this.store.sessionWire(self, c)) })
    this.emitTo(conn, 'users', { cards: nameCards(this.state, conversations.map((c) => c.peer), conn.origin) })
    this.emitTo(conn, 'updateBlackList', { list: this.blackList(self) })
    this.emitTo(conn, 'onfriends', { friends: [] })
    this.emitTo(conn, 'updateMuteList', { list: [] })
    this.emitTo(conn, 'sysMsgUnread', { total: 0 })
    const { syncSeq, syncEpoch } = frame.data
    this.syncMessages(conn, self, syncEpoch === this.store.epoch ? syncSeq : 0)
    this.emitTo(conn, 'syncdone', { seq: this.store.lastSeqOf(self) })
  }

  /** Undelivered messages come as offline ones (and now count as delivered); the rest as roaming. */
  private syncMessages(conn: Connection, self: string, afterSeq: number): void {
    const offline = new Map<string, StoredMessage[]>()
    const roaming = new Map<string, StoredMessage[]>()
    for (const m of this.store.since(self, afterSeq)) {
      const peer = m.from === self ? m.to : m.from
      const target = m.to === self && !m.delivered ? offline : roaming
      const list = target.get(peer) ?? []
      list.push(m)
      target.set(peer, list)
    }
    for (const [kind, batches] of [['syncOfflineMsgs', offline], ['syncRoamingMsgs', roaming]] as const) {
      for (const [peer, all] of batches) {
        const msgs = kind === 'syncRoamingMsgs' && afterSeq === 0 ? all.slice(-ROAMING_LIMIT) : all
        if (kind === 'syncOfflineMsgs') this.store.markDelivered(msgs.map((m) => m.seq))
        const c = this.store.conversation(self, peer)
        this.emitTo(conn, kind, {
          sessionId: sessionIdOf(peer),
          msgs: msgs.map((m) => this.store.toWire(m, self, c)),
          seq: this.store.seqOf(msgs[msgs.length - 1], self),
        })
      }
    }
  }

  /** A range of the account's sequence a client found missing; one page of it at most. */
  private syncRange(self: string, d: ImRequests['syncMsgs']['data']): Answer {
    const toSeq = Math.min(d.toSeq, this.store.lastSeqOf(self))
    const msgs = this.store.since(self, d.afterSeq, toSeq).slice(0, SYNC_PAGE)
    this.store.markDelivered(msgs.filter((m) => m.to === self).map((m) => m.seq))
    const upTo = msgs.length === SYNC_PAGE ? this.store.seqOf(msgs[msgs.length - 1], self) : Math.max(toSeq, d.afterSeq)
    return okAnswer({ msgs: msgs.map((m) => this.store.toWire(m, self)), upTo })
  }

  /* ---------- messages ---------- */

  private sendMsg(conn: Connection, self: string, d: ImRequests['sendMsg']['data']): Answer {
    if (d.to === self) return refuse(IM_ERRORS.badRequest, '不能给自己发消息')
    if (!memberOf(this.state, d.to)) return refuse(IM_ERRORS.notFound, '没有这个账号')
    const earlier = this.store.repeated(self, d.idClient)
    if (earlier) return okAnswer({ msg: this.store.toWire(earlier, self), seq: earlier.fromSeq })
    if (this.store.blocks(d.to, self)) return refuse(IM_ERRORS.blocked, '对方已将你拉黑，消息被拒收')
    if (memberOf(this.state, self)?.is_im_rule === 0) return refuse(IM_ERRORS.muted, '你已被禁言，请查看系统通知')
    const wait = this.sendWait(self)
    if (wait > 0) return refuse(IM_ERRORS.rateLimited, '发送过于频繁，请稍后再试', { retryAfterMs: wait })
    const verdict = d.type === 'text' ? antiSpamVerdict(d.body ?? '') : undefined
    const m = this.store.add(
      {
        from: self,
        to: d.to,
        idClient: d.idClient,
        time: d.time,
        type: d.type,
        body: d.body ?? '',
        ...(d.attach !== undefined ? { attach: d.attach } : {}),
        ...(d.subType !== undefined ? { subType: d.subType } : {}),
        ...(d.pushInfo ? { pushInfo: d.pushInfo } : {}),
        ...(verdict ? { antiSpamInfo: verdict } : {}),
      },
      verdict !== undefined,
    )
    if (!m.withheld) {
      const reached = this.emit(d.to, 'msg', () => ({ msg: this.store.toWire(m, d.to), seq: m.toSeq }))
      if (reached > 0) this.store.markDelivered([m.seq])
      this.sessionChanged(d.to, this.store.conversation(d.to, self))
    }
    this.emit(self, 'msg', () => ({ msg: this.store.toWire(m, self), seq: m.fromSeq }), conn)
    this.sessionChanged(self, this.store.conversation(self, d.to))
    return okAnswer({ msg: this.store.toWire(m, self), seq: m.fromSeq })
  }

  /**
   * Takes one message from the account's allowance: 0 when there was room, else the
   * milliseconds until there is.
   */
  private sendWait(account: string, now = Date.now()): number {
    const { sendBurst, sendPerSecond } = this.limits
    const last = this.allowances.get(account) ?? { tokens: sendBurst, at: now }
    const tokens = Math.min(sendBurst, last.tokens + ((now - last.at) / 1000) * sendPerSecond)
    if (tokens < 1) {
      this.allowances.set(account, { tokens, at: now })
      return Math.ceil(((1 - tokens) / sendPerSecond) * 1000)
    }
    this.allowances.set(account, { tokens: tokens - 1, at: now })
    return 0
  }

  private receipt(self: string, d: ImRequests['sendMsgReceipt']['data']): Answer {
    const m = this.store.byServerId(d.idServer)
    if (!m || m.to !== self || m.withheld) return refuse(IM_ERRORS.notFound, '没有这条消息')
    this.store.markRead(self, m.from, m.time)
    if (this.store.markReceipt(m.from, self, m.time)) {
      this.emit(m.from, 'msgReceipts', () => ({ receipts: [{ sessionId: sessionIdOf(self), msgReceiptTime: m.time, idClient: m.idClient }] }))
    }
    return okAnswer()
  }

  private resetUnread(self: string, d: ImRequests['resetSessionUnread']['data']): Answer {
    const c = this.store.resetUnread(self, peerOf(d.sessionId) ?? '')
    if (c) this.sessionChanged(self, c)
    return okAnswer()
  }

  /**
   * The peer of a conversation id when it is a member: only those conversations are kept, so
   * ids of accounts nobody has cannot grow the store.
   */
  private memberPeer(sessionId: string): string | undefined {
    const peer = peerOf(sessionId)
    return peer !== undefined && memberOf(this.state, peer) ? peer : undefined
  }

  private deleteRoaming(self: string, d: ImRequests['deleteRoamingMsgs']['data']): Answer {
    for (const sessionId of d.sessionIds) {
      const peer = this.memberPeer(sessionId)
      if (peer) this.store.hideHistory(self, peer, false)
    }
    return okAnswer()
  }

  private clearHistory(conn: Connection, self: string, d: ImRequests['clearServerHistory']['data']): Answer {
    const peer = this.memberPeer(d.sessionId)
    if (!peer) return refuse(IM_ERRORS.notFound, '没有这个会话')
    const c = this.store.hideHistory(self, peer, true)
    this.sessionChanged(self, c)
    if (d.syncToOthers) this.emit(self, 'clearServerHistoryMsgs', () => ({ sessionId: d.sessionId, time: Date.now() }), conn)
    return okAnswer()
  }

  private blackList(self: string): ImWireEvents['updateBlackList']['list'] {
    return [...this.store.blackListOf(self)].map(([account, createTime]) => ({ account, createTime }))
  }

  private setBlack(self: string, d: ImRequests['setBlack']['data']): Answer {
    if (d.account === self) return refuse(IM_ERRORS.badRequest, '不能拉黑自己')
    if (!memberOf(this.state, d.account)) return refuse(IM_ERRORS.notFound, '没有这个账号')
    this.store.setBlack(self, d.account, d.isAdd)
    this.emit(self, 'updateBlackList', () => ({ list: this.blackList(self) }))
    return okAnswer()
  }

  private relay<T>(result: RelayResult<Connection, T>): Answer {
    if (!result.ok) return { ok: false, error: result.error }
    this.deliverRelay(result.deliveries)
    return okAnswer(result.answer)
  }

  /** Relay events go to the one connection in the room, not to every device of the account. */
  private deliverRelay(deliveries: RelayDelivery<Connection>[]): void {
    for (const d of deliveries) this.emitTo(d.conn, d.ev, d.data as never)
  }

  private signal<T>(result: SignalResult<T>): Answer {
    if (!result.ok) return { ok: false, error: result.error }
    for (const d of result.deliveries) this.emit(d.to, d.ev, () => d.data as never)
    return okAnswer(result.answer)
  }

  /* ---------- the API side ---------- */

  /**
   * A custom system notice (likes, visits, feed notices: `{ url: "/pages/like/like" }` ...).
   * `content` is sent as the JSON text of the object; answers how many connections got it.
   */
  notifyCustom(toUid: number, content: Record<string, unknown> | string, fromUid?: number): number {
    const notice: WireSysMsg = {
      type: 'customP2p',
      from: fromUid ? accountOf(fromUid) : '',
      to: accountOf(toUid),
      time: Date.now(),
      idServer: newId(),
      content: typeof content === 'string' ? content : JSON.stringify(content),
    }
    return this.emit(accountOf(toUid), 'sysMsg', () => ({ notice }))
  }

  /**
   * Opens the conversation of two members with a tip both see at once (a match, a friendship):
   * sent live to whoever is online and kept for whoever is not, the newest of both lists.
   * `occasion` names the reason: the same reason for the same pair adds no second tip. A black
   * list either way opens nothing.
   */
  openConversation(byUid: number, withUid: number, occasion: string, text: string): 'opened' | 'repeated' | 'blocked' {
    const by = accountOf(byUid)
    const other = accountOf(withUid)
    if (this.store.blocks(by, other) || this.store.blocks(other, by)) return 'blocked'
    if (!this.store.markOpened(occasion, by, other)) return 'repeated'
    const m = this.store.add({ from: by, to: other, idClient: `tip-${newId()}`, time: Date.now(), type: 'tip', body: text }, false)
    // Told once the call that opened it is kept: a client never holds a tip, nor its number, that a rollback took back.
    this.state.db.onCommit(() => {
      for (const [account, peer] of [[other, by], [by, other]]) {
        const reached = this.emit(account, 'msg', () => ({ msg: this.store.toWire(m, account), seq: this.store.seqOf(m, account) }))
        if (account === other && reached > 0) this.store.markDelivered([m.seq])
        this.sessionChanged(account, this.store.conversation(account, peer))
      }
    })
    return 'opened'
  }

  /** The official welcome a new member finds at the first login, as the demo members do. */
  welcome(uid: number): void {
    this.store.add(welcomeMessage(uid, Date.now()), false)
  }

  /**
   * A read-once message its receiver opened: gone from the service for both sides, so no
   * history (roaming after a restart included) brings it back. The receiver reports it.
   */
  destroyReadOnce(byUid: number, fromUid: number, idServer: string): 'destroyed' | 'not-found' | 'not-read-once' {
    const m = this.store.byServerId(idServer)
    if (!m || m.to !== accountOf(byUid) || m.from !== accountOf(fromUid) || m.withheld) return 'not-found'
    if (m.subType !== READ_ONCE_SUBTYPE) return 'not-read-once'
    for (const c of this.store.remove(m)) this.sessionChanged(c.peer === m.to ? m.from : m.to, c)
    return 'destroyed'
  }

  /**
   * A member reports a message it received (never its own); a member's report of one message
   * is kept once (a repeat replaces it), the newest `MESSAGE_REPORTS_LIMIT` of all.
   */
  reportMessage(byUid: number, idServer: string, log: Record<string, unknown>): boolean {
    const m = this.store.byServerId(idServer)
    const reporter = accountOf(byUid)
    if (!m || m.to !== reporter || m.withheld) return false
    this.store.report({ uid: byUid, idServer, from: m.from, log, at: Date.now() })
    return true
  }

  /**
   * `byUid` agrees to clear the conversation with `requesterUid` on both sides. Only a
   * request the requester sent and `byUid` has not cleared since can be agreed; then both
   * sides' histories of the pair end here. Answers whether there was such a request.
   */
  agreeClearing(byUid: number, requesterUid: number): boolean {
    const self = accountOf(byUid)
    const requester = accountOf(requesterUid)
    const pair = this.store.between(self, requester)
    const stands = (m: StoredMessage) => m.from === requester && m.to === self && this.store.visibleTo(m, self) && isClearingRequest(m)
    if (!pair.some(stands)) return false
    for (const [account, peer] of [[self, requester], [requester, self]]) {
      this.sessionChanged(account, this.store.hideHistory(account, peer, true))
    }
    return true
  }

  /** Recalls a member's own message: gone from the service, and both sides are told. */
  recall(byUid: number, idServer: string): boolean {
    const m = this.store.byServerId(idServer)
    const recaller = accountOf(byUid)
    if (!m || m.from !== recaller) return false
    const changed = this.store.remove(m)
    const time = Date.now()
    const id = newId()
    for (const viewer of [m.from, m.to]) {
      const peer = viewer === m.from ? m.to : m.from
      const notice: WireSysMsg = {
        type: 'recallMsgP2p',
        from: m.from,
        to: m.to,
        time,
        idServer: id,
        recallMessageInfo: { idClient: m.idClient, idServer: m.idServer, time: m.time, sessionId: sessionIdOf(peer) },
      }
      this.emit(viewer, 'sysMsg', () => ({ notice }))
    }
    for (const c of changed) this.sessionChanged(c.peer === m.to ? m.from : m.to, c)
    return true
  }
}

const services = new WeakMap<StandinState, ImService>()

/** The IM service of a stand-in's state (created on first use, with the server's limits). */
export function imServiceOf(state: StandinState, limits?: StandinLimits): ImService {
  return entryOf(services, state, () => new ImService(state, limits))
}
