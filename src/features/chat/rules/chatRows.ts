/**
 * The chat's rows: one `RenderMessage` per stored message of the conversation, oldest first,
 * with time headers, the newest received message still unread, the window of rows drawn and
 * the read marks of own rows.
 *
 * Rows are rebuilt whenever the conversation changes; a message's row is built once and
 * reused while the message is the same stored object, so a long conversation rebuilds in a
 * single cheap pass.
 */
import type { ImCustomAttach, ImFileAttach, ImGeoAttach, ImMessage, ImMessageStatus, ImMessageType } from '@/platform/im'
import { messageKey } from '@/store/modules/messageMap'
import { sendStateOf, type SendState } from './sendState'
import { calcTimeHeader } from './timeHeader'

/** Rows farther apart than this get a time header of their own. */
export const TIME_HEADER_GAP_MS = 300000
/** A rebuild draws the newest rows: those after position `length - NEWEST_FROM`. */
export const NEWEST_FROM = 12
/** Each reach of the top draws up to this many older rows. */
export const OLDER_STEP = 10
export const CALL_NOTICE_SUBTYPE = 5

export interface RenderMessage {
  /** The stored message's key (sender and client id). */
  key: string
  from: string
  type: ImMessageType
  idClient: string
  idServer: string
  subType?: number
  status: ImMessageStatus
  text: string
  time: number
  sendOrReceive: 'send' | 'receive'
  displayTimeHeader: string
  /** Own rows: where the message is on its way; null on received rows. */
  sendState: SendState | null
  body?: string
  geo?: ImGeoAttach
  image?: ImFileAttach
  video?: ImFileAttach
  audio?: ImFileAttach
  /** Audio rows only, always 0 in a fresh build: nothing plays after a rebuild. */
  is_play?: 0 | 1
  custom?: ImCustomAttach
}

export interface BuiltRows {
  rows: RenderMessage[]
  /** The newest received message whose stored status is still "unread", if any. */
  newestUnread: ImMessage | null
}

/** Reuses rows between rebuilds: one per stored message object. */
export type RowCache = WeakMap<ImMessage, RenderMessage>

export function newRowCache(): RowCache {
  return new WeakMap()
}

function contentOf(msg: ImMessage): Partial<RenderMessage> {
  switch (msg.type) {
    case 'text':
    case 'tip':
    case 'notification':
    case 'unknown':
      return { body: msg.body }
    case 'geo':
      return { geo: msg.attach }
    case 'image':
      return { image: msg.attach }
    case 'video':
      return { video: msg.attach }
    case 'audio':
      return { audio: msg.attach, is_play: 0 }
    case 'custom':
      return { custom: msg.attach }
    default:
      return {}
  }
}

export function toRow(msg: ImMessage, displayTimeHeader: string): RenderMessage {
  return {
    key: messageKey(msg),
    from: msg.from,
    type: msg.type,
    idClient: msg.idClient,
    idServer: msg.idServer,
    ...(msg.subType !== undefined ? { subType: msg.subType } : {}),
    status: msg.status,
    text: 'text' in msg && typeof msg.text === 'string' ? msg.text : '',
    time: msg.time,
    sendOrReceive: msg.flow === 'in' ? 'receive' : 'send',
    displayTimeHeader,
    sendState: sendStateOf(msg),
    ...contentOf(msg),
  }
}

/**
 * `messages` oldest first (the store keeps each conversation in that order); `ownAccount`
 * is "n_" + the member id.
 */
export function buildRows(messages: readonly ImMessage[], ownAccount: string, cache: RowCache = newRowCache()): BuiltRows {
  const rows: RenderMessage[] = new Array(messages.length)
  let newestUnread: ImMessage | null = null
  let previous = 0
  for (let i = 0; i < messages.length; i++) {
    const msg = messages[i]
    const time = Number(msg.time)
    const header = i === 0 || time - previous > TIME_HEADER_GAP_MS ? calcTimeHeader(time) : ''
    previous = time
    let row = cache.get(msg)
    if (!row || row.displayTimeHeader !== header) {
      row = toRow(msg, header)
      cache.set(msg, row)
    }
    rows[i] = row
    if (msg.status === 'unread' && msg.flow === 'in' && msg.from !== ownAccount && (!newestUnread || time > newestUnread.time)) newestUnread = msg
  }
  return { rows, newestUnread }
}

/** Rows after this position are drawn: the newest 11 after a rebuild. */
export function freshShowIndex(count: number): number {
  return count - NEWEST_FROM
}

/** A rebuild at the end with more rows than this drawn goes back to the newest 11. */
export const MOST_KEPT = 60

/**
 * A rebuild while the list is at its end: from the oldest row drawn before (`drawnFrom`, its
 * key) to the newest, so the rows drawn stay drawn and in place, and a new message only adds
 * its row below them (dropping one at the top would move every row and repaint the list).
 * At least the newest 11; past MOST_KEPT rows the newest 11 again, so a chat left open does
 * not grow without end. When that row is gone, as many of the newest as were drawn.
 */
export function endShowIndex(rows: readonly Pick<RenderMessage, 'key'>[], drawnFrom: string | undefined, drawn: number): number {
  const count = rows.length
  let at = count - 1
  while (at >= 0 && rows[at].key !== drawnFrom) at--
  if (at < 0) return Math.min(freshShowIndex(count), count - 1 - drawn)
  return count - at > MOST_KEPT ? freshShowIndex(count) : Math.min(freshShowIndex(count), at - 1)
}

/**
 * A reach of the top: ten older rows more, while any row is hidden (at 0 the oldest row is
 * still hidden, so a conversation of 12 or 22 messages shows its first one too).
 */
export function olderShowIndex(showIndex: number): number {
  return showIndex >= 0 ? showIndex - OLDER_STEP : showIndex
}

export function visibleRows<T>(rows: readonly T[], showIndex: number): T[] {
  return rows.slice(Math.max(0, showIndex + 1))
}

/** The mark left of an own row: flagged by the anti-spam check, read, not yet read, or none. */
export type ReadMark = 'flagged' | 'read' | 'unread' | null

export function readMark(row: Pick<RenderMessage, 'sendOrReceive' | 'type' | 'status' | 'time'>, o: { flagged: boolean; isVip: boolean; readUpTo: number }): ReadMark {
  if (row.sendOrReceive !== 'send' || isTipRow(row)) return null
  if (o.flagged) return 'flagged'
  if (!o.isVip) return null
  return row.status === 'receipt' || o.readUpTo >= row.time ? 'read' : 'unread'
}

/** Tips and notifications are centred labels without avatar, mark or menu. */
export function isTipRow(row: Pick<RenderMessage, 'type'>): boolean {
  return row.type === 'tip' || row.type === 'notification'
}

/** "5''" for a clip just under six seconds. */
export function audioSeconds(dur: unknown): string {
  const ms = Number(dur)
  return `${Number.isFinite(ms) && ms > 0 ? Math.trunc(ms / 1000) : 0}''`
}

/** The cover picture of a video, a frame the file store draws from its address. */
export function videoCover(url: string): string {
  return url ? `${url}?vframe&offset=1&resize=400x400&type=jpg` : ''
}
