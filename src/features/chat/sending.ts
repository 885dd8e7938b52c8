/**
 * Every way the chat sends a message, as plain steps over the chat's context: the push
 * block by kind, the member's read-once choice, the road of `messageSend` (stored at the
 * hand-over, then sent or marked failed). The page applies the mute rule before these.
 */
import { IM_ERRORS, type ImClient, type ImCustomAttach, type ImPushInfo } from '@/platform/im'
import { sendTracked, type SendOutcome } from '@/features/chat/im/messageSend'
import { chatPushInfo, noticeText, type NoticeKind } from '@/features/chat/rules/pushInfo'

export interface ChatSendContext {
  nim: ImClient | null
  /** The peer's IM account. */
  chatTo: string
  /** 1, or 2 while the read-once switch is on. */
  subType: number
  /** The member's nickname, the title of every push. */
  nickname: string
  /** Right after a message is handed over and stored. */
  onHandOver(): void
}

/** What a muted member is told, by attempt. */
export const MUTED = {
  keyboard: '你已被禁言，请查看系统通知',
  emojiPanel: '你已被禁言，请稍后再试',
  voice: '你已被禁言，请查看系统通知',
  album: '你已被禁言，请查看系统通知',
  camera: '你已被禁言，请稍后再试',
  place: '你已被禁言，请稍后再试',
} as const

/** A chat without a client (the IM connection not built yet) answers this failure. */
const NO_CLIENT: SendOutcome = { state: 'failed', error: { code: 'disconnected', message: '聊天还没有连接，请稍后再试' }, msg: null }

function push(ctx: ChatSendContext, kind: NoticeKind, text = ''): ImPushInfo {
  return chatPushInfo(noticeText(kind, ctx.subType, text), ctx.nickname, kind)
}

/** Sends `text` as typed (no trimming); an empty text sends nothing and answers null. */
export function sendText(ctx: ChatSendContext, text: string): Promise<SendOutcome> | null {
  if (!text) return null
  const nim = ctx.nim
  if (!nim) return Promise.resolve(NO_CLIENT)
  return sendTracked(
    nim,
    (onSendBefore) => nim.sendTextMsg({ scene: 'p2p', to: ctx.chatTo, body: text, subType: ctx.subType, pushInfo: push(ctx, 'text', text), onSendBefore }),
    { onHandOver: ctx.onHandOver },
  )
}

export interface FileToSend {
  type: 'image' | 'audio' | 'video'
  filePath: string
  /** Voice and video, ms. */
  dur?: number
  w?: number
  h?: number
}

export function sendFile(ctx: ChatSendContext, file: FileToSend): Promise<SendOutcome> {
  const nim = ctx.nim
  if (!nim) return Promise.resolve(NO_CLIENT)
  return sendTracked(
    nim,
    (onSendBefore) => nim.sendFileMsg({ scene: 'p2p', to: ctx.chatTo, ...file, subType: ctx.subType, pushInfo: push(ctx, file.type), onSendBefore }),
    { onHandOver: ctx.onHandOver },
  )
}

export interface PlaceToSend {
  latitude: number
  longitude: number
  address: string
}

/** The place's address (not its name) is its title. */
export function sendPlace(ctx: ChatSendContext, place: PlaceToSend): Promise<SendOutcome> {
  const nim = ctx.nim
  if (!nim) return Promise.resolve(NO_CLIENT)
  const attach = { lng: place.longitude, lat: place.latitude, title: place.address }
  return sendTracked(
    nim,
    (onSendBefore) => nim.sendGeoMsg({ scene: 'p2p', to: ctx.chatTo, attach, subType: ctx.subType, pushInfo: push(ctx, 'geo'), onSendBefore }),
    { onHandOver: ctx.onHandOver },
  )
}

/** Custom messages carry no sub-type and are never read-once; only the clearing agreement has a push. */
export function sendCustom(ctx: ChatSendContext, attach: ImCustomAttach, withPush = false): Promise<SendOutcome> {
  const nim = ctx.nim
  if (!nim) return Promise.resolve(NO_CLIENT)
  const pushInfo = withPush ? chatPushInfo(noticeText('clearingConfirmed', 1), ctx.nickname, 'clearingConfirmed') : undefined
  return sendTracked(
    nim,
    (onSendBefore) => nim.sendCustomMsg({ scene: 'p2p', to: ctx.chatTo, attach, ...(pushInfo ? { pushInfo } : {}), onSendBefore }),
    { onHandOver: ctx.onHandOver },
  )
}

/** The member is told why a send failed only where the reason is theirs to act on. */
export function failureNotice(outcome: SendOutcome): string | null {
  if (outcome.state !== 'failed') return null
  const { code, message } = outcome.error
  if (code === 'upload') return message ? `发送失败：${message}` : '发送失败，请重试'
  if (code === IM_ERRORS.muted) return MUTED.keyboard
  if (!outcome.msg) return message || '发送失败，请重试'
  return null
}
