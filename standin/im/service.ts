/**
 * The IM service: accounts log in over a WebSocket with the IM token the API issued, then
 * send and receive one-to-one messages, receipts, conversation changes, black-list changes,
 * system notices and call signalling (frames.ts answers each frame). One connection per
 * account and device kind: a new login of the same kind kicks the older one ("kicked");
 * other kinds stay (their unread counts move together). System notices reach the
 * connections online at that moment only; the app reads the counts they announce again at
 * every launch. The other domains of the stand-in reach members through the API side here.
 */
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { WireSysMsg } from '../../src/platform/im/wire'
import { entryOf } from '../bounded'
import { DEFAULT_LIMITS, type StandinLimits } from '../limits'
import type { StandinState } from '../state'
import { accountOf } from './cards'
import { ImConnections } from './connections'
import { welcomeMessage } from './demo'
import { ImFrames } from './frames'
import { sessionIdOf, type ImStore, type MessageReport, type StoredMessage } from './store'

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
  private readonly connections: ImConnections
  private readonly frames: ImFrames

  constructor(
    private readonly state: StandinState,
    limits: StandinLimits = DEFAULT_LIMITS,
  ) {
    this.connections = new ImConnections(state.im)
    this.frames = new ImFrames(state, this.connections, limits)
  }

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
    this.connections.endAll()
    this.frames.reset()
  }

  attach(socket: WebSocket, origin: string): void {
    this.frames.attach(socket, origin)
  }

  /** Call channels open now (ringing or running). */
  get openCalls(): number {
    return this.frames.openCalls
  }

  /** Audio rooms open now. */
  get openAudioRooms(): number {
    return this.frames.openAudioRooms
  }

  isOnline(account: string): boolean {
    return this.connections.isOnline(account)
  }

  /** Cuts every connection of an account without a closing handshake, as a network loss would. */
  dropConnections(account: string): number {
    return this.connections.dropConnections(account)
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
    return this.connections.emit(accountOf(toUid), 'sysMsg', () => ({ notice }))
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
        const reached = this.connections.emit(account, 'msg', () => ({ msg: this.store.toWire(m, account), seq: this.store.seqOf(m, account) }))
        if (account === other && reached > 0) this.store.markDelivered([m.seq])
        this.connections.sessionChanged(account, this.store.conversation(account, peer))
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
    for (const c of this.store.remove(m)) this.connections.sessionChanged(c.peer === m.to ? m.from : m.to, c)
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
      this.connections.sessionChanged(account, this.store.hideHistory(account, peer, true))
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
      this.connections.emit(viewer, 'sysMsg', () => ({ notice }))
    }
    for (const c of changed) this.connections.sessionChanged(c.peer === m.to ? m.from : m.to, c)
    return true
  }
}

const services = new WeakMap<StandinState, ImService>()

/** The IM service of a stand-in's state (created on first use, with the server's limits). */
export function imServiceOf(state: StandinState, limits?: StandinLimits): ImService {
  return entryOf(services, state, () => new ImService(state, limits))
}
