/**
 * The IM service's memory: stored one-to-one messages, each account's conversations
 * (unread count, read times, last message, what it cleared) and black lists. No sockets
 * here: the service turns the results into frames.
 *
 * Every account numbers the messages of its history 1, 2, 3 ... in the order they were
 * stored (a message withheld from its receiver has no number there; a recalled or aged-out
 * one leaves its number unused); clients log in with the number up to which they hold every
 * message, and fetch a range they found missing. A message's time is the sender's clock when it is within
 * a minute of ours (so the sender's own copy keeps its place), else ours, and always later
 * than the conversation's previous message: one message per millisecond of a conversation.
 * Each conversation keeps its newest `historyPerConversation` messages; older ones go.
 */
import { randomBytes } from 'node:crypto'
import type { ImAntiSpamInfo, ImPushInfo, ImScene } from '../../src/platform/im/types'
import type { SendableType, WireMessage, WireSession } from '../../src/platform/im/wire'
import { entryOf } from '../bounded'
import { SESSION_ID } from './cards'

export const ACCEPTED_CLOCK_SKEW_MS = 60_000
/** History a new device receives per conversation. */
export const ROAMING_LIMIT = 100
export const DEFAULT_HISTORY_PER_CONVERSATION = 1000

export interface NewMessage {
  from: string
  to: string
  idClient: string
  time: number
  /** What clients send, and the service's own tips. */
  type: SendableType | 'tip'
  body: string
  attach?: string
  subType?: number
  pushInfo?: ImPushInfo
  antiSpamInfo?: ImAntiSpamInfo
}

/** A message as the store keeps it: what was sent, with its place in the store. */
export interface StoredMessage extends NewMessage {
  /** Its place in the whole store (a cleared history ends at one). */
  seq: number
  /** Its number in the sender's sequence ... */
  fromSeq: number
  /** ... and in the receiver's; 0 while it is withheld from the receiver. */
  toSeq: number
  idServer: string
  /** Reached at least one connection of the receiver. */
  delivered: boolean
  /** Held back from the receiver by the anti-spam verdict. */
  withheld: boolean
}

export interface Conversation {
  peer: string
  unread: number
  updateTime: number
  /** The peer has read this account's messages up to this time. */
  msgReceiptTime: number
  /** This account has read the peer's messages up to this time. */
  readTime: number
  lastMsg?: StoredMessage
  /** Messages up to this sequence number are no longer this account's history. */
  hiddenUpTo: number
}

export const sessionIdOf = (peer: string): string => `p2p-${peer}`
/** The peer account of a one-to-one conversation id, or undefined for another form. */
export function peerOf(sessionId: string): string | undefined {
  return SESSION_ID.test(sessionId) ? sessionId.slice(4) : undefined
}

const pairKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`)

export class ImStore {
  /** Changes with every new store: a client's sequence numbers from another run count for nothing. */
  readonly epoch = randomBytes(8).toString('hex')
  private seq = 0
  private readonly lastSeqs = new Map<string, number>()
  /** The messages of each pair of accounts, oldest first. */
  private readonly byPair = new Map<string, StoredMessage[]>()
  private readonly byIdServer = new Map<string, StoredMessage>()
  private readonly bySender = new Map<string, StoredMessage>()
  private readonly lastTimeOfPair = new Map<string, number>()
  private readonly conversations = new Map<string, Map<string, Conversation>>()
  private readonly blackLists = new Map<string, Map<string, number>>()

  constructor(private readonly historyPerConversation = DEFAULT_HISTORY_PER_CONVERSATION) {}

  /** The last number of an account's sequence (0 before its first message). */
  lastSeqOf(account: string): number {
    return this.lastSeqs.get(account) ?? 0
  }

  /** The message's number in `viewer`'s sequence; 0 when it has none there. */
  seqOf(m: StoredMessage, viewer: string): number {
    if (m.from === viewer) return m.fromSeq
    return m.to === viewer ? m.toSeq : 0
  }

  private numberFor(account: string): number {
    const seq = this.lastSeqOf(account) + 1
    this.lastSeqs.set(account, seq)
    return seq
  }

  conversationsOf(account: string): Map<string, Conversation> {
    return entryOf(this.conversations, account, () => new Map())
  }

  conversation(account: string, peer: string): Conversation {
    return entryOf(this.conversationsOf(account), peer, () => ({ peer, unread: 0, updateTime: 0, msgReceiptTime: 0, readTime: 0, hiddenUpTo: 0 }))
  }

  /** An earlier message of this sender with the same client id (a repeated send). */
  repeated(from: string, idClient: string): StoredMessage | undefined {
    return this.bySender.get(`${from}|${idClient}`)
  }

  add(m: NewMessage, withheld: boolean, now = Date.now()): StoredMessage {
    const pair = pairKey(m.from, m.to)
    const proposed = Math.abs(m.time - now) <= ACCEPTED_CLOCK_SKEW_MS ? Math.floor(m.time) : now
    const time = Math.max(proposed, (this.lastTimeOfPair.get(pair) ?? 0) + 1)
    this.lastTimeOfPair.set(pair, time)
    const stored: StoredMessage = { ...m, time, seq: ++this.seq, fromSeq: 0, toSeq: 0, idServer: randomBytes(8).toString('hex'), delivered: false, withheld }
    stored.fromSeq = this.numberFor(m.from)
    if (!withheld) stored.toSeq = this.numberFor(m.to)
    this.byIdServer.set(stored.idServer, stored)
    this.bySender.set(`${m.from}|${m.idClient}`, stored)
    const ofPair = entryOf(this.byPair, pair, () => [])
    ofPair.push(stored)
    if (ofPair.length > this.historyPerConversation) this.forget(ofPair.shift() as StoredMessage)

    const own = this.conversation(m.from, m.to)
    own.lastMsg = stored
    own.updateTime = time
    if (!withheld) {
      const theirs = this.conversation(m.to, m.from)
      theirs.lastMsg = stored
      theirs.updateTime = time
      theirs.unread++
    }
    return stored
  }

  byServerId(idServer: string): StoredMessage | undefined {
    return this.byIdServer.get(idServer)
  }

  /** Visible to `viewer` as part of its history. */
  visibleTo(m: StoredMessage, viewer: string): boolean {
    if (m.from !== viewer && m.to !== viewer) return false
    if (m.to === viewer && m.withheld) return false
    const peer = m.from === viewer ? m.to : m.from
    return m.seq > this.conversation(viewer, peer).hiddenUpTo
  }

  /** An old message leaves the history: it is no longer stored, found or repeated. */
  private forget(m: StoredMessage): void {
    this.byIdServer.delete(m.idServer)
    if (this.bySender.get(`${m.from}|${m.idClient}`) === m) this.bySender.delete(`${m.from}|${m.idClient}`)
  }

  /** The stored messages between two accounts, oldest first. */
  between(a: string, b: string): readonly StoredMessage[] {
    return this.byPair.get(pairKey(a, b)) ?? []
  }

  /**
   * The messages of `viewer` numbered after `afterSeq` (up to `toSeq`), in the order of its
   * sequence. Each conversation's list is read from its newest message back to `afterSeq`.
   */
  since(viewer: string, afterSeq: number, toSeq = Infinity): StoredMessage[] {
    const out: StoredMessage[] = []
    for (const peer of this.conversationsOf(viewer).keys()) {
      const ofPair = this.between(viewer, peer)
      for (let i = ofPair.length - 1; i >= 0; i--) {
        const seq = this.seqOf(ofPair[i], viewer)
        if (seq === 0) continue
        if (seq <= afterSeq) break
        if (seq <= toSeq && this.visibleTo(ofPair[i], viewer)) out.push(ofPair[i])
      }
    }
    return out.sort((a, b) => this.seqOf(a, viewer) - this.seqOf(b, viewer))
  }

  /** Marks messages up to now as no longer part of `account`'s history with `peer`. */
  hideHistory(account: string, peer: string, dropLastMsg: boolean): Conversation {
    const c = this.conversation(account, peer)
    c.hiddenUpTo = this.seq
    if (dropLastMsg) delete c.lastMsg
    return c
  }

  /** Removes a message everywhere (a recall); answers the conversations that changed. */
  remove(m: StoredMessage): Conversation[] {
    this.forget(m)
    const ofPair = this.byPair.get(pairKey(m.from, m.to))
    const at = ofPair ? ofPair.indexOf(m) : -1
    if (ofPair && at >= 0) ofPair.splice(at, 1)
    const changed: Conversation[] = []
    for (const [account, peer] of [[m.from, m.to], [m.to, m.from]]) {
      const c = this.conversationsOf(account).get(peer)
      if (!c) continue
      if (account === m.to && !m.withheld && m.time > c.readTime && c.unread > 0) c.unread--
      if (c.lastMsg === m) c.lastMsg = this.latestBetween(account, peer)
      changed.push(c)
    }
    return changed
  }

  private latestBetween(viewer: string, peer: string): StoredMessage | undefined {
    const ofPair = this.between(viewer, peer)
    for (let i = ofPair.length - 1; i >= 0; i--) if (this.visibleTo(ofPair[i], viewer)) return ofPair[i]
    return undefined
  }

  /**
   * Drops an account's own conversations and black list. The messages stay: they are the
   * history of the other side of each conversation.
   */
  forgetAccount(account: string): void {
    this.conversations.delete(account)
    this.blackLists.delete(account)
  }

  blackListOf(account: string): Map<string, number> {
    return entryOf(this.blackLists, account, () => new Map())
  }

  blocks(account: string, other: string): boolean {
    return this.blackLists.get(account)?.has(other) ?? false
  }

  /** The message as `viewer` receives it. */
  toWire(m: StoredMessage, viewer: string): WireMessage {
    const out = m.from === viewer
    const peer = out ? m.to : m.from
    const c = this.conversationsOf(viewer).get(peer)
    const status = out
      ? (c?.msgReceiptTime ?? 0) >= m.time ? 'receipt' : 'success'
      : (c?.readTime ?? 0) >= m.time ? 'read' : 'unread'
    const scene: ImScene = 'p2p'
    return {
      idClient: m.idClient,
      idServer: m.idServer,
      sessionId: sessionIdOf(peer),
      scene,
      from: m.from,
      to: m.to,
      time: m.time,
      flow: out ? 'out' : 'in',
      status,
      type: m.type,
      body: m.body,
      ...(m.attach !== undefined ? { attach: m.attach } : {}),
      ...(m.subType !== undefined ? { subType: m.subType } : {}),
      ...(m.pushInfo ? { pushInfo: m.pushInfo } : {}),
      ...(m.antiSpamInfo ? { antiSpamInfo: m.antiSpamInfo } : {}),
      ...(this.seqOf(m, viewer) ? { seq: this.seqOf(m, viewer) } : {}),
    }
  }

  sessionWire(account: string, c: Conversation): WireSession {
    return {
      id: sessionIdOf(c.peer),
      scene: 'p2p',
      to: c.peer,
      unread: c.unread,
      updateTime: c.updateTime,
      msgReceiptTime: c.msgReceiptTime,
      ...(c.lastMsg ? { lastMsg: this.toWire(c.lastMsg, account) } : {}),
    }
  }
}
