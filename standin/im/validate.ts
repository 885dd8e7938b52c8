/**
 * Every frame a client sends is read here before anything acts on it: its form, each
 * field's type and size, and each attachment's JSON by message kind. A frame that fails
 * gets an error answer naming the first fault; it never reaches the store or a peer.
 */
import { IM_ERRORS, type ImClientType, type ImPushInfo } from '../../src/platform/im/types'
import {
  MAX_ACCOUNTS_PER_REQUEST,
  MAX_FRAME_BYTES,
  SENDABLE_TYPES,
  type ImOp,
  type ImRequests,
  type RequestFrame,
  type SendableType,
  type WireError,
} from '../../src/platform/im/wire'
import type { RtcSignal } from '../../src/platform/rtc/types'
import { ACCOUNT, SESSION_ID } from './cards'

/**
 * Text sizes here count UTF-16 units as `length` gives them, while `accounts` counts list items
 * and caps both the account and the session id lists. `attach` bounds the whole JSON text, so the
 * longer of its inner fields must fit within it too.
 */
export const LIMITS = {
  text: 5000,
  attach: 10_000,
  pushText: 500,
  pushPayload: 8000,
  ext: 1000,
  id: 64,
  accounts: MAX_ACCOUNTS_PER_REQUEST,
  sdp: 64_000,
  candidate: 1000,
} as const

type Json = Record<string, unknown>
/**
 * A reader returns the checked value or throws; `field` is the path put into the error text, such
 * as `data.pushInfo.needPush`. Readers nest, so each outer one extends the path it hands on.
 */
type Reader<T> = (v: unknown, field: string) => T

/**
 * A class of its own lets `readFrame` tell a client's mistake from an error in the program, which
 * it throws on.
 */
class Invalid extends Error {}

/**
 * The `never` return type is what lets the compiler narrow `v` after each check, so readers can
 * return it without a cast.
 */
function fault(message: string): never {
  throw new Invalid(message)
}

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The empty text passes unless the caller gives `empty: false`; a text of exactly `max` units
 * passes as well.
 */
function text(max: number, { empty = true } = {}): Reader<string> {
  return (v, field) => {
    if (typeof v !== 'string') fault(`${field} 必须是文本`)
    if (!empty && v === '') fault(`${field} 不能为空`)
    if (v.length > max) fault(`${field} 超过 ${max} 个字符`)
    return v
  }
}

const account: Reader<string> = (v, field) => {
  if (typeof v !== 'string' || !ACCOUNT.test(v)) fault(`${field} 必须是 "n_" 加成员编号（不带前导零）`)
  return v
}

const ID = /^[A-Za-z0-9_-]{1,64}$/
const id: Reader<string> = (v, field) => {
  if (typeof v !== 'string' || !ID.test(v)) fault(`${field} 必须是 1 到 64 个字母、数字、下划线或连字符`)
  return v
}

const sessionId: Reader<string> = (v, field) => {
  if (typeof v !== 'string' || !SESSION_ID.test(v)) fault(`${field} 必须是 "p2p-" 加对方账号`)
  return v
}

function int(min: number, max: number): Reader<number> {
  return (v, field) => {
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) fault(`${field} 必须是 ${min} 到 ${max} 的整数`)
    return v
  }
}

/**
 * The finite check matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
 */
const finite: Reader<number> = (v, field) => {
  if (typeof v !== 'number' || !Number.isFinite(v)) fault(`${field} 必须是数字`)
  return v
}

const bool: Reader<boolean> = (v, field) => {
  if (typeof v !== 'boolean') fault(`${field} 必须是 true 或 false`)
  return v
}

function oneOf<T extends string>(values: readonly T[]): Reader<T> {
  return (v, field) => {
    if (!values.includes(v as T)) fault(`${field} 只能是 ${values.join('、')}`)
    return v as T
  }
}

/**
 * Only a missing value is let through. An explicit null still goes to `read`, which refuses it for
 * the readers used here.
 */
function optional<T>(read: Reader<T>): Reader<T | undefined> {
  return (v, field) => (v === undefined ? undefined : read(v, field))
}

/**
 * The length is checked before the items, so an overlong list costs no per-item work. An empty
 * list passes, and a bad third item is named as `data.accounts[2]`.
 */
function list<T>(max: number, read: Reader<T>): Reader<T[]> {
  return (v, field) => {
    if (!Array.isArray(v)) fault(`${field} 必须是列表`)
    if (v.length > max) fault(`${field} 最多 ${max} 项`)
    return v.map((x, i) => read(x, `${field}[${i}]`))
  }
}

/**
 * Builds a new object from the keys of `shape` alone, so extra keys a client sends are dropped
 * without an error. Keys are read in the order of `shape`, which decides the fault reported when
 * several fields are wrong.
 */
function record<T>(shape: { [K in keyof T]: Reader<T[K]> }): Reader<T> {
  return (v, field) => {
    if (!isRecord(v)) fault(`${field} 必须是对象`)
    const out = {} as T
    for (const key of Object.keys(shape) as (keyof T & string)[]) {
      // A missing key arrives as undefined, so a required field faults in its own reader and an
      // optional one passes.
      const value = shape[key](v[key], `${field}.${key}`)
      // Absent optional fields get no key at all, rather than a key holding undefined.
      if (value !== undefined) out[key] = value
    }
    return out
  }
}

const pushInfo: Reader<ImPushInfo> = record<ImPushInfo>({
  needPush: bool,
  pushContent: optional(text(LIMITS.pushText)),
  needPushBadge: optional(bool),
  needPushNick: optional(bool),
  // The payload's format is the sender's: any text, read (or not) by the receiver.
  pushPayload: optional(text(LIMITS.pushPayload)),
  pushTitle: optional(text(LIMITS.pushText)),
})

/** JSON text of an object, checked by kind. */
function attachFor(type: SendableType, v: unknown, field: string): string {
  // The size is checked before parsing, and the text is returned as it was sent, so keys not
  // examined here stay in it.
  const raw = text(LIMITS.attach, { empty: false })(v, field)
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    fault(`${field} 不是 JSON 文本`)
  }
  if (!isRecord(parsed)) fault(`${field} 必须是对象的 JSON 文本`)
  if (type === 'geo') {
    finite(parsed.lng, `${field}.lng`)
    finite(parsed.lat, `${field}.lat`)
    optional(text(500))(parsed.title, `${field}.title`)
  } else if (type !== 'custom') {
    // Every kind other than `geo` and `custom` must carry a `url`; a custom attachment only has to
    // be a JSON object.
    const url = text(2000, { empty: false })(parsed.url, `${field}.url`)
    if (!/^(https?:\/\/|\/)/i.test(url)) fault(`${field}.url 必须是 http(s) 地址或站内路径`)
    optional(finite)(parsed.dur, `${field}.dur`)
  }
  return raw
}

const sendMsg: Reader<ImRequests['sendMsg']['data']> = (v, field) => {
  const base = record({
    scene: oneOf(['p2p'] as const),
    to: account,
    type: oneOf(SENDABLE_TYPES),
    idClient: id,
    time: finite,
    subType: optional(int(0, 100)),
    pushInfo: optional(pushInfo),
  })(v, field)
  // `record` left `body` and `attach` out of `base`, so they are read from the raw value. The cast
  // holds because `record` has already refused anything but an object.
  const raw = v as Json
  if (base.type === 'text') {
    const body = text(LIMITS.text, { empty: false })(raw.body, `${field}.body`)
    if (raw.attach !== undefined) fault(`${field}.attach 文本消息不带附件`)
    return { ...base, body }
  }
  // An empty body is tolerated beside an attachment but not passed on.
  if (raw.body !== undefined && raw.body !== '') fault(`${field}.body 只有文本消息才有`)
  return { ...base, attach: attachFor(base.type, raw.attach, `${field}.attach`) }
}

/** An offer, answer or candidate of the audio relay; nothing else passes between the members. */
const rtcSignal: Reader<RtcSignal> = (v, field) => {
  if (!isRecord(v)) fault(`${field} 必须是对象`)
  const kind = oneOf(['offer', 'answer', 'candidate'] as const)(v.kind, `${field}.kind`)
  if (kind !== 'candidate') return { kind, sdp: text(LIMITS.sdp, { empty: false })(v.sdp, `${field}.sdp`) }
  // Unlike `optional`, this turns a missing value into null, so both keys are present in every
  // candidate.
  const nullable = <T>(read: Reader<T>): Reader<T | null> => (x, f) => (x === null || x === undefined ? null : read(x, f))
  return {
    kind,
    candidate: text(LIMITS.candidate)(v.candidate, `${field}.candidate`),
    sdpMid: nullable(text(64))(v.sdpMid, `${field}.sdpMid`),
    sdpMLineIndex: nullable(int(0, 63))(v.sdpMLineIndex, `${field}.sdpMLineIndex`),
  }
}

const memberUid = int(1, Number.MAX_SAFE_INTEGER)

const CLIENT_TYPES: readonly ImClientType[] = ['app', 'web', 'pc']

/**
 * The mapped type demands a reader for each operation, so a new `ImOp` without one fails to
 * compile.
 */
const readers: { [O in ImOp]: Reader<ImRequests[O]['data']> } = {
  login: record({
    appkey: (v, f) => {
      if (typeof v !== 'string' || !/^[0-9a-f]{32}$/.test(v)) fault(`${f} 必须是 32 位小写十六进制`)
      return v
    },
    account,
    token: text(256, { empty: false }),
    authType: (v, f) => {
      if (v !== 1) fault(`${f} 必须是 1`)
      return 1 as const
    },
    clientType: oneOf(CLIENT_TYPES),
    deviceId: id,
    syncSeq: int(0, Number.MAX_SAFE_INTEGER),
    syncEpoch: text(64),
  }),
  ping: record({}),
  sendMsg,
  syncMsgs: record({ afterSeq: int(0, Number.MAX_SAFE_INTEGER), toSeq: int(0, Number.MAX_SAFE_INTEGER) }),
  sendMsgReceipt: record({ idServer: id }),
  resetSessionUnread: record({ sessionId }),
  getUsers: record({ accounts: list(LIMITS.accounts, account) }),
  deleteRoamingMsgs: record({ sessionIds: list(LIMITS.accounts, sessionId) }),
  clearServerHistory: record({ sessionId, syncToOthers: bool }),
  setBlack: record({ account, isAdd: bool }),
  signalingInvite: record({
    toAccid: account,
    channelName: id,
    requestId: id,
    pushInfo: optional(pushInfo),
    attachExt: text(LIMITS.ext),
  }),
  signalingCancelInvite: record({ channelId: id, toAccid: account, requestId: id, attachExt: text(LIMITS.ext) }),
  signalingReject: record({ channelId: id, fromAccid: account, requestId: id, attachExt: text(LIMITS.ext) }),
  signalingJoinAndAccept: record({ channelId: id, fromAccid: account, requestId: id, attachExt: text(LIMITS.ext) }),
  signalingClose: record({ channelId: id, attachExt: text(LIMITS.ext) }),
  rtcJoin: record({ channelName: id, uid: memberUid }),
  rtcLeave: record({ channelName: id }),
  rtcSignal: record({ channelName: id, to: memberUid, data: rtcSignal }),
}

export type ReadResult = { ok: true; frame: RequestFrame } | { ok: false; re: number | null; error: WireError }

const bad = (re: number | null, message: string): ReadResult => ({ ok: false, re, error: { code: IM_ERRORS.badRequest, message } })

/** One frame as it came off the socket. */
export function readFrame(raw: string): ReadResult {
  if (raw.length > MAX_FRAME_BYTES) return bad(null, `帧超过 ${MAX_FRAME_BYTES} 字节`)
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return bad(null, '帧不是 JSON 文本')
  }
  if (!isRecord(v)) return bad(null, '帧必须是对象')
  // The id is settled before the operation and data, so later faults can be answered to the
  // request that caused them. 0, 1.5 and "7" all give null.
  const re = typeof v.id === 'number' && Number.isSafeInteger(v.id) && v.id > 0 ? v.id : null
  if (re === null) return bad(null, 'id 必须是正整数')
  // `Object.hasOwn` keeps inherited names such as `constructor` from passing as operations. The
  // echoed name is cut to 40 characters, and `?.` covers a missing `op`, for which
  // `JSON.stringify` returns undefined.
  if (typeof v.op !== 'string' || !Object.hasOwn(readers, v.op)) return bad(re, `不认识的操作 ${JSON.stringify(v.op)?.slice(0, 40)}`)
  const op = v.op as ImOp
  try {
    const data = readers[op](v.data, 'data')
    return { ok: true, frame: { id: re, op, data } as RequestFrame }
  } catch (err) {
    if (err instanceof Invalid) return bad(re, err.message)
    throw err
  }
}
