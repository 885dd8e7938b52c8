/**
 * The edge of the IM client: wire records become typed records here, once. Attachments
 * (JSON text on the wire) are parsed and checked by kind; a value of the wrong form never
 * reaches the app: it is replaced by an empty value of the right form and reported.
 */
import type {
  ImCustomAttach,
  ImFileAttach,
  ImGeoAttach,
  ImMessage,
  ImNameCard,
  ImNoticeAttach,
  ImPushInfo,
  ImPushPayload,
  ImSession,
  ImSysMsg,
} from './types'
import type { ImRequests, SendAllowance, WireMessage, WireSession, WireSysMsg } from './wire'

type JsonObject = Record<string, unknown>

/** Told about a value that had to be replaced (the client logs it as a warning). */
export type ParseWarn = (what: string, detail: unknown) => void

/**
 * `typeof null` is "object" and arrays are objects too, so both are ruled out by hand; past this
 * guard a value can be read by key, though each field is still unknown.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** JSON text of an object -> the object; anything else -> null. */
export function parseJsonObject(text: unknown): JsonObject | null {
  if (typeof text !== 'string') return null
  try {
    // Malformed text throws here and ends as null in the catch. Text that parses to something
    // else, such as `[1]`, `3` or `null`, is turned away by `isObject`, so callers have a single
    // failure value to handle.
    const v: unknown = JSON.parse(text)
    return isObject(v) ? v : null
  } catch {
    return null
  }
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
/**
 * The finite check matters even for parsed JSON: `1e999` is valid JSON text and parses to
 * Infinity, which this turns into undefined.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/**
 * Only `url` is required, and an empty one counts as missing. Null tells `parseMessage` to warn
 * and put `{ url: '' }` in its place. The result is built field by field, so keys not named here
 * are not carried over.
 */
function fileAttach(o: JsonObject | null): ImFileAttach | null {
  const url = str(o?.url)
  if (!o || !url) return null
  const out: ImFileAttach = { url }
  const name = str(o.name)
  const ext = str(o.ext)
  if (name !== undefined) out.name = name
  if (ext !== undefined) out.ext = ext
  // A size or duration that is not a finite number is left off without costing the whole
  // attachment; 0 is kept, since the test is against undefined.
  for (const key of ['size', 'dur', 'w', 'h'] as const) {
    const n = num(o[key])
    if (n !== undefined) out[key] = n
  }
  return out
}

function geoAttach(o: JsonObject | null): ImGeoAttach | null {
  const lng = num(o?.lng)
  const lat = num(o?.lat)
  // Compared with undefined rather than tested for truth, because 0 is a valid longitude or
  // latitude. A missing title does not reject the place; it becomes "".
  if (!o || lng === undefined || lat === undefined) return null
  return { lng, lat, title: str(o.title) ?? '' }
}

/**
 * Unlike `fileAttach`, this keeps keys it does not know, so the app can read its own fields. Only
 * the fields named here are checked, so any other is still raw input. The spread makes a new
 * object, and the deletes below leave `o` as it was.
 */
function customAttach(o: JsonObject): ImCustomAttach {
  const out: ImCustomAttach = { ...o, msg_type: str(o.msg_type) ?? '' }
  for (const key of ['title', 'summary', 'url'] as const) {
    if (key in o && typeof o[key] !== 'string') delete out[key]
  }
  if ('imgs' in o) {
    // `['a', 3]` becomes `['a']`, and a value that is not an array becomes `[]`. When the key is
    // absent, `imgs` stays absent too.
    const imgs = Array.isArray(o.imgs) ? o.imgs.filter((v): v is string => typeof v === 'string') : []
    out.imgs = imgs
  }
  return out
}

function pushInfo(v: unknown): ImPushInfo | undefined {
  if (!isObject(v)) return undefined
  // Only a literal true counts: `1` or `"true"` reads as false.
  const out: ImPushInfo = { needPush: v.needPush === true }
  for (const key of ['pushContent', 'pushPayload', 'pushTitle'] as const) {
    const s = str(v[key])
    if (s !== undefined) out[key] = s
  }
  for (const key of ['needPushBadge', 'needPushNick'] as const) {
    if (typeof v[key] === 'boolean') out[key] = v[key] as boolean
  }
  return out
}

/**
 * Expects a record that has passed `isWireMessage`: the required fields are copied without another
 * check, while `body`, `attach`, `subType` and the rest, which that guard does not look at, are
 * checked here. It always returns a message, so a bad attachment costs its content and not the
 * message.
 */
export function parseMessage(w: WireMessage, warn: ParseWarn): ImMessage {
  // Shared by every kind. Optional fields are spread in conditionally, so an absent `subType`
  // leaves no key behind. The empty `body` stands for attachment kinds; text, tip, notification
  // and unknown messages override it.
  const base = {
    sessionId: w.sessionId,
    scene: w.scene,
    from: w.from,
    to: w.to,
    time: w.time,
    flow: w.flow,
    status: w.status,
    idClient: w.idClient,
    idServer: w.idServer,
    body: '',
    ...(typeof w.subType === 'number' ? { subType: w.subType } : {}),
    ...(w.pushInfo ? { pushInfo: pushInfo(w.pushInfo) } : {}),
    ...(w.antiSpamInfo && typeof w.antiSpamInfo.yidunAntiSpamResult === 'string'
      ? { antiSpamInfo: { yidunAntiSpamResult: w.antiSpamInfo.yidunAntiSpamResult } }
      : {}),
  }
  const body = typeof w.body === 'string' ? w.body : ''
  const attach = parseJsonObject(w.attach)
  switch (w.type) {
    case 'text':
    case 'tip':
      return { ...base, type: w.type, body, text: body }
    case 'image':
    case 'audio':
    case 'video':
    case 'file': {
      const file = fileAttach(attach)
      if (!file) warn(`${w.type} attachment without a file address`, w.attach)
      return { ...base, type: w.type, attach: file ?? { url: '' } }
    }
    case 'geo': {
      const geo = geoAttach(attach)
      if (!geo) warn('geo attachment without coordinates', w.attach)
      return { ...base, type: 'geo', attach: geo ?? { lng: 0, lat: 0, title: '' } }
    }
    case 'custom':
      if (!attach) warn('custom attachment is not a JSON object', w.attach)
      // An unreadable attachment goes through `customAttach` as `{}`, which yields `{ msg_type: ''
      // }`.
      return { ...base, type: 'custom', attach: customAttach(attach ?? {}) }
    case 'notification':
      return { ...base, type: 'notification', body }
    // Reachable because `isWireMessage` only asks that `type` be text. A kind this client does not
    // know still arrives, with its body.
    default:
      warn('message of an unknown type', w.type)
      return { ...base, type: 'unknown', body }
  }
}

/**
 * Relies on `isWireSession` having passed, which also vouches for `lastMsg`. `lastMsg` is parsed
 * just like a live message, so its warnings are reported here too.
 */
export function parseSession(w: WireSession, warn: ParseWarn): ImSession {
  return {
    id: w.id,
    scene: w.scene,
    to: w.to,
    unread: w.unread,
    updateTime: w.updateTime,
    msgReceiptTime: w.msgReceiptTime,
    ...(w.lastMsg ? { lastMsg: parseMessage(w.lastMsg, warn) } : {}),
  }
}

export function parseSysMsg(w: WireSysMsg, warn: ParseWarn): ImSysMsg {
  const base = { from: w.from, to: w.to, time: w.time, idServer: w.idServer }
  switch (w.type) {
    case 'customP2p': {
      const content = parseJsonObject(w.content)
      if (!content) warn('custom notice content is not a JSON object', w.content)
      // `url` comes after the spread so that the checked value wins: content `{"url":5,"a":1}`
      // gives `{ url: '', a: 1 }`.
      const attach: ImNoticeAttach = { ...(content ?? {}), url: str(content?.url) ?? '' }
      return { ...base, type: 'customP2p', attach }
    }
    case 'recallMsgP2p':
      // Copied, so the notice does not share this object with the frame; its fields were checked
      // by `isWireSysMsg`.
      return { ...base, type: 'recallMsgP2p', recallMessageInfo: { ...w.recallMessageInfo } }
    default:
      warn('notice of an unknown type', (w as { type?: unknown }).type)
      return { ...base, type: 'unknown' }
  }
}

/** A chat message's push payload, or null when it is absent or not a JSON object. */
export function parsePushPayload(text: string | undefined): ImPushPayload | null {
  // Absent text is not a string, so it gives null just as broken JSON does.
  const o = parseJsonObject(text)
  if (!o) return null
  return { ...o, pushTitle: str(o.pushTitle) ?? '' }
}

/* ---------- the shape of incoming frames ---------- */

const isText = (v: unknown): v is string => typeof v === 'string'

/**
 * `idClient` may not be empty because `InboundEvents` de-duplicates by sender and client id: with
 * empty ids, a sender's second message would be dropped as a repeat. `idServer` may be empty.
 * Fields not tested here must be checked wherever they are read.
 */
export function isWireMessage(v: unknown): v is WireMessage {
  return (
    isObject(v) &&
    isText(v.idClient) && v.idClient !== '' &&
    isText(v.idServer) &&
    isText(v.sessionId) &&
    isText(v.from) &&
    isText(v.to) &&
    isText(v.type) &&
    num(v.time) !== undefined &&
    (v.flow === 'in' || v.flow === 'out') &&
    isText(v.status) &&
    v.scene === 'p2p'
  )
}

/**
 * A malformed `lastMsg` rejects the whole conversation, and so does a null one, since only
 * undefined counts as absent.
 */
export function isWireSession(v: unknown): v is WireSession {
  return (
    isObject(v) &&
    isText(v.id) &&
    isText(v.to) &&
    v.scene === 'p2p' &&
    num(v.unread) !== undefined &&
    num(v.updateTime) !== undefined &&
    num(v.msgReceiptTime) !== undefined &&
    (v.lastMsg === undefined || isWireMessage(v.lastMsg))
  )
}

export function isWireSysMsg(v: unknown): v is WireSysMsg {
  if (!isObject(v) || !isText(v.type) || !isText(v.from) || !isText(v.to) || num(v.time) === undefined || !isText(v.idServer)) return false
  if (v.type === 'recallMsgP2p') {
    const info = v.recallMessageInfo
    return isObject(info) && isText(info.idClient) && isText(info.idServer) && num(info.time) !== undefined && isText(info.sessionId)
  }
  // Other types pass, and `parseSysMsg` turns them into "unknown". For "customP2p" only the
  // presence of text is required; whether it is JSON is decided there.
  return v.type !== 'customP2p' || isText(v.content)
}

/**
 * Wrong entries are left out one by one, and a value that is not an array gives an empty list, so
 * callers can pass a raw field directly.
 */
export function listOf<T>(v: unknown, guard: (x: unknown) => x is T): T[] {
  return Array.isArray(v) ? v.filter(guard) : []
}

/** A card needs its account; a missing nickname, picture or `ext` reads as "" (an ordinary member). */
export function nameCardsOf(v: unknown): ImNameCard[] {
  if (!Array.isArray(v)) return []
  const text = (x: unknown): string => (typeof x === 'string' ? x : '')
  return v
    .filter((c): c is Record<string, unknown> => isObject(c) && typeof c.account === 'string' && c.account !== '')
    .map((c) => ({ account: c.account as string, nick: text(c.nick), avatar: text(c.avatar), ext: text(c.ext) }))
}

export function isLoginAnswer(v: unknown): v is ImRequests['login']['answer'] {
  return isObject(v) && typeof v.account === 'string' && typeof v.epoch === 'string' && typeof v.time === 'number' && typeof v.clientType === 'string'
}

/** A told send allowance, or undefined when the service told none (or one of a wrong form). */
export function sendAllowanceOf(v: unknown): SendAllowance | undefined {
  if (!isObject(v)) return undefined
  const burst = num(v.burst)
  const perSecond = num(v.perSecond)
  // A burst of 5 at 0.5 per second passes; a burst of 0.5 or a rate of 0 makes the whole allowance
  // undefined, never half of it.
  return burst !== undefined && burst >= 1 && perSecond !== undefined && perSecond > 0 ? { burst, perSecond } : undefined
}

export function isAccountEntry(v: unknown): v is { account: string; createTime: number } {
  return isObject(v) && typeof v.account === 'string' && typeof v.createTime === 'number'
}

/**
 * Returns a plain boolean and does not narrow the type, so `InboundEvents` casts the data after
 * the check. The event is passed on as it came, with fields beyond these unchecked.
 */
export function isSignalingEvent(v: Record<string, unknown>): boolean {
  const meta = v.metaData
  return (
    typeof v.requestId === 'string' &&
    typeof v.fromAccid === 'string' &&
    isObject(meta) &&
    isObject(meta.channelInfo) &&
    typeof meta.channelInfo.channelId === 'string' &&
    typeof meta.channelInfo.name === 'string'
  )
}

export { isObject }
