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
 *   tone and closes, printing the audio it sent and received. It exits 0 once the call ran
 *   its course (talked, refused, busy or unanswered) and 1 when the caller failed or an
 *   answered call carried no audio.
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
/** How often the call's figures are read while the peer is there. */
const FIGURES_MS = 500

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
  /** Joins the last call's audio, sending a tone; resolves once the relay admitted the caller (fails when the call has ended). */
  joinAudio(timeoutMs?: number): Promise<void>
  /** The audio figures now (null while no peer is connected). */
  audioFigures(): Promise<RtcCallFigures | null>
  /**
   * The figures of the last call's audio: now while the peer is connected, afterwards the last
   * ones read while it was (the peer's hang-up takes its connection and its figures with it);
   * null when it never connected.
   */
  callFigures(): Promise<RtcCallFigures | null>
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
  let lastFigures: RtcCallFigures | null = null
  let sampler: ReturnType<typeof setInterval> | null = null
  const readFigures = async (): Promise<RtcCallFigures | null> => {
    const figures = (await engine?.getStats()) ?? null
    if (figures) lastFigures = figures
    return figures
  }
  const endAudio = (): void => {
    if (sampler) clearInterval(sampler)
    sampler = null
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
      lastFigures = null
      const parts = await nodeRtcParts(o.tone)
      // A call refused or closed meanwhile (the busy rule refuses at once) has no audio to join.
      if (ended()) throw new Error('the call ended before the caller joined its audio')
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
      sampler = setInterval(() => void readFigures(), FIGURES_MS)
      sampler.unref?.()
    },
    audioFigures: () => engine?.getStats() ?? Promise.resolve(null),
    async callFigures() {
      return (await readFigures()) ?? lastFigures
    },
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

/** How a call placed from the command line went. */
export type CallOutcome =
  /** Rang until the ring time was up, then cancelled. */
  | { kind: 'unanswered' }
  /** Refused at once, without the member's id: the member is in another call. */
  | { kind: 'busy' }
  /** Refused by the member while it rang. */
  | { kind: 'rejected' }
  /** Answered; ended by the caller after the talk time or by the callee. */
  | { kind: 'talked'; endedBy: 'caller' | 'callee'; figures: RtcCallFigures | null }

export interface PlaceCallOptions {
  ringMs: number
  talkMs: number
  /** Where the caller tells what happens (the terminal, from the command line). */
  say: (line: string) => void
}

/** How long a refused audio join waits for the refusal of the invitation that explains it. */
const REFUSAL_WAIT_MS = 2000

/**
 * Rings member `to` and carries the call through, telling each step. A refused invitation
 * takes its channel with it, so an audio join that fails after a refusal is that refusal
 * (the busy rule refuses at once, often before the caller is in the audio).
 */
export async function placeCall(caller: Caller, to: number, o: PlaceCallOptions): Promise<CallOutcome> {
  const call = await caller.invite(to)
  o.say(`ringing: channel ${call.metaData.channelInfo.name}, request ${call.requestId}`)
  const refusal = (waitMs: number) => caller.waitFor('signalingReject', waitMs).then((e) => e, () => null)
  const refused = (e: CallerEvent): CallOutcome => {
    const busy = !e.event.attachExt
    o.say(busy ? `busy: member ${to} is in another call and refused this one at once` : `rejected by member ${to}`)
    return { kind: busy ? 'busy' : 'rejected' }
  }
  // As a caller's phone does, it waits in the audio channel, so the voice starts at the answer.
  const joinFailure = await caller.joinAudio().then(() => null, (err: unknown) => err)
  if (joinFailure) {
    const e = await refusal(REFUSAL_WAIT_MS)
    if (e) return refused(e)
    throw joinFailure
  }
  const answer = await caller.waitFor(['signalingAccept', 'signalingReject'], o.ringMs).then((e) => e, () => null)
  if (!answer) {
    // A cancelled invitation removes its channel: nothing is left to close.
    await caller.hangUp()
    o.say('no answer: cancelled')
    return { kind: 'unanswered' }
  }
  if (answer.name === 'signalingReject') {
    await caller.hangUp()
    return refused(answer)
  }
  o.say('accepted; talking: the caller sends a tone')
  const endedByCallee = await caller.waitFor('signalingClose', o.talkMs).then(() => true, () => false)
  const figures = await caller.callFigures()
  o.say(figures ? `audio: sent ${figures.sentBytes} bytes, received ${figures.receivedBytes} bytes` : 'audio: the callee never connected')
  await caller.hangUp()
  o.say(endedByCallee ? `member ${to} hung up` : 'the caller hung up')
  return { kind: 'talked', endedBy: endedByCallee ? 'callee' : 'caller', figures }
}

/** 0 once the call ran its course; 1 for an answered call that carried no audio. */
export function exitCodeOf(outcome: CallOutcome): 0 | 1 {
  return outcome.kind === 'talked' && !outcome.figures ? 1 : 0
}

async function main(args: string[]): Promise<number> {
  const url = option(args, 'url', `http://localhost:${process.env.PORT || 5173}`).replace(/\/+$/, '')
  const from = positiveNumber(option(args, 'from', '3'), 'from')
  const to = positiveNumber(option(args, 'to'), 'to')
  const ringMs = positiveNumber(option(args, 'ring', '20'), 'ring') * 1000
  const talkMs = positiveNumber(option(args, 'talk', '10'), 'talk') * 1000
  const caller = await startCaller({ url, uid: from })
  console.log(`member ${from} calls member ${to} ...`)
  try {
    return exitCodeOf(await placeCall(caller, to, { ringMs, talkMs, say: (line) => console.log(line) }))
  } finally {
    await caller.stop()
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  // The exit is explicit: @roamhq/wrtc crashes (SIGSEGV) when Node's own teardown frees a
  // tone's track before its source, so the process ends before that teardown runs.
  main(process.argv.slice(2)).then((code) => process.exit(code), (err: unknown) => {
    const e = err as { code?: unknown; message?: unknown }
    console.error(e?.code !== undefined ? `failed (${String(e.code)}): ${String(e.message)}` : err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
