/**
 * What the service sends the IM client unasked: each event frame read into the client's
 * typed events. Messages are de-duplicated by sender and client id, so nothing shows twice
 * (a same-millisecond pair from two senders survives), and each one's number goes to the
 * account's message sequence, which fetches what went missing; fetched messages arrive as
 * "msg" events, as they would have live. The conversations are kept here, as the service
 * last listed them, for `getLocalSessions`.
 */
import type { TypedEmitter } from './emitter'
import type { ImConnection } from './connection'
import type { MessageSequence } from './sequence'
import {
  isAccountEntry,
  isObject,
  isSignalingEvent,
  isWireMessage,
  isWireSession,
  isWireSysMsg,
  listOf,
  nameCardsOf,
  parseMessage,
  parseSession,
  parseSysMsg,
  type ParseWarn,
} from './parse'
import type { RtcRelayOverIm } from './rtc-relay'
import type { ImEvents, ImMessage, ImMessageBatch, ImSession, ImSignalingEvents } from './types'
import type { ImWireEventName, ImWireEvents } from './wire'

/** Client ids are unique per sender only: another sender may reuse one without replacing anything. */
export function seenKey(from: string, idClient: string): string {
  // The separator keeps the two parts apart: sender `a1` with id `2` gives `a1|2`, while sender
  // `a` with id `12` gives `a|12`. Joined bare, both would read `a12`, and the second message
  // would be dropped as a repeat.
  return `${from}|${idClient}`
}

export interface InboundSetup {
  /** This client's account. */
  account: string
  connection: ImConnection
  sequence: MessageSequence
  events: TypedEmitter<ImEvents>
  signalEvents: TypedEmitter<ImSignalingEvents>
  rtc: RtcRelayOverIm
  warn: ParseWarn
}

export class InboundEvents {
  /** Sender and client id of every message handed over or delivered: a repeat is dropped. */
  readonly seen = new Set<string>()
  /**
   * Keyed by conversation id. Receipts and history clearing change these objects in place, so
   * handlers get clones; a shared object would change under the app later.
   */
  readonly sessions = new Map<string, ImSession>()

  constructor(private readonly setup: InboundSetup) {}

  /** The conversations, newest first, as copies. */
  localSessions(): ImSession[] {
    // The spread makes a new array, so sorting leaves the map's order alone. The clone is deep,
    // covering the nested `lastMsg` too. Update times 100, 300, 200 come out as 300, 200, 100.
    return [...this.sessions.values()].sort((a, b) => b.updateTime - a.updateTime).map((s) => structuredClone(s))
  }

  /** The messages not seen before, parsed; each is remembered, and its number noted as `note` says. */
  private fresh(list: unknown[], note: (seq: unknown) => void): ImMessage[] {
    const out: ImMessage[] = []
    for (const w of list) {
      if (!isWireMessage(w)) {
        this.setup.warn('message of a wrong form dropped', w)
        continue
      }
      note(w.seq)
      const key = seenKey(w.from, w.idClient)
      if (this.seen.has(key)) continue
      this.seen.add(key)
      out.push(parseMessage(w, this.setup.warn))
    }
    return out
  }

  /** Messages fetched to fill a gap of the sequence, oldest first. */
  fetched(list: unknown[]): void {
    for (const msg of this.fresh(list, (seq) => this.setup.sequence.received(seq))) this.setup.events.emit('msg', msg)
  }

  /** Reads one event frame; throws on a frame of a wrong form (the connection logs it). */
  receive(name: ImWireEventName, data: Record<string, unknown>): void {
    const { connection, events, sequence, warn } = this.setup
    switch (name) {
      case 'msg': {
        const d = data as unknown as ImWireEvents['msg']
        const [msg] = this.fresh([d.msg], (seq) => sequence.received(seq ?? d.seq))
        if (msg) events.emit('msg', msg)
        return
      }
      case 'syncRoamingMsgs':
      case 'syncOfflineMsgs': {
        const d = data as unknown as ImWireEvents['syncRoamingMsgs']
        if (typeof d.sessionId !== 'string' || !Array.isArray(d.msgs)) throw new Error('batch of a wrong form')
        const msgs = this.fresh(d.msgs, (seq) => sequence.synced(seq))
        const batch: ImMessageBatch = { sessionId: d.sessionId, msgs }
        if (msgs.length) events.emit(name, batch)
        return
      }
      case 'sessions': {
        const all: unknown[] = Array.isArray(data.sessions) ? data.sessions : []
        const list = all.filter(isWireSession)
        if (list.length < all.length) warn('conversations of a wrong form dropped', all.length - list.length)
        this.sessions.clear()
        for (const w of list) this.sessions.set(w.id, parseSession(w, warn))
        events.emit('sessions', this.localSessions())
        return
      }
      case 'updateSession': {
        if (!isWireSession(data.session)) throw new Error('session of a wrong form')
        // A peer's message shown as the last one tells its number even when its own frame was lost.
        if (data.session.lastMsg && data.session.lastMsg.from !== this.setup.account) sequence.hint(data.session.lastMsg.seq)
        const session = parseSession(data.session, warn)
        this.sessions.set(session.id, session)
        events.emit('updateSession', structuredClone(session))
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
        if (receipts.length) events.emit('msgReceipts', receipts)
        return
      }
      case 'updateBlackList':
        events.emit('updateBlackList', listOf(data.list, isAccountEntry))
        return
      case 'sysMsg':
        if (!isWireSysMsg(data.notice)) throw new Error('notice of a wrong form')
        events.emit('sysMsg', parseSysMsg(data.notice, warn))
        return
      case 'clearServerHistoryMsgs': {
        const d = data as unknown as ImWireEvents['clearServerHistoryMsgs']
        if (typeof d.sessionId !== 'string' || typeof d.time !== 'number') throw new Error('clearing of a wrong form')
        const s = this.sessions.get(d.sessionId)
        if (s) delete s.lastMsg
        events.emit('clearServerHistoryMsgs', { sessionId: d.sessionId, time: d.time })
        return
      }
      case 'users':
        events.emit('users', nameCardsOf(data.cards))
        return
      case 'onfriends':
        events.emit('onfriends', nameCardsOf(data.friends))
        return
      case 'updateMuteList':
        events.emit('updateMuteList', listOf(data.list, isAccountEntry))
        return
      case 'sysMsgUnread':
        events.emit('sysMsgUnread', { total: typeof data.total === 'number' ? data.total : 0 })
        return
      case 'syncdone':
        sequence.syncDone(data.seq)
        events.emit('syncdone')
        return
      case 'kicked': {
        const d = data as unknown as ImWireEvents['kicked']
        connection.stop('在其他客户端登录')
        events.emit('disconnect', { code: 'kicked', message: '在其他客户端登录，导致被踢', reason: 'samePlatformKick', from: d.from })
        return
      }
      case 'signalingInvite':
      case 'signalingCancelInvite':
      case 'signalingReject':
      case 'signalingAccept':
      case 'signalingJoin':
      case 'signalingClose':
        if (!isSignalingEvent(data)) throw new Error('signalling event of a wrong form')
        this.setup.signalEvents.emit(name, data as never)
        return
      case 'rtcPeerJoined':
      case 'rtcPeerLeft':
      case 'rtcSignal':
        this.setup.rtc.receive(name, data)
        return
      default:
        warn('event of an unknown name', name)
    }
  }
}
