/**
 * Chat messages of the socket client: each send gets a client id and a state.
 *
 * Order of one send: draft (client id, time) -> [files: upload] -> the frame goes (waiting
 * over a reconnect and for room in the send allowance, and again past its deadline), with
 * the hand-over to `onSendBefore` (status "sending") in the same task -> the service's copy
 * with its `idServer` (status "success"), or a rejection whose `msg` is the message marked
 * "fail": refused for good, or a minute without a connection (`requests.ts`). A message that
 * can never go out (the client stopped, a failed upload) fails the same way without a
 * hand-over. `resend` sends a failed message again under its same client id (the service
 * keeps a repeat once), with a fresh time so it goes to the end; a file whose upload failed
 * is uploaded again from the file it was picked from.
 */
import { isObject, isWireMessage, parseMessage, type ParseWarn } from './parse'
import type {
  ImCustomAttach,
  ImError,
  ImFileAttach,
  ImGeoAttach,
  ImMessage,
  ImSendBase,
  ImSendCustom,
  ImSendFile,
  ImSendGeo,
  ImSendText,
  ImUploader,
} from './types'
import { IM_ERRORS } from './types'
import { SENDABLE_TYPES, type SendableType, type SendMsgData, type WireMessage } from './wire'

/** What the sender needs of its client. */
export interface SenderLink {
  readonly account: string
  /** False while the client is stopped or was never connected: nothing can go out. */
  canSend(): boolean
  /** Sends one message frame; it waits over a reconnect. */
  sendFrame(data: SendMsgData): Promise<unknown>
  /** A message of this account handed over: a copy echoed back is not delivered again. */
  markSeen(idClient: string): void
  /** The number of a stored message in the account's sequence. */
  noteSeq(seq: unknown): void
  upload: ImUploader
  warn: ParseWarn
}

/** Files whose upload failed, kept for a resend; the oldest go first. */
export const KEPT_FILES_LIMIT = 50

type FileKind = ImSendFile['type']

interface KeptFile {
  type: FileKind
  filePath: string
  dur?: number
  w?: number
  h?: number
}

interface Draft {
  msg: ImMessage
  wire: SendMsgData
}

function imError(code: ImError['code'], message: string, msg?: ImMessage): ImError {
  return msg ? { code, message, msg } : { code, message }
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

function asImError(err: unknown): ImError {
  if (isObject(err) && (typeof err.code === 'number' || err.code === 'disconnected' || err.code === 'timeout' || err.code === 'upload')) {
    return { code: err.code as ImError['code'], message: typeof err.message === 'string' ? err.message : '' }
  }
  return { code: IM_ERRORS.badRequest, message: (err as Error)?.message ?? String(err) }
}

const failed = (msg: ImMessage): ImMessage => ({ ...msg, status: 'fail' })

export class MessageSender {
  private lastSentTime = 0
  private readonly kept = new Map<string, KeptFile>()

  constructor(private readonly link: SenderLink) {}

  async sendText(o: ImSendText): Promise<ImMessage> {
    if (typeof o.body !== 'string' || o.body === '') throw imError(IM_ERRORS.badRequest, 'a text message needs a text')
    return this.deliver(o, this.draft('text', o, o.body))
  }

  async sendCustom(o: ImSendCustom): Promise<ImMessage> {
    if (!isObject(o.attach)) throw imError(IM_ERRORS.badRequest, 'a custom message needs an attachment object')
    return this.deliver(o, this.draft('custom', o, '', o.attach))
  }

  async sendGeo(o: ImSendGeo): Promise<ImMessage> {
    const { lng, lat, title } = o.attach ?? {}
    if (!Number.isFinite(lng) || !Number.isFinite(lat)) throw imError(IM_ERRORS.badRequest, 'a place needs its coordinates')
    return this.deliver(o, this.draft('geo', o, '', { lng, lat, title: typeof title === 'string' ? title : '' }))
  }

  async sendFile(o: ImSendFile): Promise<ImMessage> {
    if (!['image', 'audio', 'video'].includes(o.type)) throw imError(IM_ERRORS.badRequest, 'a file message is a picture, a voice clip or a video')
    if (typeof o.filePath !== 'string' || !o.filePath) throw imError(IM_ERRORS.badRequest, 'a file message needs a file')
    // Until the upload is done the message shows the picked file itself.
    const local = this.draft(o.type, o, '', this.fileAttach({ url: o.filePath }, o))
    const file: KeptFile = { type: o.type, filePath: o.filePath, dur: o.dur, w: o.w, h: o.h }
    return this.uploadAndDeliver(o, local, file)
  }

  async resend(msg: ImMessage, o: { onSendBefore?: (msg: ImMessage) => void } = {}): Promise<ImMessage> {
    if (!msg || msg.from !== this.link.account || msg.status !== 'fail') throw imError(IM_ERRORS.badRequest, 'only a failed message of this account can be sent again')
    if (!(SENDABLE_TYPES as readonly string[]).includes(msg.type)) throw imError(IM_ERRORS.badRequest, `a message of type "${msg.type}" cannot be sent`)
    const type = msg.type as SendableType
    const base: ImSendBase = { scene: 'p2p', to: msg.to, subType: msg.subType, pushInfo: msg.pushInfo, onSendBefore: o.onSendBefore }
    const attach = 'attach' in msg ? msg.attach : undefined
    const again = this.draft(type, base, type === 'text' ? msg.body : '', attach, msg.idClient)
    const file = this.kept.get(msg.idClient)
    if (file) return this.uploadAndDeliver(base, again, file)
    if (type === 'image' || type === 'audio' || type === 'video') {
      const url = (attach as ImFileAttach | undefined)?.url ?? ''
      if (!/^(https?:\/\/|\/)/i.test(url)) throw imError('upload', '文件已不在，无法重新发送', failed(again.msg))
    }
    return this.deliver(base, again)
  }

  private fileAttach(uploaded: { url: string; size?: number; ext?: string; name?: string }, o: { dur?: number; w?: number; h?: number }): ImFileAttach {
    const attach: ImFileAttach = { url: uploaded.url }
    if (uploaded.name) attach.name = uploaded.name
    if (uploaded.ext) attach.ext = uploaded.ext
    if (uploaded.size !== undefined) attach.size = uploaded.size
    if (o.dur !== undefined) attach.dur = o.dur
    if (o.w !== undefined) attach.w = o.w
    if (o.h !== undefined) attach.h = o.h
    return attach
  }

  private async uploadAndDeliver(o: ImSendBase, local: Draft, file: KeptFile): Promise<ImMessage> {
    if (!this.link.canSend()) throw imError('disconnected', '未连接', failed(local.msg))
    let uploaded: Awaited<ReturnType<ImUploader>>
    try {
      uploaded = await this.link.upload(file.filePath)
    } catch (err) {
      this.keep(local.wire.idClient, file)
      throw imError('upload', (err as Error)?.message || '上传失败', failed(local.msg))
    }
    this.kept.delete(local.wire.idClient)
    const ready = this.draft(file.type, o, '', this.fileAttach(uploaded, file), local.wire.idClient)
    return this.deliver(o, ready)
  }

  private keep(idClient: string, file: KeptFile): void {
    this.kept.delete(idClient)
    this.kept.set(idClient, file)
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= KEPT_FILES_LIMIT) break
      this.kept.delete(oldest)
    }
  }

  private draft(type: SendableType, o: ImSendBase, body: string, attach?: ImFileAttach | ImGeoAttach | ImCustomAttach, idClient = randomHex(16)): Draft {
    if (o.scene !== 'p2p') throw imError(IM_ERRORS.badRequest, 'only one-to-one messages are supported')
    if (typeof o.to !== 'string' || !o.to) throw imError(IM_ERRORS.badRequest, 'a message needs a receiver')
    const time = Math.max(Date.now(), this.lastSentTime + 1)
    this.lastSentTime = time
    const wire: SendMsgData = {
      scene: 'p2p',
      to: o.to,
      type,
      idClient,
      time,
      ...(body ? { body } : {}),
      ...(attach ? { attach: JSON.stringify(attach) } : {}),
      ...(typeof o.subType === 'number' ? { subType: o.subType } : {}),
      ...(o.pushInfo ? { pushInfo: o.pushInfo } : {}),
    }
    const sent: WireMessage = {
      ...wire,
      body,
      idServer: '',
      sessionId: `p2p-${o.to}`,
      from: this.link.account,
      flow: 'out',
      status: 'sending',
    }
    return { msg: parseMessage(sent, this.link.warn), wire }
  }

  private async deliver(o: ImSendBase, built: Draft): Promise<ImMessage> {
    // Refused before the hand-over: a message that can never go out is not shown as sending.
    if (!this.link.canSend()) throw imError('disconnected', '未连接', failed(built.msg))
    this.link.markSeen(built.wire.idClient)
    // The frame goes first and the hand-over follows in the same task: no answer can come
    // before the app has stored the message, and the message leaves without waiting for it.
    let answered: Promise<unknown>
    try {
      answered = this.link.sendFrame(built.wire)
    } catch (err) {
      answered = Promise.reject(err)
    }
    try {
      o.onSendBefore?.(built.msg)
    } catch (err) {
      console.error('[im] onSendBefore failed', err)
    }
    let answer: unknown
    try {
      answer = await answered
    } catch (err) {
      const e = asImError(err)
      throw imError(e.code, e.message, failed(built.msg))
    }
    if (!isObject(answer) || !isWireMessage(answer.msg)) {
      throw imError(IM_ERRORS.badRequest, 'the service answered a message of a wrong form', failed(built.msg))
    }
    this.link.noteSeq(answer.seq)
    return parseMessage(answer.msg, this.link.warn)
  }
}
