/**
 * The IM service's memory, in the stand-in's database: stored one-to-one messages, each
 * account's conversations (unread count, read times, last message, what it cleared), black
 * lists and reported messages. No sockets here: the service turns the results into frames.
 *
 * Every account numbers the messages of its history 1, 2, 3 ... in the order they were
 * stored (a message withheld from its receiver has no number there; a recalled or aged-out
 * one leaves its number unused); clients log in with the number up to which they hold every
 * message, in the store's epoch (a reset starts a new one), and fetch a range they found
 * missing. A message's time is the sender's clock when it is within a minute of ours (so the
 * sender's own copy keeps its place), else ours, and always later than the conversation's
 * previous message: one message per millisecond of a conversation. Each conversation keeps
 * its newest `historyPerConversation` messages; older ones go. Members keep the newest
 * MESSAGE_REPORTS_LIMIT reports, one per reporter and message.
 */
import { randomBytes } from 'node:crypto'
import type { ImScene } from '../../src/platform/im/types'
import type { WireMessage, WireSession } from '../../src/platform/im/wire'
import type { Db, SqlValue } from '../db/database'
import type { ServiceRecord } from '../store/service'
import {
  CONVERSATION, emptyConversation, MESSAGE, MESSAGE_COLUMNS, messageOf, pairKey, sessionIdOf,
  type Conversation, type ConversationChanges, type ConversationRow, type MessageReport, type MessageRow, type NewMessage, type StoredMessage,
} from './stored'

export { peerOf, sessionIdOf, type Conversation, type MessageReport, type NewMessage, type StoredMessage } from './stored'

export const ACCEPTED_CLOCK_SKEW_MS = 60_000
/** History a new device receives per conversation. */
export const ROAMING_LIMIT = 100
export const DEFAULT_HISTORY_PER_CONVERSATION = 1000
export const MESSAGE_REPORTS_LIMIT = 1000

const SERVER_ID_BYTES = 8

/**
 * Server ids of messages: 8 random bytes in hex each, cut from a buffer drawn 256 ids at a
 * time; a draw of its own for each message cost about a tenth of storing it.
 */
class ServerIds {
  private pool = Buffer.alloc(0)
  private at = 0

  next(): string {
    if (this.at + SERVER_ID_BYTES > this.pool.length) {
      this.pool = randomBytes(SERVER_ID_BYTES * 256)
      this.at = 0
    }
    const id = this.pool.toString('hex', this.at, this.at + SERVER_ID_BYTES)
    this.at += SERVER_ID_BYTES
    return id
  }
}

export class ImStore {
  private readonly serverIds = new ServerIds()

  constructor(
    private readonly db: Db,
    private readonly service: ServiceRecord,
    private readonly historyPerConversation = DEFAULT_HISTORY_PER_CONVERSATION,
  ) {}

  /** Names this history: a client's sequence numbers of another one (before a reset) count for nothing. */
  get epoch(): string {
    return this.service.imEpoch
  }

  /** The last number given in the whole store (what a cleared history ends at). */
  private get lastStoreSeq(): number {
    return this.service.lastId('im_messages')
  }

  /** The last number of an account's sequence (0 before its first message). */
  lastSeqOf(account: string): number {
    return this.db.value<number>('SELECT last FROM im_account_seqs WHERE account = ?', account) ?? 0
  }

  /** The message's number in `viewer`'s sequence; 0 when it has none there. */
  seqOf(m: StoredMessage, viewer: string): number {
    if (m.from === viewer) return m.fromSeq
    return m.to === viewer ? m.toSeq : 0
  }

  private numberFor(account: string): number {
    return this.db.value<number>(
      'INSERT INTO im_account_seqs (account, last) VALUES (?, 1) ON CONFLICT (account) DO UPDATE SET last = last + 1 RETURNING last',
      account,
    )!
  }

  /** `known`: the conversation's last message when the caller already holds it, so it is not read again. */
  private conversationOf(row: ConversationRow, known?: StoredMessage): Conversation {
    const last = known ?? (row.last_seq === null ? undefined : this.bySeq(row.last_seq))
    return {
      peer: row.peer,
      unread: row.unread,
      updateTime: row.update_time,
      msgReceiptTime: row.msg_receipt_time,
      readTime: row.read_time,
      ...(last ? { lastMsg: last } : {}),
      hiddenUpTo: row.hidden_up_to,
    }
  }

  /** The account's conversations, in the order they began. */
  conversationsOf(account: string): Map<string, Conversation> {
    const rows = this.db.all<ConversationRow>(`${CONVERSATION} WHERE account = ? ORDER BY id`, account)
    return new Map(rows.map((row) => [row.peer, this.conversationOf(row)]))
  }

  /** The account's conversation with `peer`, empty when there is none yet. */
  conversation(account: string, peer: string): Conversation {
    const row = this.db.get<ConversationRow>(`${CONVERSATION} WHERE account = ? AND peer = ?`, account, peer)
    return row ? this.conversationOf(row) : emptyConversation(peer)
  }

  /** Writes the given fields of a conversation (made when there is none yet); answers it as it is now. */
  private change(account: string, peer: string, changes: ConversationChanges): Conversation {
    const c = { ...this.conversation(account, peer), ...changes }
    const lastSeq: SqlValue = c.lastMsg?.seq ?? null
    this.db.run(
      `INSERT INTO im_conversations (account, peer, unread, update_time, msg_receipt_time, read_time, last_seq, hidden_up_to)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account, peer) DO UPDATE SET unread = excluded.unread, update_time = excluded.update_time,
         msg_receipt_time = excluded.msg_receipt_time, read_time = excluded.read_time, last_seq = excluded.last_seq,
         hidden_up_to = excluded.hidden_up_to`,
      account, peer, c.unread, c.updateTime, c.msgReceiptTime, c.readTime, lastSeq, c.hiddenUpTo,
    )
    const { lastMsg, ...rest } = c
    return lastMsg ? { ...rest, lastMsg } : rest
  }

  /** An earlier message of this sender with the same client id (a repeated send). */
  repeated(from: string, idClient: string): StoredMessage | undefined {
    const row = this.db.get<MessageRow>(`${MESSAGE} WHERE sender = ? AND id_client = ? ORDER BY seq DESC LIMIT 1`, from, idClient)
    return row && messageOf(row)
  }

  add(m: NewMessage, withheld: boolean, now = Date.now()): StoredMessage {
    return this.addWithConversations(m, withheld, now).message
  }

  /**
   * Stores a message; answers it with both sides' conversations as it left them (the receiver's
   * unless withheld). Each table is written by one statement, the pair's clock and the
   * conversations answering what they wrote: this runs before the message may reach anyone,
   * so it is kept short.
   */
  addWithConversations(m: NewMessage, withheld: boolean, now = Date.now()): { message: StoredMessage; sender: Conversation; receiver?: Conversation } {
    return this.db.transaction(() => {
      const pair = pairKey(m.from, m.to)
      const proposed = Math.abs(m.time - now) <= ACCEPTED_CLOCK_SKEW_MS ? Math.floor(m.time) : now
      // The conversation's clock moves on by at least a millisecond: one message per millisecond.
      const [time, kept] = this.db.row(
        `INSERT INTO im_pairs (pair, last_time, kept) VALUES (?, ?, 1)
         ON CONFLICT (pair) DO UPDATE SET last_time = max(excluded.last_time, last_time + 1), kept = kept + 1
         RETURNING last_time, kept`,
        pair, proposed,
      ) as [number, number]
      const stored: StoredMessage = {
        ...m,
        time,
        seq: this.service.nextId('im_messages'),
        fromSeq: this.numberFor(m.from),
        toSeq: withheld ? 0 : this.numberFor(m.to),
        idServer: this.serverIds.next(),
        delivered: false,
        withheld,
      }
      this.db.run(
        `INSERT INTO im_messages (${MESSAGE_COLUMNS}, pair) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        stored.seq, stored.idServer, m.from, m.to, m.idClient, time, m.type, m.body, m.attach ?? null, m.subType ?? null,
        m.pushInfo ? JSON.stringify(m.pushInfo) : null, m.antiSpamInfo ? JSON.stringify(m.antiSpamInfo) : null, 0, withheld ? 1 : 0,
        stored.fromSeq, stored.toSeq, pair,
      )
      if (kept > this.historyPerConversation) {
        const oldest = this.db.value<number>('SELECT seq FROM im_messages WHERE pair = ? ORDER BY seq LIMIT 1', pair)
        if (oldest !== undefined) this.forget(oldest, pair)
      }
      const sender = this.withNewMessage(m.from, m.to, stored, 0)
      if (withheld) return { message: stored, sender }
      return { message: stored, sender, receiver: this.withNewMessage(m.to, m.from, stored, 1) }
    })
  }

  /** `m` becomes the conversation's last message (made when there is none yet), `unread` more unread; answers it as it is now. */
  private withNewMessage(account: string, peer: string, m: StoredMessage, unread: 0 | 1): Conversation {
    const row = this.db.get<ConversationRow>(
      `INSERT INTO im_conversations (account, peer, unread, update_time, msg_receipt_time, read_time, last_seq, hidden_up_to)
       VALUES (?, ?, ?, ?, 0, 0, ?, 0)
       ON CONFLICT (account, peer) DO UPDATE SET unread = unread + excluded.unread, update_time = excluded.update_time, last_seq = excluded.last_seq
       RETURNING peer, unread, update_time, msg_receipt_time, read_time, last_seq, hidden_up_to`,
      account, peer, unread, m.time, m.seq,
    )!
    return this.conversationOf(row, m)
  }

  private bySeq(seq: number): StoredMessage | undefined {
    const row = this.db.get<MessageRow>(`${MESSAGE} WHERE seq = ?`, seq)
    return row && messageOf(row)
  }

  byServerId(idServer: string): StoredMessage | undefined {
    const row = this.db.get<MessageRow>(`${MESSAGE} WHERE id_server = ?`, idServer)
    return row && messageOf(row)
  }

  /** Visible to `viewer` as part of its history. */
  visibleTo(m: StoredMessage, viewer: string): boolean {
    if (m.from !== viewer && m.to !== viewer) return false
    if (m.to === viewer && m.withheld) return false
    const peer = m.from === viewer ? m.to : m.from
    return m.seq > this.conversation(viewer, peer).hiddenUpTo
  }

  /** An old message leaves the history: it is no longer stored, found or repeated. */
  private forget(seq: number, pair: string): void {
    if (this.db.run('DELETE FROM im_messages WHERE seq = ?', seq).changes > 0) {
      this.db.run('UPDATE im_pairs SET kept = kept - 1 WHERE pair = ?', pair)
    }
  }

  /** The stored messages `from` sent that carry an attachment, oldest first. */
  sentWithAttachments(from: string): StoredMessage[] {
    return this.db.all<MessageRow>(`${MESSAGE} WHERE sender = ? AND attach IS NOT NULL ORDER BY seq`, from).map(messageOf)
  }

  /** The stored messages between two accounts, oldest first. */
  between(a: string, b: string): StoredMessage[] {
    return this.db.all<MessageRow>(`${MESSAGE} WHERE pair = ? ORDER BY seq`, pairKey(a, b)).map(messageOf)
  }

  /** The messages of `viewer` numbered after `afterSeq` (up to `toSeq`), in the order of its sequence; the first `limit` of them when given. */
  since(viewer: string, afterSeq: number, toSeq = Number.MAX_SAFE_INTEGER, limit = -1): StoredMessage[] {
    return this.db.all<MessageRow>(
      `SELECT m.* FROM (
         SELECT ${MESSAGE_COLUMNS}, from_seq AS own FROM im_messages WHERE sender = ? AND from_seq > ? AND from_seq <= ?
         UNION ALL
         SELECT ${MESSAGE_COLUMNS}, to_seq AS own FROM im_messages WHERE receiver = ? AND to_seq > ? AND to_seq <= ?
       ) m
       LEFT JOIN im_conversations c ON c.account = ? AND c.peer = (CASE WHEN m.sender = ? THEN m.receiver ELSE m.sender END)
       WHERE m.seq > coalesce(c.hidden_up_to, 0)
       ORDER BY m.own
       LIMIT ?`,
      viewer, afterSeq, toSeq, viewer, afterSeq, toSeq, viewer, viewer, limit,
    ).map(messageOf)
  }

  /** The messages the receiver has not been reached with yet count as delivered. */
  markDelivered(seqs: readonly number[]): void {
    this.db.transaction(() => {
      for (const seq of seqs) this.db.run('UPDATE im_messages SET delivered = 1 WHERE seq = ?', seq)
    })
  }

  /** `account` has read `peer`'s messages up to `time`. */
  markRead(account: string, peer: string, time: number): void {
    const c = this.conversation(account, peer)
    this.change(account, peer, { readTime: Math.max(c.readTime, time) })
  }

  /** `peer` has read `account`'s messages up to `time`; answers whether that is news. */
  markReceipt(account: string, peer: string, time: number): boolean {
    if (time <= this.conversation(account, peer).msgReceiptTime) return false
    this.change(account, peer, { msgReceiptTime: time })
    return true
  }

  /** Clears the unread count; answers the conversation when it had one. */
  resetUnread(account: string, peer: string): Conversation | undefined {
    const row = this.db.get<ConversationRow>(`${CONVERSATION} WHERE account = ? AND peer = ?`, account, peer)
    if (!row || row.unread === 0) return undefined
    return this.change(account, peer, { unread: 0 })
  }

  /** Marks messages up to now as no longer part of `account`'s history with `peer`. */
  hideHistory(account: string, peer: string, dropLastMsg: boolean): Conversation {
    return this.change(account, peer, { hiddenUpTo: this.lastStoreSeq, ...(dropLastMsg ? { lastMsg: null } : {}) })
  }

  /** Removes a message everywhere (a recall); answers the conversations that changed. */
  remove(m: StoredMessage): Conversation[] {
    return this.db.transaction(() => {
      this.forget(m.seq, pairKey(m.from, m.to))
      const changed: Conversation[] = []
      for (const [account, peer] of [[m.from, m.to], [m.to, m.from]]) {
        const row = this.db.get<ConversationRow>(`${CONVERSATION} WHERE account = ? AND peer = ?`, account, peer)
        if (!row) continue
        const c = this.conversationOf(row)
        const unread = account === m.to && !m.withheld && m.time > c.readTime && c.unread > 0 ? c.unread - 1 : c.unread
        const lastMsg = row.last_seq === m.seq ? this.latestBetween(account, peer) ?? null : c.lastMsg
        changed.push(this.change(account, peer, { unread, lastMsg }))
      }
      return changed
    })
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
    this.db.run('DELETE FROM im_conversations WHERE account = ?', account)
    this.db.run('DELETE FROM im_black_lists WHERE account = ?', account)
  }

  /** The accounts `account` blocks, with when, in the order they were added. */
  blackListOf(account: string): Map<string, number> {
    const rows = this.db.all<{ other: string; created_at: number }>('SELECT other, created_at FROM im_black_lists WHERE account = ? ORDER BY id', account)
    return new Map(rows.map((r) => [r.other, r.created_at]))
  }

  /** Adds `other` to the black list (keeping the first time it was added) or takes it off. */
  setBlack(account: string, other: string, isAdd: boolean, now = Date.now()): void {
    if (isAdd) this.db.run('INSERT OR IGNORE INTO im_black_lists (account, other, created_at) VALUES (?, ?, ?)', account, other, now)
    else this.db.run('DELETE FROM im_black_lists WHERE account = ? AND other = ?', account, other)
  }

  blocks(account: string, other: string): boolean {
    return this.db.value<number>('SELECT 1 FROM im_black_lists WHERE account = ? AND other = ?', account, other) !== undefined
  }

  /**
   * Notes that the conversation of a pair was opened for `occasion` (a match, a friendship);
   * answers false when it was before, so the same reason adds no second tip.
   */
  markOpened(occasion: string, a: string, b: string): boolean {
    return this.db.run('INSERT OR IGNORE INTO im_openings (occasion, pair) VALUES (?, ?)', occasion, pairKey(a, b)).changes > 0
  }

  /** Keeps a member's report of a message; a repeat replaces the earlier one. */
  report(report: MessageReport): void {
    this.db.run('DELETE FROM im_message_reports WHERE uid = ? AND id_server = ?', report.uid, report.idServer)
    this.db.run(
      'INSERT INTO im_message_reports (uid, id_server, sender, log, at) VALUES (?, ?, ?, ?, ?)',
      report.uid, report.idServer, report.from, JSON.stringify(report.log), report.at,
    )
    this.db.keepNewest('im_message_reports', MESSAGE_REPORTS_LIMIT)
  }

  /** Every report kept, oldest first. */
  reports(): MessageReport[] {
    return this.db.all<{ uid: number; id_server: string; sender: string; log: string; at: number }>(
      'SELECT uid, id_server, sender, log, at FROM im_message_reports ORDER BY id',
    ).map((r) => ({ uid: r.uid, idServer: r.id_server, from: r.sender, log: JSON.parse(r.log) as Record<string, unknown>, at: r.at }))
  }

  /** The message as `viewer` receives it; `c` is the viewer's conversation with its peer when already read. */
  toWire(m: StoredMessage, viewer: string, c?: Conversation): WireMessage {
    const out = m.from === viewer
    const peer = out ? m.to : m.from
    const seen = c ?? this.conversation(viewer, peer)
    const status = out
      ? seen.msgReceiptTime >= m.time ? 'receipt' : 'success'
      : seen.readTime >= m.time ? 'read' : 'unread'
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
      ...(c.lastMsg ? { lastMsg: this.toWire(c.lastMsg, account, c) } : {}),
    }
  }
}
