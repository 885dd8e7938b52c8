/**
 * The frames between the IM client and the service, as JSON text over one WebSocket (/im).
 *
 * Client -> service: requests `{ id, op, data }`; the service answers each with
 * `{ re: id, ok: true, data }` or `{ re: id, ok: false, error: { code, message } }`
 * (`re` is null when the frame could not be read at all). Service -> client: events
 * `{ ev, data }`. The first request must be "login"; until it succeeds nothing else is served.
 * After a successful login the service sends, in this order: sessions, users, updateBlackList,
 * onfriends, updateMuteList, sysMsgUnread, the offline and roaming batches, syncdone.
 *
 * Messages travel in `WireMessage` form: every attachment is JSON text, and `sessionId`,
 * `flow`, `status` and `seq` are written by the service for the account that receives the frame.
 * Each account has its own message sequence: every message of its history (sent or received)
 * is numbered 1, 2, 3 ... in the order the service stored it, and the frames of one socket
 * carry them in that order (the login's batches excepted, which are grouped by conversation).
 * The client logs in with the last number up to which it holds every message, and the
 * service sends what came after; `syncMsgs` fetches a range that went missing.
 * The service's answer of a send refused for its rate (416) may say when to try again.
 */
import type {
  ImAntiSpamInfo,
  ImBlackListEntry,
  ImClientType,
  ImMessageFlow,
  ImMessageStatus,
  ImMsgReceipt,
  ImNameCard,
  ImPushInfo,
  ImScene,
  ImSignalingEvent,
  ImSignalingInvite,
  ImSignalingMeta,
} from './types'
import type { RtcLeaveReason, RtcSignal } from '../rtc/types'

export const IM_SOCKET_PATH = '/im'

/** Kinds a client may send. */
export const SENDABLE_TYPES = ['text', 'image', 'audio', 'video', 'geo', 'custom'] as const
export type SendableType = (typeof SENDABLE_TYPES)[number]

export interface WireMessage {
  idClient: string
  idServer: string
  sessionId: string
  scene: ImScene
  from: string
  to: string
  time: number
  flow: ImMessageFlow
  status: ImMessageStatus
  type: string
  body: string
  /** JSON text of the attachment (file, geo, custom). */
  attach?: string
  subType?: number
  pushInfo?: ImPushInfo
  antiSpamInfo?: ImAntiSpamInfo
  /** Its number in the sequence of the account the frame is for. */
  seq?: number
}

export interface WireSession {
  id: string
  scene: ImScene
  to: string
  unread: number
  lastMsg?: WireMessage
  updateTime: number
  msgReceiptTime: number
}

export type WireSysMsg =
  | { type: 'customP2p'; from: string; to: string; time: number; idServer: string; content: string }
  | {
      type: 'recallMsgP2p'
      from: string
      to: string
      time: number
      idServer: string
      recallMessageInfo: { idClient: string; idServer: string; time: number; sessionId: string }
    }

/* ---------- requests ---------- */

export interface LoginData {
  appkey: string
  account: string
  token: string
  authType: 1
  clientType: ImClientType
  /** Stays the same across the reconnects of one client: a reconnect replaces, never kicks. */
  deviceId: string
  /** The greatest message `seq` this client has seen, 0 for a new client ... */
  syncSeq: number
  /** ... counted by the service run with this epoch ("" when none); another epoch counts as 0. */
  syncEpoch: string
}

export interface SendMsgData {
  scene: ImScene
  to: string
  type: SendableType
  idClient: string
  /** The sender's clock; the service keeps it when it is close to its own. */
  time: number
  body?: string
  attach?: string
  subType?: number
  pushInfo?: ImPushInfo
}

/** How many messages an account may send: `burst` at once, refilled at `perSecond`. */
export interface SendAllowance {
  burst: number
  perSecond: number
}

export interface LoginAnswer {
  account: string
  clientType: ImClientType
  time: number
  epoch: string
  /** The account's send allowance, when the service tells it. */
  sendAllowance?: SendAllowance
}

export interface ImRequests {
  login: { data: LoginData; answer: LoginAnswer }
  /** `seq`: the last number of the account's sequence. */
  ping: { data: Record<string, never>; answer: { time: number; seq: number } }
  sendMsg: { data: SendMsgData; answer: { msg: WireMessage; seq: number } }
  /**
   * The account's messages numbered after `afterSeq` up to `toSeq`, oldest first, each with its
   * `seq`; `upTo` is the number up to which the answer holds every message still kept (a long
   * range comes in pages: ask again from `upTo`).
   */
  syncMsgs: { data: { afterSeq: number; toSeq: number }; answer: { msgs: WireMessage[]; upTo: number } }
  sendMsgReceipt: { data: { idServer: string }; answer: Record<string, never> }
  resetSessionUnread: { data: { sessionId: string }; answer: Record<string, never> }
  getUsers: { data: { accounts: string[] }; answer: { cards: ImNameCard[] } }
  deleteRoamingMsgs: { data: { sessionIds: string[] }; answer: Record<string, never> }
  clearServerHistory: { data: { sessionId: string; syncToOthers: boolean }; answer: Record<string, never> }
  setBlack: { data: { account: string; isAdd: boolean }; answer: Record<string, never> }
  signalingInvite: {
    data: { toAccid: string; channelName: string; requestId: string; pushInfo?: ImPushInfo; attachExt: string }
    answer: { requestId: string; metaData: ImSignalingMeta }
  }
  signalingCancelInvite: { data: { channelId: string; toAccid: string; requestId: string; attachExt: string }; answer: Record<string, never> }
  signalingReject: { data: { channelId: string; fromAccid: string; requestId: string; attachExt: string }; answer: Record<string, never> }
  signalingJoinAndAccept: { data: { channelId: string; fromAccid: string; requestId: string; attachExt: string }; answer: { metaData: ImSignalingMeta } }
  signalingClose: { data: { channelId: string; attachExt: string }; answer: Record<string, never> }
  /** The audio engine's relay (see `rtc-relay.ts`). */
  rtcJoin: { data: { channelName: string; uid: number }; answer: { channelId: string; peers: number[] } }
  rtcLeave: { data: { channelName: string }; answer: Record<string, never> }
  rtcSignal: { data: { channelName: string; to: number; data: RtcSignal }; answer: Record<string, never> }
}

export type ImOp = keyof ImRequests

export interface RequestFrame<O extends ImOp = ImOp> {
  id: number
  op: O
  data: ImRequests[O]['data']
}

export interface WireError {
  code: number
  message: string
  /** A send refused for its rate (416): milliseconds until the allowance has room again. */
  retryAfterMs?: number
}

export type AnswerFrame =
  | { re: number; ok: true; data: unknown }
  | { re: number | null; ok: false; error: WireError }

/* ---------- events ---------- */

export interface ImWireEvents {
  msg: { msg: WireMessage; seq: number }
  sessions: { sessions: WireSession[] }
  updateSession: { session: WireSession }
  syncRoamingMsgs: { sessionId: string; msgs: WireMessage[]; seq: number }
  syncOfflineMsgs: { sessionId: string; msgs: WireMessage[]; seq: number }
  msgReceipts: { receipts: ImMsgReceipt[] }
  updateBlackList: { list: ImBlackListEntry[] }
  sysMsg: { notice: WireSysMsg }
  clearServerHistoryMsgs: { sessionId: string; time: number }
  users: { cards: ImNameCard[] }
  onfriends: { friends: ImNameCard[] }
  updateMuteList: { list: ImBlackListEntry[] }
  sysMsgUnread: { total: number }
  syncdone: { seq: number }
  kicked: { reason: 'samePlatformKick'; from: ImClientType }
  signalingInvite: ImSignalingInvite
  signalingCancelInvite: ImSignalingEvent
  signalingReject: ImSignalingEvent
  signalingAccept: ImSignalingEvent
  signalingJoin: ImSignalingEvent
  signalingClose: ImSignalingEvent
  rtcPeerJoined: { channelName: string; uid: number }
  rtcPeerLeft: { channelName: string; uid: number; reason: RtcLeaveReason }
  rtcSignal: { channelName: string; from: number; data: RtcSignal }
}

export type ImWireEventName = keyof ImWireEvents

export interface EventFrame<E extends ImWireEventName = ImWireEventName> {
  ev: E
  data: ImWireEvents[E]
}

/** WebSocket close codes the service uses. */
export const CLOSE_CODES = {
  /** Wrong account or token. */
  badLogin: 4302,
  /** The same account signed in on another device of the same kind. */
  kicked: 4001,
  /** A later connection of the same device took over. */
  replaced: 4002,
  /** No login within the service's time limit. */
  loginTimeout: 4408,
  logout: 1000,
} as const

/** Largest list of accounts (or conversations) in one request. */
export const MAX_ACCOUNTS_PER_REQUEST = 150

/** Largest accepted frame, in bytes of text. */
export const MAX_FRAME_BYTES = 256 * 1024
