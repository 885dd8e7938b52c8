/**
 * The IM client over one WebSocket to the service, wired from its parts: the connection
 * (`connection.ts`: socket, login, heartbeat, link checks, reconnecting; its requests in
 * `requests.ts`, the send allowance in `allowance.ts`), the events the service sends
 * (`inbound.ts`: read into typed events, messages de-duplicated by sender and client id),
 * the account's message sequence (`sequence.ts`: gaps found and fetched), the message sender
 * (`sender.ts`), the call signalling (`signaling.ts`) and the audio engine's relay
 * (`rtc-relay.ts`). This module holds what the app calls on it.
 */
import { getOrigin } from '../location-origin'
import { ImConnection } from './connection'
import { TypedEmitter } from './emitter'
import { InboundEvents, seenKey } from './inbound'
import { isObject, nameCardsOf, type ParseWarn } from './parse'
import { RtcRelayOverIm } from './rtc-relay'
import { imError } from './requests'
import { MessageSender } from './sender'
import { MessageSequence } from './sequence'
import { buildSignaling } from './signaling'
import type {
  ImClient,
  ImClientOptions,
  ImEvents,
  ImMessage,
  ImNameCard,
  ImPushSettings,
  ImSendCustom,
  ImSendFile,
  ImSendGeo,
  ImSendText,
  ImSession,
  ImSignaling,
  ImSignalingEvents,
  WebSocketConstructor,
} from './types'
import { IM_ERRORS } from './types'
import { serviceUploader } from './uploader'
import { MAX_ACCOUNTS_PER_REQUEST } from './wire'

const DESTROY_WAIT_MS = 2000

class SocketImClient implements ImClient {
  readonly account: string
  readonly signaling: ImSignaling
  readonly rtc: RtcRelayOverIm
  private readonly events = new TypedEmitter<ImEvents>('im')
  private readonly signalEvents = new TypedEmitter<ImSignalingEvents>('im signaling')
  private readonly connection: ImConnection
  private readonly inbound: InboundEvents
  private readonly sequence: MessageSequence
  private readonly sender: MessageSender
  private readonly warn: ParseWarn = (what, detail) => console.warn(`[im] ${what}`, detail)

  constructor(private readonly options: ImClientOptions) {
    this.account = options.account
    const WS = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket
    if (!WS) throw new Error('this environment offers no WebSocket')
    this.sequence = new MessageSequence({
      fetch: (afterSeq, toSeq) => this.connection.request('syncMsgs', { afterSeq, toSeq }, true),
      deliver: (msgs) => this.inbound.fetched(msgs),
      warn: this.warn,
    })
    this.connection = new ImConnection({
      options,
      sequence: this.sequence,
      WebSocket: WS,
      server: (options.server ?? getOrigin()).replace(/\/+$/, ''),
      clientType: options.clientType ?? 'app',
      events: this.events,
      onEvent: (name, data) => this.inbound.receive(name, data),
      warn: this.warn,
      debug: (...args) => this.debug(...args),
    })
    this.rtc = new RtcRelayOverIm((op, data) => this.connection.request(op, data, false))
    this.inbound = new InboundEvents({ account: this.account, connection: this.connection, sequence: this.sequence, events: this.events, signalEvents: this.signalEvents, rtc: this.rtc, warn: this.warn })
    this.signaling = buildSignaling(this.connection, this.signalEvents)
    this.sender = new MessageSender({
      account: this.account,
      canSend: () => this.connection.active,
      sendFrame: (data) => this.connection.request('sendMsg', data, true),
      markSeen: (idClient) => this.inbound.seen.add(seenKey(this.account, idClient)),
      noteSeq: (seq) => this.sequence.received(seq),
      upload: options.upload ?? serviceUploader(options.uploadUrl, options.uploadHeader),
      warn: this.warn,
    })
  }

  on<E extends keyof ImEvents>(name: E, fn: ImEvents[E]): () => void {
    return this.events.on(name, fn)
  }

  /* ---------- connection ---------- */

  connect(): void {
    this.connection.connect()
  }

  disconnect(): void {
    if (!this.connection.active) return
    this.connection.stop('已断开连接')
    this.events.emit('disconnect', { code: 'logout', message: '已断开连接' })
  }

  destroy(): Promise<void> {
    const closed = this.connection.destroy('客户端已销毁')
    this.events.clear()
    this.signalEvents.clear()
    this.rtc.clear()
    const wait = new Promise<void>((resolve) => setTimeout(resolve, DESTROY_WAIT_MS))
    return Promise.race([closed, wait])
  }

  private debug(...args: unknown[]): void {
    if (this.options.debug) console.log('[im]', ...args)
  }

  /* ---------- messages ---------- */

  sendTextMsg(o: ImSendText): Promise<ImMessage> {
    return this.sender.sendText(o)
  }

  sendCustomMsg(o: ImSendCustom): Promise<ImMessage> {
    return this.sender.sendCustom(o)
  }

  sendGeoMsg(o: ImSendGeo): Promise<ImMessage> {
    return this.sender.sendGeo(o)
  }

  sendFileMsg(o: ImSendFile): Promise<ImMessage> {
    return this.sender.sendFile(o)
  }

  resendMsg(msg: ImMessage, o?: { onSendBefore?: (msg: ImMessage) => void }): Promise<ImMessage> {
    return this.sender.resend(msg, o)
  }

  async sendMsgReceipt(msg: ImMessage): Promise<void> {
    if (!msg?.idServer) throw imError(IM_ERRORS.badRequest, 'a receipt needs a stored message')
    await this.connection.request('sendMsgReceipt', { idServer: msg.idServer }, true)
  }

  /* ---------- conversations, cards, lists ---------- */

  getLocalSessions(): ImSession[] {
    return this.inbound.localSessions()
  }

  async resetSessionUnread(sessionId: string): Promise<void> {
    const s = this.inbound.sessions.get(sessionId)
    if (s) s.unread = 0
    await this.connection.request('resetSessionUnread', { sessionId }, true)
  }

  /** One call for any number of accounts; the service takes a bounded list per request. */
  async getUsers(accounts: string[]): Promise<ImNameCard[]> {
    const unique = [...new Set(accounts)]
    const chunks: string[][] = []
    for (let i = 0; i < unique.length; i += MAX_ACCOUNTS_PER_REQUEST) chunks.push(unique.slice(i, i + MAX_ACCOUNTS_PER_REQUEST))
    const answers: unknown[] = await Promise.all(chunks.map((chunk) => this.connection.request('getUsers', { accounts: chunk }, true)))
    return answers.flatMap((answer) => nameCardsOf(isObject(answer) ? answer.cards : undefined))
  }

  async deleteRoamingMsgs(sessionIds: string[]): Promise<void> {
    await this.connection.request('deleteRoamingMsgs', { sessionIds: [...sessionIds] }, true)
  }

  async clearServerHistory(sessionId: string, o: { syncToOthers: boolean }): Promise<void> {
    const s = this.inbound.sessions.get(sessionId)
    if (s) delete s.lastMsg
    await this.connection.request('clearServerHistory', { sessionId, syncToOthers: o.syncToOthers }, true)
  }

  async setBlack(account: string, isAdd: boolean): Promise<void> {
    await this.connection.request('setBlack', { account, isAdd }, true)
  }

  configurePush(settings: ImPushSettings): void {
    this.debug('offline push is not available in a browser; vendors configured:', Object.keys(settings).length)
  }

  setAppBackground(background: boolean): void {
    this.debug('offline push is not available in a browser; app in background:', background)
  }
}

/** The app's IM client: one per signed-in account. */
export function createImClient(options: ImClientOptions): ImClient {
  return new SocketImClient(options)
}
