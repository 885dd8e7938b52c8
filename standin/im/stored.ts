/**
 * The IM store's records as the service and the database hold them: a message as sent and as
 * stored, an account's conversation, a reported message, and how each is read from its row.
 */
import type { ImAntiSpamInfo, ImPushInfo } from '../../src/platform/im/types'
import type { SendableType } from '../../src/platform/im/wire'
import { SESSION_ID } from './cards'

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

export interface MessageReport {
  uid: number
  idServer: string
  /** The reported message's sender. */
  from: string
  /** The reported row as the reporter's app sent it. */
  log: Record<string, unknown>
  at: number
}

export const sessionIdOf = (peer: string): string => `p2p-${peer}`
/** The peer account of a one-to-one conversation id, or undefined for another form. */
export function peerOf(sessionId: string): string | undefined {
  return SESSION_ID.test(sessionId) ? sessionId.slice(4) : undefined
}

export const pairKey = (a: string, b: string): string => (a < b ? `${a}|${b}` : `${b}|${a}`)

export interface MessageRow {
  seq: number
  id_server: string
  sender: string
  receiver: string
  id_client: string
  time: number
  type: StoredMessage['type']
  body: string
  attach: string | null
  sub_type: number | null
  push_info: string | null
  anti_spam: string | null
  delivered: number
  withheld: number
  from_seq: number
  to_seq: number
}

export const MESSAGE_COLUMNS = 'seq, id_server, sender, receiver, id_client, time, type, body, attach, sub_type, push_info, anti_spam, delivered, withheld, from_seq, to_seq'
export const MESSAGE = `SELECT ${MESSAGE_COLUMNS} FROM im_messages`

export function messageOf(r: MessageRow): StoredMessage {
  return {
    from: r.sender,
    to: r.receiver,
    idClient: r.id_client,
    time: r.time,
    type: r.type,
    body: r.body,
    ...(r.attach !== null ? { attach: r.attach } : {}),
    ...(r.sub_type !== null ? { subType: r.sub_type } : {}),
    ...(r.push_info !== null ? { pushInfo: JSON.parse(r.push_info) as ImPushInfo } : {}),
    ...(r.anti_spam !== null ? { antiSpamInfo: JSON.parse(r.anti_spam) as ImAntiSpamInfo } : {}),
    seq: r.seq,
    fromSeq: r.from_seq,
    toSeq: r.to_seq,
    idServer: r.id_server,
    delivered: r.delivered === 1,
    withheld: r.withheld === 1,
  }
}

export interface ConversationRow {
  peer: string
  unread: number
  update_time: number
  msg_receipt_time: number
  read_time: number
  last_seq: number | null
  hidden_up_to: number
}

export const CONVERSATION = 'SELECT peer, unread, update_time, msg_receipt_time, read_time, last_seq, hidden_up_to FROM im_conversations'

/** Fields of a conversation to write; a `lastMsg` of null drops the last message. */
export type ConversationChanges = Partial<Omit<Conversation, 'peer' | 'lastMsg'>> & { lastMsg?: StoredMessage | null }

export const emptyConversation = (peer: string): Conversation => ({ peer, unread: 0, updateTime: 0, msgReceiptTime: 0, readTime: 0, hiddenUpTo: 0 })
