/**
 * What the IM service answers to the frames of its sockets: the login and its
 * synchronisation, a range fetched again, sends, receipts, conversation changes, the black
 * list, call signalling and the audio relay. A socket must log in within `imLoginWithinMs`;
 * each account sends at most `sendBurst` messages at once and `sendPerSecond` after that (a
 * repeat of a message already stored is free), told at login; a send past it is refused with
 * 416 and the time until there is room again; a black list stops messages and call
 * invitations alike; a muted member (`is_im_rule` 0) sends nothing.
 */
import type { WebSocket } from 'ws'
import { IM_ERRORS } from '../../src/platform/im/types'
import { CLOSE_CODES, type ImRequests, type ImWireEvents, type RequestFrame, type WireError } from '../../src/platform/im/wire'
import type { StandinLimits } from '../limits'
import type { StandinState } from '../state'
import { isImTokenOf } from '../tokens'
import { SendAllowances } from './allowance'
import { antiSpamVerdict } from './antispam'
import { memberOf, nameCards } from './cards'
import type { Connection, ImConnections } from './connections'
import { Signaling, type SignalResult } from './signaling'
import { RtcRelay, type RelayDelivery, type RelayResult } from './rtcRelay'
import { peerOf, ROAMING_LIMIT, sessionIdOf, type ImStore, type StoredMessage } from './store'
import { readFrame } from './validate'

/**
 * What each handler returns. It carries no request id, because onText adds that when it writes the
 * frame.
 */
type Answer = { ok: true; data: unknown } | { ok: false; error: WireError }

const okAnswer = (data: unknown = {}): Answer => ({ ok: true, data })
/**
 * The optional extra fields travel inside the error; a rate-limited send uses them for
 * retryAfterMs.
 */
const refuse = (code: number, message: string, more: Partial<WireError> = {}): Answer => ({ ok: false, error: { code, message, ...more } })

/** Most messages in one answer of `syncMsgs`. */
export const SYNC_PAGE = 200

/**
 * One instance serves all sockets. What belongs to a single socket (account, client type, device
 * id, origin) lives on its Connection, while calls, audio rooms and send allowances are shared
 * here. A frame goes from onText through handle to one method that returns an Answer; events for
 * other connections are sent along the way, so they leave before the answer does.
 */
export class ImFrames {
  /**
   * Neither this nor the relay below is readonly, since a reset replaces both with empty ones.
   */
  private signaling = new Signaling()
  private rtc = new RtcRelay<Connection>()
  private readonly allowances: SendAllowances

  constructor(
    private readonly state: StandinState,
    private readonly connections: ImConnections,
    private readonly limits: StandinLimits,
  ) {
    this.allowances = new SendAllowances(limits.sendBurst, limits.sendPerSecond)
  }

  private get store(): ImStore {
    return this.state.im
  }

  /** Calls and allowances start again (a reset, whose connections all ended). */
  reset(): void {
    this.allowances.clear()
    // The relay admits members by looking at signalling channels, so the two are replaced
    // together; keeping the old rooms would leave audio running for calls that are no longer
    // known.
    this.signaling = new Signaling()
    this.rtc = new RtcRelay<Connection>()
  }

  /** Call channels open now (ringing or running). */
  get openCalls(): number {
    return this.signaling.size
  }

  /** Audio rooms open now. */
  get openAudioRooms(): number {
    return this.rtc.size
  }

  /**
   * Registers the connection before any login, so it has no account yet and only a login frame
   * gets past handle.
   */
  attach(socket: WebSocket, origin: string): void {
    const conn: Connection = { socket, origin }
    this.connections.add(conn)
    // A successful login does not cancel this timer. When it fires it finds the account set and
    // does nothing.
    const loginTimer = setTimeout(() => {
      if (conn.account) return
      // The error is written before the close so the client can read the reason; re is null
      // because it answers no particular request.
      this.connections.write(conn, { re: null, ok: false, error: { code: IM_ERRORS.loginTimeout, message: '登录超时' } })
      socket.close(CLOSE_CODES.loginTimeout, 'login timeout')
    }, this.limits.imLoginWithinMs)
    socket.on('close', () => clearTimeout(loginTimer))
    socket.on('message', (data, isBinary) => {
      // A binary frame is refused without being parsed, so there is no request id to answer to.
      // The socket stays open.
      if (isBinary) {
        this.connections.write(conn, { re: null, ok: false, error: { code: IM_ERRORS.badRequest, message: '只接受文本帧' } })
        return
      }
      this.onText(conn, data.toString())
    })
    // A broken socket can raise both error and close, so gone may run twice for one connection.
    // The relay's part bears that: the second time the connection is in no room and nothing is
    // delivered.
    socket.on('close', () => this.gone(conn))
    socket.on('error', () => this.gone(conn))
  }

  private gone(conn: Connection): void {
    this.forget(conn)
    this.connections.closed(conn)
  }

  /** The connection leaves its audio room and no longer counts as its account's. */
  private forget(conn: Connection): void {
    // The relay's result must be passed on here, otherwise the other member of the room would not
    // learn that its peer was lost.
    this.deliverRelay(this.rtc.disconnected(conn))
    this.connections.forget(conn)
  }

  /* ---------- frames ---------- */

  private onText(conn: Connection, raw: string): void {
    const read = readFrame(raw)
    if (!read.ok) {
      // The error answers the id that readFrame reports for the frame, so the client can match it
      // to its request.
      this.connections.write(conn, { re: read.re, ok: false, error: read.error })
      return
    }
    const { frame } = read
    let answer: Answer
    // A throw in a handler becomes a 500 answer to this request, so the client is not left waiting
    // and the socket goes on serving later frames.
    try {
      answer = this.handle(conn, frame)
    } catch (err) {
      console.error('[im] request failed', frame.op, err)
      answer = refuse(500, '服务器内部错误')
    }
    if (answer.ok) this.connections.write(conn, { re: frame.id, ok: true, data: answer.data })
    else this.connections.write(conn, { re: frame.id, ok: false, error: answer.error })
    // Runs after the answer is written, so a client sees its login accepted before the first
    // synchronisation event, and sees a refusal before the socket closes.
    if (frame.op === 'login') this.afterLogin(conn, answer, frame as RequestFrame<'login'>)
  }

  private handle(conn: Connection, frame: RequestFrame): Answer {
    if (frame.op === 'login') return this.login(conn, (frame as RequestFrame<'login'>).data)
    // Every operation below acts for the account this connection logged in as, not for one named
    // in the frame.
    const self = conn.account
    if (!self) return refuse(403, '请先登录')
    switch (frame.op) {
      case 'ping':
        // The account's newest sequence number lets a client compare it with its own and ask for
        // what it lacks through syncMsgs.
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
        // The first argument owns the black list: this asks whether the invited account has
        // blocked the caller. The other invitation operations are not checked again.
        if (this.store.blocks(d.toAccid, self)) return refuse(IM_ERRORS.blocked, '对方已将你拉黑，无法呼叫')
        return this.signal(this.signaling.invite(self, d, (a) => this.connections.isOnline(a)))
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
        // The channel is looked up by name at the moment of joining, so the relay judges
        // membership as it stands now; a name without a channel is refused there.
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
    // One socket keeps one account for its session; changing accounts takes a new connection.
    if (conn.account) return refuse(IM_ERRORS.badRequest, '已登录')
    const member = memberOf(this.state, d.account)
    // An unknown account and a wrong token get the same answer, so the reply does not tell which
    // accounts exist.
    if (!member || !isImTokenOf(this.state, member.uid, d.token)) return refuse(IM_ERRORS.badToken, '账号或token错误')
    for (const other of this.connections.ofAccount(d.account)) {
      if (other.clientType !== d.clientType) continue
      // The old connection leaves its room and its account before the new one is registered.
      // Clearing its account then makes handle refuse its late frames other than a login with 403.
      this.forget(other)
      other.account = undefined
      // The same device logging in again is a reconnect, so its old socket is closed without a
      // kicked event. Another device of the same client type is told first, and which type
      // replaced it.
      if (other.deviceId === d.deviceId) {
        other.socket.close(CLOSE_CODES.replaced, 'replaced')
      } else {
        this.connections.emitTo(other, 'kicked', { reason: 'samePlatformKick', from: d.clientType })
        other.socket.close(CLOSE_CODES.kicked, 'kicked')
      }
    }
    conn.clientType = d.clientType
    conn.deviceId = d.deviceId
    this.connections.loggedIn(conn, d.account)
    const sendAllowance = { burst: this.limits.sendBurst, perSecond: this.limits.sendPerSecond }
    return okAnswer({ account: d.account, clientType: d.clientType, time: Date.now(), epoch: this.store.epoch, sendAllowance })
  }

  private afterLogin(conn: Connection, answer: Answer, frame: RequestFrame<'login'>): void {
    if (!answer.ok) {
      // Only a bad token ends the socket. A second login on a connection already logged in is
      // refused, but that session carries on.
      if (answer.error.code === IM_ERRORS.badToken) conn.socket.close(CLOSE_CODES.badLogin, 'bad login')
      return
    }
    const self = conn.account as string
    // Conversations whose update time is still 0 are left out of the list.
    const conversations = [...this.store.conversationsOf(self).values()].filter((c) => c.updateTime > 0)
    this.connections.emitTo(conn, 'sessions', { sessions: conversations.map((c) => this.store.sessionWire(self, c)) })
    this.connections.emitTo(conn, 'users', { cards: nameCards(this.state, conversations.map((c) => c.peer), conn.origin) })
    this.connections.emitTo(conn, 'updateBlackList', { list: this.blackList(self) })
    this.connections.emitTo(conn, 'onfriends', { friends: [] })
    this.connections.emitTo(conn, 'updateMuteList', { list: [] })
    this.connections.emitTo(conn, 'sysMsgUnread', { total: 0 })
    const { syncSeq, syncEpoch } = frame.data
    // Sequence numbers count only within one store epoch. A client at 120 with the current epoch
    // gets what follows 120; with another epoch its 120 means nothing here, so it starts from 0.
    this.syncMessages(conn, self, syncEpoch === this.store.epoch ? syncSeq : 0)
    // Sent after all batches, so the number it carries covers everything the client was just
    // given.
    this.connections.emitTo(conn, 'syncdone', { seq: this.store.lastSeqOf(self) })
  }

  /** Undelivered messages come as offline ones (and now count as delivered); the rest as roaming. */
  private syncMessages(conn: Connection, self: string, afterSeq: number): void {
    const offline = new Map<string, StoredMessage[]>()
    const roaming = new Map<string, StoredMessage[]>()
    for (const m of this.store.since(self, afterSeq)) {
      const peer = m.from === self ? m.to : m.from
      // A message the account sent itself goes to roaming even while its receiver has not got it;
      // offline is only for incoming ones.
      const target = m.to === self && !m.delivered ? offline : roaming
      const list = target.get(peer) ?? []
      list.push(m)
      target.set(peer, list)
    }
    for (const [kind, batches] of [['syncOfflineMsgs', offline], ['syncRoamingMsgs', roaming]] as const) {
      for (const [peer, all] of batches) {
        // Only a full synchronisation is trimmed, to the newest ROAMING_LIMIT messages for each
        // peer. Offline batches and partial synchronisations are sent whole, because a cut there
        // would drop messages the client has not seen.
        const msgs = kind === 'syncRoamingMsgs' && afterSeq === 0 ? all.slice(-ROAMING_LIMIT) : all
        if (kind === 'syncOfflineMsgs') this.store.markDelivered(msgs.map((m) => m.seq))
        // Read once for the batch and handed to toWire for each of its messages.
        const c = this.store.conversation(self, peer)
        this.connections.emitTo(conn, kind, {
          sessionId: sessionIdOf(peer),
          msgs: msgs.map((m) => this.store.toWire(m, self, c)),
          seq: this.store.seqOf(msgs[msgs.length - 1], self),
        })
      }
    }
  }

  /** A range of the account's sequence a client found missing; one page of it at most. */
  private syncRange(self: string, d: ImRequests['syncMsgs']['data']): Answer {
    // A client may ask beyond the end; the range stops at the last number the account has.
    const toSeq = Math.min(d.toSeq, this.store.lastSeqOf(self))
    // One page is read, not the whole range: a long gap costs a page per request.
    const msgs = this.store.since(self, d.afterSeq, toSeq, SYNC_PAGE)
    this.store.markDelivered(msgs.filter((m) => m.to === self).map((m) => m.seq))
    // A full page ends at its last message, where the next request continues: after 100 up to 900,
    // with 200 found, upTo is the 200th message's number. A shorter page covers the whole range,
    // including numbers without a message, so upTo is toSeq. If afterSeq is 600 but the last
    // number is 500, upTo stays 600 and the client's position does not move back.
    const upTo = msgs.length === SYNC_PAGE ? this.store.seqOf(msgs[msgs.length - 1], self) : Math.max(toSeq, d.afterSeq)
    return okAnswer({ msgs: msgs.map((m) => this.store.toWire(m, self)), upTo })
  }

  /* ---------- messages ---------- */

  private sendMsg(conn: Connection, self: string, d: ImRequests['sendMsg']['data']): Answer {
    if (d.to === self) return refuse(IM_ERRORS.badRequest, '不能给自己发消息')
    if (!memberOf(this.state, d.to)) return refuse(IM_ERRORS.notFound, '没有这个账号')
    // Checked before the black list, the mute and the allowance, so a client that lost the answer
    // and sends again gets the stored message, even if it was blocked meanwhile. Further down, the
    // resend would be refused or stored twice.
    const earlier = this.store.repeated(self, d.idClient)
    if (earlier) return okAnswer({ msg: this.store.toWire(earlier, self), seq: earlier.fromSeq })
    if (this.store.blocks(d.to, self)) return refuse(IM_ERRORS.blocked, '对方已将你拉黑，消息被拒收')
    if (memberOf(this.state, self)?.is_im_rule === 0) return refuse(IM_ERRORS.muted, '你已被禁言，请查看系统通知')
    // Comes after the other refusals, so a blocked or muted send does not use up the allowance.
    const wait = this.allowances.take(self)
    if (wait > 0) return refuse(IM_ERRORS.rateLimited, '发送过于频繁，请稍后再试', { retryAfterMs: wait })
    // Only text is examined. A verdict does not refuse the send: the message is stored with it and
    // the sender still gets an ok answer.
    const verdict = d.type === 'text' ? antiSpamVerdict(d.body ?? '') : undefined
    const { message: m, sender: mine, receiver: theirs } = this.store.addWithConversations(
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
    // Each side's conversation as the store left it serves its message, its list and the answer.
    if (theirs) {
      // One message has two numbers, toSeq in the receiver's sequence and fromSeq in the sender's;
      // each side must be given its own, or its later synchronisation would start from the wrong
      // place.
      const reached = this.connections.emit(d.to, 'msg', () => ({ msg: this.store.toWire(m, d.to, theirs), seq: m.toSeq }))
      // Its list follows its message at once (the receiver's badge counts from it); the delivered mark can wait.
      this.connections.sessionChanged(d.to, theirs)
      // With no connection reached the message stays undelivered, and the receiver's next login
      // brings it as an offline one.
      if (reached > 0) this.store.markDelivered([m.seq])
    }
    const wire = this.store.toWire(m, self, mine)
    // The sender's other devices get the message as an event; the sending connection is left out
    // because the answer carries it.
    this.connections.emit(self, 'msg', () => ({ msg: wire, seq: m.fromSeq }), conn)
    this.connections.sessionChanged(self, mine)
    return okAnswer({ msg: wire, seq: m.fromSeq })
  }

  private receipt(self: string, d: ImRequests['sendMsgReceipt']['data']): Answer {
    const m = this.store.byServerId(d.idServer)
    // Only the receiver can confirm a message. A withheld one is answered as if it did not exist.
    if (!m || m.to !== self || m.withheld) return refuse(IM_ERRORS.notFound, '没有这条消息')
    this.store.markRead(self, m.from, m.time)
    // The sender is told only when markReceipt reports a change, so a repeated receipt causes no
    // second event. The session id is built from the reader, who is the peer in the sender's view.
    if (this.store.markReceipt(m.from, self, m.time)) {
      this.connections.emit(m.from, 'msgReceipts', () => ({ receipts: [{ sessionId: sessionIdOf(self), msgReceiptTime: m.time, idClient: m.idClient }] }))
    }
    return okAnswer()
  }

  private resetUnread(self: string, d: ImRequests['resetSessionUnread']['data']): Answer {
    // The request is answered ok even when there was no conversation to reset; the account's
    // connections hear of it only when the store returns one.
    const c = this.store.resetUnread(self, peerOf(d.sessionId) ?? '')
    if (c) this.connections.sessionChanged(self, c)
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
    // Ids whose peer is not a member are skipped, so one bad id does not stop the rest. No
    // conversation change is announced here, unlike in clearHistory.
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
    this.connections.sessionChanged(self, c)
    // The conversation change above is announced regardless; this further event, on request, goes
    // to the account's other connections and not to the one that asked.
    if (d.syncToOthers) this.connections.emit(self, 'clearServerHistoryMsgs', () => ({ sessionId: d.sessionId, time: Date.now() }), conn)
    return okAnswer()
  }

  private blackList(self: string): ImWireEvents['updateBlackList']['list'] {
    return [...this.store.blackListOf(self)].map(([account, createTime]) => ({ account, createTime }))
  }

  private setBlack(self: string, d: ImRequests['setBlack']['data']): Answer {
    if (d.account === self) return refuse(IM_ERRORS.badRequest, '不能拉黑自己')
    if (!memberOf(this.state, d.account)) return refuse(IM_ERRORS.notFound, '没有这个账号')
    this.store.setBlack(self, d.account, d.isAdd)
    // The whole list is sent again to all the account's connections, the asking one included. The
    // account that was blocked or unblocked gets no event.
    this.connections.emit(self, 'updateBlackList', () => ({ list: this.blackList(self) }))
    return okAnswer()
  }

  private relay<T>(result: RelayResult<Connection, T>): Answer {
    if (!result.ok) return { ok: false, error: result.error }
    this.deliverRelay(result.deliveries)
    return okAnswer(result.answer)
  }

  /** Relay events go to the one connection in the room, not to every device of the account. */
  private deliverRelay(deliveries: RelayDelivery<Connection>[]): void {
    // The relay pairs each event name with its data, but the type system cannot follow that
    // pairing through emitTo, hence the cast.
    for (const d of deliveries) this.connections.emitTo(d.conn, d.ev, d.data as never)
  }

  /**
   * Unlike relay events, call signalling is addressed to accounts, so an invitation reaches each
   * device the invited member has online.
   */
  private signal<T>(result: SignalResult<T>): Answer {
    if (!result.ok) return { ok: false, error: result.error }
    for (const d of result.deliveries) this.connections.emit(d.to, d.ev, () => d.data as never)
    return okAnswer(result.answer)
  }
}
