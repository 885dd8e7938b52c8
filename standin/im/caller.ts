/**
 * A caller for trying incoming calls, since no screen of the app places one: it logs in as
 * a demo member over the IM service and invites, cancels and closes; it joins the call's
 * audio with the app's own audio engine (WebRTC in Node, see `tone.ts`), sending a tone,
 * and reads what it receives. It keeps the messages it receives (the callee's call notices).
 *
 * From tests:   const caller = await startCaller({ url, uid: 3 }); await caller.invite(1)
 *               await caller.joinAudio(); await caller.waitFor('signalingAccept') ...
 *               await caller.receivedAudio(); await caller.hangUp()
 * From a shell (the stand-in started with STANDIN_DEV=1, for the caller's IM token):
 *               tsx standin/im/caller.ts --to 1 [--from 3] [--url http://localhost:5173]
 *               [--ring 20] [--talk 10]
 *   rings for --ring seconds (then cancels), or, when answered, talks --talk seconds with a
 *   tone and closes, printing the audio it sent and received.
 */
import WebSocket from 'ws'
import { loadSettings } from '../../build/settings'
import { createImClient } from '../../src/platform/im/socket-client'
import type { ImClient, ImMessage, ImSignalingCall, ImSignalingEvents, WebSocketConstructor } from '../../src/platform/im/types'
import { createRtcEngine } from '../../src/platform/rtc/engine'
import { RTC_LOG_LEVEL, type RtcCallFigures, type RtcEngine, type RtcEngineEvents } from '../../src/platform/rtc/types'
import { nodeRtcParts } from './tone'

/** The app key is the app's setting: the caller is another client of the same app. */
const APP_KEY = loadSettings().IM_APP_KEY

type SignalName = keyof ImSignalingEvents
export interface CallerEvent {
  name: SignalName
  event: Parameters<ImSignalingEvents[SignalName]>[0]
}

export interface Caller {
  readonly client: ImClient
  readonly account: string
  /** Every signalling event received, in order. */
  readonly events: CallerEvent[]
  /** Every message received, in order. */
  readonly messages: ImMessage[]
  /** Every notice of the audio engine, by name with its arguments, in order. */
  readonly audioEvents: { name: string; args: unknown[] }[]
  invite(toUid: number, o?: { channelName?: string; requestId?: string }): Promise<ImSignalingCall>
  /** Cancels the pending invitation of the last call. */
  cancel(): Promise<void>
  /** Closes the last call's channel. */
  close(): Promise<void>
  /** The first event of these names since the last invite (waiting for it when none came yet). */
  waitFor(names: SignalName | SignalName[], timeoutMs?: number): Promise<CallerEvent>
  /** Joins the last call's audio, sending a tone; resolves once the relay admitted the caller. */
  joinAudio(timeoutMs?: number): Promise<void>
  /** The audio figures now (null while no peer is connected). */
  audioFigures(): Promise<RtcCallFigures | null>
  /** Resolves with the figures once more than `bytes` of the peer's audio arrived. */
  receivedAudio(bytes?: number, timeoutMs?: number): Promise<RtcCallFigures>
  /** Leaves the audio; then closes the channel once answered, or cancels the invitation while it rings. */
  hangUp(): Promise<void>
  stop(): Promise<void>
}

export interface CallerOptions {
  /** The stand-in's address. */
  url: string
  /** The demo member who calls. */
  uid: number
  nickname?: string
  /** Hz of the tone the caller sends (default 440). */
  tone?: number
}

async function imToken(url: string, uid: number): Promise<string> {
  const res = await fetch(`${url}/api/__dev/im-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid }),
  })
  const answer = (await res.json()) as { status: number; msg: string; data: { token: string } }
  if (answer.status !== 200) throw new Error(`no IM token for member ${uid}: ${answer.msg}`)
  return answer.data.token
}

export async function startCaller(o: CallerOptions): Promise<Caller> {
  const account = `n_${o.uid}`
  const client = createImClient({
    appkey: APP_KEY,
    token: await imToken(o.url, o.uid),
    account,
    authType: 1,
    syncSessionUnread: true,
    debug: false,
    server: o.url,
    clientType: 'pc',
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
  const events: CallerEvent[] = []
  const messages: ImMessage[] = []
  client.on('msg', (msg) => messages.push(msg))
  let sinceInvite = 0
  const waiters = new Set<{ names: SignalName[]; resolve: (e: CallerEvent) => void }>()
  for (const name of ['signalingAccept', 'signalingJoin', 'signalingReject', 'signalingClose', 'signalingCancelInvite', 'signalingInvite'] as const) {
    client.signaling.on(name, (event: CallerEvent['event']) => {
      const received = { name, event }
      events.push(received)
      for (const w of [...waiters]) {
        if (!w.names.includes(name)) continue
        waiters.delete(w)
        w.resolve(received)
      }
    })
  }
  await new Promise<void>((resolve, reject) => {
    const offLogin = client.on('logined', () => {
      offLogin()
      offEnd()
      resolve()
    })
    const offEnd = client.on('disconnect', (e) => reject(new Error(`the caller could not log in: ${e.code} ${e.message}`)))
    client.connect()
  })

  let call: ImSignalingCall | undefined
  let callee = ''
  const current = (): ImSignalingCall => {
    if (!call) throw new Error('no call placed yet')
    return call
  }

  const audioEvents: { name: string; args: unknown[] }[] = []
  let engine: RtcEngine | null = null
  const endAudio = (): void => {
    engine?.destroyEngine()
    engine = null
  }
  const answered = (): boolean => events.slice(sinceInvite).some((e) => e.name === 'signalingAccept')
  const ended = (): boolean => events.slice(sinceInvite).some((e) => e.name === 'signalingClose' || e.name === 'signalingReject')

  return {
    client,
    account,
    events,
    messages,
    audioEvents,
    async invite(toUid, opts = {}) {
      callee = `n_${toUid}`
      sinceInvite = events.length
      call = await client.signaling.invite({
        toAccid: callee,
        ...opts,
        pushInfo: {
          needPush: true,
          pushTitle: o.nickname ?? `成员${o.uid}`,
          pushContent: '邀请你语音通话',
          pushPayload: JSON.stringify({ pushTitle: o.nickname ?? `成员${o.uid}`, type: 'call' }),
        },
      })
      return call
    },
    cancel: () => client.signaling.cancelInvite({ channelId: current().metaData.channelInfo.channelId, toAccid: callee, requestId: current().requestId }),
    close: () => client.signaling.close({ channelId: current().metaData.channelInfo.channelId }),
    async joinAudio(timeoutMs = 10_000) {
      const channelName = current().metaData.channelInfo.name
      endAudio()
      const parts = await nodeRtcParts(o.tone)
      const mine = createRtcEngine({ appKey: APP_KEY, logDir: '', logLevel: RTC_LOG_LEVEL.WARNING }, { relay: () => client.rtc, ...parts, statsIntervalMs: 1000 })
      engine = mine
      const names: (keyof RtcEngineEvents)[] = [
        'onJoinChannel', 'onLeaveChannel', 'onUserJoined', 'onUserLeave', 'onUserAudioStart', 'onUserAudioStop', 'onFirstAudioDataReceived',
        'onError', 'onWarning', 'onConnectionStateChanged', 'onAudioDeviceStateChange',
      ]
      for (const name of names) mine.addEventListener(name, ((...args: unknown[]) => audioEvents.push({ name, args })) as never)
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the caller's audio join had no answer within ${timeoutMs} ms`)), timeoutMs)
        mine.addEventListener('onJoinChannel', (result) => {
          clearTimeout(timer)
          if (result === 0) resolve()
          else reject(new Error(`the relay refused the caller's audio join (${result})`))
        })
        mine.joinChannel({ token: '', channelName, myUid: o.uid })
      })
    },
    audioFigures: () => engine?.getStats() ?? Promise.resolve(null),
    async receivedAudio(bytes = 2000, timeoutMs = 10_000) {
      const until = Date.now() + timeoutMs
      for (;;) {
        const figures = await engine?.getStats()
        if (figures && figures.receivedBytes > bytes) return figures
        if (Date.now() > until) throw new Error(`the caller received no more than ${figures?.receivedBytes ?? 0} bytes of audio within ${timeoutMs} ms`)
        await new Promise((r) => setTimeout(r, 100))
      }
    },
    async hangUp() {
      endAudio()
      if (!call || ended()) return
      const channelId = call.metaData.channelInfo.channelId
      if (answered()) await client.signaling.close({ channelId })
      else await client.signaling.cancelInvite({ channelId, toAccid: callee, requestId: call.requestId })
    },
    waitFor(which, timeoutMs = 10_000) {
      const names = Array.isArray(which) ? which : [which]
      const seen = events.slice(sinceInvite).find((e) => names.includes(e.name))
      if (seen) return Promise.resolve(seen)
      return new Promise((resolve, reject) => {
        const waiter = {
          names,
          resolve: (e: CallerEvent) => {
            clearTimeout(timer)
            resolve(e)
          },
        }
        const timer = setTimeout(() => {
          waiters.delete(waiter)
          reject(new Error(`no ${names.join(' or ')} within ${timeoutMs} ms`))
        }, timeoutMs)
        waiters.add(waiter)
      })
    },
    stop: () => {
      endAudio()
      return client.destroy()
    },
  }
}

/* ---------- the command line ---------- */

function option(args: string[], name: string, fallback?: string): string {
  const i = args.indexOf(`--${name}`)
  const value = i >= 0 ? args[i + 1] : fallback
  if (value === undefined) throw new Error(`--${name} is required`)
  return value
}

function positiveNumber(text: string, name: string): number {
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number, got "${text}"`)
  return n
}

async function main(args: string[]): Promise<void> {
  const url = option(args, 'url', `http://localhost:${process.env.PORT || 5173}`).replace(/\/+$/, '')
  const from = positiveNumber(option(args, 'from', '3'), 'from')
  const to = positiveNumber(option(args, 'to'), 'to')
  const ringMs = positiveNumber(option(args, 'ring', '20'), 'ring') * 1000
  const talkMs = positiveNumber(option(args, 'talk', '10'), 'talk') * 1000
  const caller = await startCaller({ url, uid: from })
  console.log(`member ${from} calls member ${to} ...`)
  try {
    const call = await caller.invite(to)
    console.log(`ringing: channel ${call.metaData.channelInfo.name}, request ${call.requestId}`)
    // As a caller's phone does, it waits in the audio channel, so the voice starts at the answer.
    await caller.joinAudio()
    const answer = await caller.waitFor(['signalingAccept', 'signalingReject'], ringMs).then((e) => e.name, () => 'no answer' as const)
    console.log(answer === 'signalingAccept' ? 'accepted' : answer === 'signalingReject' ? 'rejected' : answer)
    if (answer === 'no answer') {
      // A cancelled invitation removes its channel: nothing is left to close.
      await caller.hangUp()
      console.log('cancelled')
    } else if (answer === 'signalingAccept') {
      console.log('talking: the caller sends a tone')
      const ended = await caller.waitFor('signalingClose', talkMs).then(() => true, () => false)
      const figures = await caller.audioFigures()
      console.log(figures ? `audio: sent ${figures.sentBytes} bytes, received ${figures.receivedBytes} bytes` : 'audio: the callee never connected')
      if (!ended) {
        await caller.hangUp()
        console.log('closed')
      } else {
        console.log('the callee closed')
      }
    }
  } finally {
    await caller.stop()
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    const e = err as { code?: unknown; message?: unknown }
    console.error(e?.code !== undefined ? `failed (${String(e.code)}): ${String(e.message)}` : err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
