/**
 * The IM client as the app uses it: options, records, events and operations.
 *
 * Settled shapes (one rule each, kept by every part of the client):
 * - Accounts are "n_" + member id; a one-to-one conversation id is "p2p-" + the peer's account.
 * - Message content: `body` holds the text of text and tip messages (and is "" for the other
 *   kinds); text and tip messages also carry it as `text`. `attach` holds the attachment of
 *   file, geo and custom messages as a parsed object. On the wire every attachment is JSON text;
 *   it is parsed once, when the frame arrives, and never reaches the app as text.
 * - A custom attachment whose text is not a JSON object arrives as `{ msg_type: '' }` (shown as
 *   an unknown kind) and is reported as a warning: the message itself is never dropped.
 * - The push block lives in `pushInfo` on sent and received messages alike, as the sender wrote
 *   it; `pushInfo.pushPayload` stays JSON text (the sender's format) — `parsePushPayload` reads it.
 * - The anti-spam verdict `antiSpamInfo.yidunAntiSpamResult` is JSON text, as the service writes it.
 * - A name card's `ext` is JSON text written by the service ({ user_type, is_vip }); a card
 *   without `ext` (or nickname, picture) arrives with "" there, never dropped.
 * - A custom system notice's `content` is parsed once into `attach` (its `url` is "" when absent).
 * - "disconnect" fires only when the client stops for good: 302 (wrong account or token),
 *   "kicked" (the account signed in on another device of the same kind) or "logout" (the app
 *   called `disconnect`; `destroy` drops every handler first and raises nothing). A lost connection raises "willReconnect" and the client
 *   reconnects by itself (exponential back-off with full jitter), then receives what it missed.
 * - Every send returns a promise of the message as the service stored it and calls
 *   `onSendBefore` with the finished message just before it goes out (files: after the upload).
 *   A failed send rejects with an `ImError` whose `msg` is the message marked "fail"; it goes
 *   again with `resendMsg`, under the same client id.
 *   Sends made while the connection is down wait and go out after the reconnect, within the
 *   service's send allowance; one unconfirmed past its deadline goes again; the service drops
 *   a repeated client id, so a message is never stored twice. A send fails only when the
 *   service refuses it for good or it has waited a minute without a connection (`requests.ts`).
 *   The handed-over message's `time` is this client's clock, which the service keeps when it
 *   is within a minute of its own. Signalling requests are not queued: while disconnected
 *   they fail at once, and unanswered on a live link they fail with "timeout".
 * - Offline push does not exist in a browser: `configurePush` and `setAppBackground` only
 *   record the call (debug log); the vendors' settings live in configuration.
 * - The service keeps no friends, presence or mute lists: "onfriends" and "updateMuteList" arrive
 *   empty at login, "syncFriend" and "pushEvents" never fire.
 */

import type { RtcRelay } from '../rtc/types'
import type { ImSignaling } from './signaling-types'

export * from './signaling-types'

export type ImScene = 'p2p'

/** 1 normal, 2 read-once, 5 call notice; other values may arrive from other clients. */
export type ImSubType = number

export type ImMessageFlow = 'in' | 'out'

/**
 * sending: handed over, not yet confirmed (also while it waits for a connection or for room
 * in the send allowance); success: stored by the service (the copy carries its `idServer`);
 * fail: refused by the service for good, or never sent (the client stopped, a minute without
 * a connection, a failed upload) — it can go again with `resendMsg`; unread / read: a received message before /
 * after this account's read receipt covered it; receipt: an own message the peer has read.
 */
export type ImMessageStatus = 'sending' | 'success' | 'fail' | 'unread' | 'read' | 'receipt'

/** The push block of a message (and of a call invitation, which adds `pushTitle`). */
export interface ImPushInfo {
  needPush: boolean
  pushContent?: string
  needPushBadge?: boolean
  needPushNick?: boolean
  /** JSON text in the sender's format; see `parsePushPayload`. */
  pushPayload?: string
  /** Call invitations carry their title here, beside the payload. */
  pushTitle?: string
}

/** The part of a chat message's push payload that the app reads. */
export interface ImPushPayload {
  pushTitle: string
  [key: string]: unknown
}

export interface ImAntiSpamInfo {
  /** JSON text of the anti-spam verdict. */
  yidunAntiSpamResult: string
}

/** Image, audio, video and file attachments: the uploaded file. */
export interface ImFileAttach {
  url: string
  name?: string
  size?: number
  /** File name extension, without the dot. */
  ext?: string
  /** Audio and video: duration in milliseconds. */
  dur?: number
  /** Image and video: size in pixels. */
  w?: number
  h?: number
}

export interface ImGeoAttach {
  lng: number
  lat: number
  title: string
}

/** A custom message's attachment, parsed; `msg_type` is "" when the sender gave none. */
export interface ImCustomAttach {
  msg_type: string
  imgs?: string[]
  title?: string
  summary?: string
  url?: string
  [key: string]: unknown
}

interface ImMessageBase {
  sessionId: string
  scene: ImScene
  from: string
  to: string
  /** Milliseconds since the epoch; the service keeps one message per millisecond of a conversation. */
  time: number
  flow: ImMessageFlow
  status: ImMessageStatus
  /** Chosen by the sending client; unique per sender. */
  idClient: string
  /** Given by the service; "" on a message not yet stored. */
  idServer: string
  subType?: ImSubType
  pushInfo?: ImPushInfo
  antiSpamInfo?: ImAntiSpamInfo
  /** The text for text and tip messages, "" for the other kinds. */
  body: string
}

export interface ImTextMessage extends ImMessageBase {
  type: 'text' | 'tip'
  text: string
}

export interface ImFileMessage extends ImMessageBase {
  type: 'image' | 'audio' | 'video' | 'file'
  attach: ImFileAttach
}

export interface ImGeoMessage extends ImMessageBase {
  type: 'geo'
  attach: ImGeoAttach
}

export interface ImCustomMessage extends ImMessageBase {
  type: 'custom'
  attach: ImCustomAttach
}

/** Notifications and kinds this client does not know: their body (possibly empty) only. */
export interface ImOtherMessage extends ImMessageBase {
  type: 'notification' | 'unknown'
}

export type ImMessage = ImTextMessage | ImFileMessage | ImGeoMessage | ImCustomMessage | ImOtherMessage
export type ImMessageType = ImMessage['type']

/** One conversation as the IM service keeps it for this account. */
export interface ImSession {
  /** "p2p-" + the peer's account. */
  id: string
  scene: ImScene
  /** The peer's account. */
  to: string
  /** Kept in step across the account's devices. */
  unread: number
  lastMsg?: ImMessage
  /** Time of the last change, milliseconds. */
  updateTime: number
  /** Up to this time (ms) the peer has read this account's messages; 0 = nothing yet. */
  msgReceiptTime: number
}

export interface ImNameCard {
  account: string
  nick: string
  /** Picture address (a site path or an absolute address). */
  avatar: string
  /** JSON text written by the service: { user_type, is_vip }; "" when the card carries none. */
  ext: string
}

export interface ImMsgReceipt {
  sessionId: string
  msgReceiptTime: number
  /** The client id of the message the peer's receipt named. */
  idClient: string
}

export interface ImBlackListEntry {
  account: string
  createTime: number
}

/** A batch of synchronised messages of one conversation, oldest first. */
export interface ImMessageBatch {
  sessionId: string
  msgs: ImMessage[]
}

/** A custom notice's content, parsed; `url` is "" when the notice names none. */
export interface ImNoticeAttach {
  url: string
  [key: string]: unknown
}

interface ImSysMsgBase {
  from: string
  to: string
  time: number
  idServer: string
}

export interface ImCustomSysMsg extends ImSysMsgBase {
  type: 'customP2p'
  attach: ImNoticeAttach
}

export interface ImRecallSysMsg extends ImSysMsgBase {
  type: 'recallMsgP2p'
  /** The recalled message; `from` recalled its own message in the conversation with `to`. */
  recallMessageInfo: { idClient: string; idServer: string; time: number; sessionId: string }
}

/** A notice of a kind this client does not know. */
export interface ImOtherSysMsg extends ImSysMsgBase {
  type: 'unknown'
}

export type ImSysMsg = ImCustomSysMsg | ImRecallSysMsg | ImOtherSysMsg

export type ImDisconnectEvent =
  | { code: 302; message: string }
  | { code: 'kicked'; message: string; reason: 'samePlatformKick'; from: ImClientType }
  | { code: 'logout'; message: string }

export interface ImWillReconnect {
  /** 1 for the first attempt after a loss. */
  retryCount: number
  /** Milliseconds until the attempt. */
  duration: number
}

export interface ImLoginInfo {
  account: string
  clientType: ImClientType
  /** The service's clock at login, milliseconds. */
  time: number
}

export interface ImEvents {
  logined: (info: ImLoginInfo) => void
  msg: (msg: ImMessage) => void
  sessions: (sessions: ImSession[]) => void
  updateSession: (session: ImSession) => void
  syncRoamingMsgs: (batch: ImMessageBatch) => void
  syncOfflineMsgs: (batch: ImMessageBatch) => void
  msgReceipts: (receipts: ImMsgReceipt[]) => void
  /** Always the whole list: at login and after every change. */
  updateBlackList: (list: ImBlackListEntry[]) => void
  sysMsg: (notice: ImSysMsg) => void
  /** Another device of this account cleared a conversation's history on the service. */
  clearServerHistoryMsgs: (e: { sessionId: string; time: number }) => void
  disconnect: (e: ImDisconnectEvent) => void
  willReconnect: (e: ImWillReconnect) => void
  /** The name cards of the peers of this account's conversations, at login. */
  users: (cards: ImNameCard[]) => void
  onfriends: (friends: ImNameCard[]) => void
  syncFriend: (e: { type: string; account: string }) => void
  updateMuteList: (list: ImBlackListEntry[]) => void
  sysMsgUnread: (e: { total: number }) => void
  pushEvents: (e: { account: string; online: boolean }[]) => void
  /** The login's synchronisation is complete. */
  syncdone: () => void
}

export type ImEventName = keyof ImEvents

/* ---------- sending ---------- */

export interface ImSendBase {
  scene: ImScene
  to: string
  subType?: ImSubType
  pushInfo?: ImPushInfo
  /** Called with the finished message just before it goes out. */
  onSendBefore?: (msg: ImMessage) => void
}

export interface ImSendText extends ImSendBase {
  body: string
}

export interface ImSendCustom extends ImSendBase {
  /** Sent as JSON text; handed back parsed on the message. */
  attach: ImCustomAttach
}

export interface ImSendGeo extends ImSendBase {
  attach: ImGeoAttach
}

export interface ImSendFile extends ImSendBase {
  type: 'image' | 'audio' | 'video'
  /** A temporary file path of the platform (see `files`). */
  filePath: string
  /** Audio and video: duration in milliseconds. */
  dur?: number
  w?: number
  h?: number
}

/** Uploads a file for a message and answers its address. */
export type ImUploader = (filePath: string) => Promise<{ url: string; size?: number; ext?: string; name?: string }>

/** Offline push vendors' settings (from configuration); no effect in a browser. */
export type ImPushSettings = Record<string, string>

/**
 * A refused or failed operation. `code`: the service's number (7101 the peer blocked this
 * account, 7102 this account is muted, 414 a bad request, signalling codes in
 * SIGNALING_ERRORS), or "disconnected" when the client stopped before an answer or had no
 * connection for a minute, "timeout" when a request that cannot be repeated went unanswered
 * on a live link, or "upload" when a file could not be uploaded.
 */
export interface ImError {
  code: number | 'disconnected' | 'timeout' | 'upload'
  message: string
  /** A failed send: the message as it stands, `status` "fail", ready for `resendMsg`. */
  msg?: ImMessage
}

export const IM_ERRORS = {
  badRequest: 414,
  blocked: 7101,
  /** The sender may not send chat messages (muted by the service). */
  muted: 7102,
  notFound: 404,
  badToken: 302,
  /** Sending faster than the service allows: the client waits and sends again, never a failure. */
  rateLimited: 416,
  /** The socket did not log in within the service's time limit. */
  loginTimeout: 408,
} as const

/** Device kinds: one connection per account and kind; a new login of the same kind kicks the old. */
export type ImClientType = 'app' | 'web' | 'pc'

export interface ImClientOptions {
  /** The IM service's app key (a setting). */
  appkey: string
  token: string
  /** "n_" + member id. */
  account: string
  authType: 1
  /** Conversations' unread counts stay in step across the account's devices. */
  syncSessionUnread: true
  /** Logs frames and events to the console; the `IM_DEBUG` setting. */
  debug: boolean
  /** The service's address (http or https); default: the page's origin. */
  server?: string
  /** Default "app". */
  clientType?: ImClientType
  /** Default: upload to `uploadUrl` with the headers of `uploadHeader`. */
  upload?: ImUploader
  /** The address of the service's picture and video upload, for the default upload (the app gives it). */
  uploadUrl?: string
  /** The app's login header for the default upload (the upload needs a signed-in member). */
  uploadHeader?: () => Record<string, string>
  /**
   * Asked once when the service refuses the token (after a restart or a reset of its sessions):
   * a new token, or null when there is none. Rejects when it could not ask (no network); the
   * client then tries again later. Without it a refused token ends the client (code 302).
   */
  renewToken?: () => Promise<string | null>
  /** Reconnect back-off: first ceiling and largest ceiling in ms (defaults 1000 and 30000). */
  reconnect?: { baseMs?: number; maxMs?: number }
  /** A ping every this many ms; a missing answer within the same time counts as a lost connection. Default 20000. */
  heartbeatMs?: number
  /**
   * A request unanswered for `requestMs` (default 3000) has the link checked by a ping that
   * must be answered within `linkCheckMs` (default 1500), else the connection counts as lost.
   */
  deadlines?: { requestMs?: number; linkCheckMs?: number }
  /** The WebSocket constructor; default the browser's (tests pass another). */
  WebSocket?: WebSocketConstructor
}

/** What the client needs of a WebSocket constructor (the browser's, or a compatible one). */
export type WebSocketConstructor = new (url: string) => WebSocket

export interface ImClient {
  readonly account: string
  readonly signaling: ImSignaling
  /** The audio engine's relay of call set-up messages over this connection. */
  readonly rtc: RtcRelay
  /** Subscribes a handler; answers a function that removes it. */
  on<E extends ImEventName>(name: E, fn: ImEvents[E]): () => void
  /** Starts the connection (and keeps it up until disconnect/destroy or a terminal end). */
  connect(): void
  /** Ends the connection for good; "disconnect" fires with code "logout"; pending sends fail. */
  disconnect(): void
  /** Disconnects and drops every handler; resolves when the connection has closed. */
  destroy(): Promise<void>
  sendTextMsg(o: ImSendText): Promise<ImMessage>
  sendCustomMsg(o: ImSendCustom): Promise<ImMessage>
  sendGeoMsg(o: ImSendGeo): Promise<ImMessage>
  /** Uploads the file first, then sends the message with its address. */
  sendFileMsg(o: ImSendFile): Promise<ImMessage>
  /**
   * Sends a failed own message again under its same client id (the service keeps a repeat
   * once); a file whose upload failed is uploaded first. Resolves and rejects as a send.
   */
  resendMsg(msg: ImMessage, o?: { onSendBefore?: (msg: ImMessage) => void }): Promise<ImMessage>
  /** Tells the peer this account read up to `msg` (a received message). */
  sendMsgReceipt(msg: ImMessage): Promise<void>
  /** The conversations as last known, newest change first; at once, without a request. */
  getLocalSessions(): ImSession[]
  resetSessionUnread(sessionId: string): Promise<void>
  getUsers(accounts: string[]): Promise<ImNameCard[]>
  /** This account no longer receives these conversations' history at login. */
  deleteRoamingMsgs(sessionIds: string[]): Promise<void>
  /** Clears a one-to-one history on the service for this account (and its other devices when asked). */
  clearServerHistory(sessionId: string, o: { syncToOthers: boolean }): Promise<void>
  setBlack(account: string, isAdd: boolean): Promise<void>
  configurePush(settings: ImPushSettings): void
  /** Tells offline push whether the app is in the background. */
  setAppBackground(background: boolean): void
}
