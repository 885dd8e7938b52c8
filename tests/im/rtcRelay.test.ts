// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { eventually } from '../helpers/wait'
import { IM_ERRORS, SIGNALING_ERRORS, type ImError, type ImSignalingInvite } from '@/platform/im'
import { createRtcEngine } from '@/platform/rtc/engine'
import { RTC_ERRORS, type RtcEngine, type RtcEngineEvents } from '@/platform/rtc'
import { startCaller, type Caller } from '../../standin/im/caller'
import { imServiceOf } from '../../standin/im'
import { nodeRtcParts } from '../../standin/im/tone'
import { useStandin } from '../helpers/standin'
import { captureConsole } from '../helpers/console'
import { online, type Member } from './helpers'

const standin = useStandin()
const cleanup: Array<() => unknown> = []
afterEach(async () => {
  // Runs in reverse order of creation, so an engine is destroyed before the client whose relay it
  // uses. `splice(0)` empties the list, so nothing is closed a second time after the next test.
  for (const fn of cleanup.splice(0).reverse()) await fn()
})

async function callee(uid: number): Promise<Member> {
  const m = await online(standin.url, standin.state, uid)
  cleanup.push(() => m.client.destroy())
  return m
}

async function caller(uid: number): Promise<Caller> {
  const c = await startCaller({ url: standin.url, uid, tone: 440 })
  cleanup.push(() => c.stop())
  return c
}

/**
 * What an engine has reported so far. `next` searches from the first notice and removes none, so
 * asking twice for one name gives the same notice, not the following one.
 */
interface Heard {
  engine: RtcEngine
  notices: { name: string; args: unknown[] }[]
  /** The first notice of that name, received or to come. */
  next(name: keyof RtcEngineEvents, timeoutMs?: number): Promise<unknown[]>
}

/** The callee's own engine in Node: its microphone plays a tone, or is refused. */
async function engineOf(m: Member, o: { micRefused?: boolean } = {}): Promise<Heard> {
  const parts = await nodeRtcParts(660)
  // Rejects with the error name a browser uses when permission is denied; the name is what the
  // test later looks for in the notice and the warning.
  const getUserMedia = o.micRefused ? () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })) : parts.getUserMedia
  // `getUserMedia` stands after the spread so that the refusing version replaces the one from
  // `parts`. The relay is passed as a function, so `m.client.rtc` is read when the engine asks for
  // it. Figures every 200 ms keep the wait for audio statistics short.
  const engine = createRtcEngine({ appKey: 'k', logDir: '', logLevel: 1 }, { relay: () => m.client.rtc, ...parts, getUserMedia, statsIntervalMs: 200 })
  cleanup.push(() => engine.destroyEngine())
  const notices: Heard['notices'] = []
  const waiters: Array<() => void> = []
  const names: (keyof RtcEngineEvents)[] = ['onJoinChannel', 'onLeaveChannel', 'onUserJoined', 'onUserLeave', 'onError', 'onAudioDeviceStateChange', 'onFirstAudioDataReceived', 'onRemoteAudioStats']
  for (const name of names) {
    engine.addEventListener(name, ((...args: unknown[]) => {
      notices.push({ name, args })
      // The waiters are taken out before they run, because a check that finds nothing puts itself
      // back. Looping over the live list would then never end.
      for (const w of waiters.splice(0)) w()
    }) as never)
  }
  const next = (name: keyof RtcEngineEvents, timeoutMs = 8000) => new Promise<unknown[]>((resolve, reject) => {
    // Names the missing notice in the error, so a stalled call shows which step did not come.
    const timer = setTimeout(() => reject(new Error(`no ${name} within ${timeoutMs} ms`)), timeoutMs)
    const check = () => {
      const hit = notices.find((n) => n.name === name)
      if (hit) {
        clearTimeout(timer)
        resolve(hit.args)
      } else waiters.push(check)
    }
    // Checks at once, since the notice may have come before anyone asked for it.
    check()
  })
  return { engine, notices, next }
}

const answerOf = (invite: ImSignalingInvite) => ({ channelId: invite.metaData.channelInfo.channelId, fromAccid: invite.fromAccid, requestId: invite.requestId })

/**
 * Polls every 100 ms until the count exceeds `more`. When time runs out it returns the last
 * reading instead of throwing, so the caller's own assertion shows how far it got. An engine
 * without figures counts as 0.
 */
async function receivedBytes(engine: RtcEngine, more: number, timeoutMs = 8000): Promise<number> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const bytes = (await engine.getStats())?.receivedBytes ?? 0
    if (bytes > more || Date.now() > until) return bytes
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Member `to` answers the harness's call: invitation, acceptance, and both in the audio channel. */
async function answeredCall(from: number, to: number, o: { micRefused?: boolean } = {}) {
  // The callee is online before the invitation is sent.
  const app = await callee(to)
  const c = await caller(from)
  await c.invite(to)
  await c.joinAudio()
  const invite = await app.rec.wait('signalingInvite')
  // Has to come before `joinChannel`: the relay turns away an invitee who has not accepted.
  await app.client.signaling.joinAndAccept(answerOf(invite))
  const heard = await engineOf(app, o)
  // Not waited for. The listeners were attached in `engineOf`, so notices raised from here on are
  // kept, and tests pick up the result through `next('onJoinChannel')`.
  heard.engine.joinChannel({ token: '', channelName: invite.metaData.channelInfo.name, myUid: to })
  return { app, c, invite, heard }
}

describe('audio between the caller and the callee over the relay', () => {
  it('carries audio both ways, with join and peer notices, and ends with the peer leaving', async () => {
    const { c, heard } = await answeredCall(3, 1)
    const [result, channelId, , uid] = await heard.next('onJoinChannel')
    expect([result, uid]).toEqual([0, 1])
    expect(channelId).toMatch(/^[0-9a-f]+$/)
    expect(await heard.next('onUserJoined')).toEqual([3])
    // One direction each: first what the caller received from the member, then what the member's
    // engine received from the caller.
    expect((await c.receivedAudio(2000)).receivedBytes).toBeGreaterThan(2000)
    expect(await receivedBytes(heard.engine, 2000)).toBeGreaterThan(2000)
    await heard.next('onFirstAudioDataReceived')
    const [remote] = (await heard.next('onRemoteAudioStats'))[0] as { uid: number; receivedBytes: number }[]
    expect(remote.uid).toBe(3)

    await c.hangUp()
    expect(await heard.next('onUserLeave')).toEqual([3, 'left'])
    // The figures are gone as soon as the peer has left, before the member leaves. Leaving
    // afterwards still returns 0.
    expect(await heard.engine.getStats()).toBeNull()
    expect(heard.engine.leaveChannel()).toBe(0)
    await eventually(() => expect(imServiceOf(standin.state).openAudioRooms).toBe(0))
  })

  it('goes on without sending when the microphone is refused, and the member still hears the caller', async () => {
    // Captured before the call is set up, because the warning is raised while the engine joins.
    const warn = captureConsole('warn')
    const { c, heard } = await answeredCall(4, 2, { micRefused: true })
    expect(await heard.next('onError')).toEqual([RTC_ERRORS.microphone, expect.stringContaining('NotAllowedError')])
    expect(warn.mock.calls).toEqual([['[rtc] the microphone could not be opened', 'NotAllowedError: Permission denied']])
    // The refusal is reported through `onError`, yet the join itself still succeeds with 0.
    expect((await heard.next('onJoinChannel'))[0]).toBe(0)
    expect(await receivedBytes(heard.engine, 2000)).toBeGreaterThan(2000)
    // Read after the member has received over 2000 bytes, so the zero is not due to a call that
    // had yet to connect.
    expect((await c.audioFigures())?.receivedBytes ?? 0).toBe(0)
  })

  it('tells the member when the peer\'s connection is lost mid-call', async () => {
    const { heard } = await answeredCall(5, 6)
    // The peer must be in the channel first, or there would be no one to lose.
    await heard.next('onUserJoined')
    imServiceOf(standin.state).dropConnections('n_5')
    // A dropped connection is told apart from hanging up, which gives 'left'.
    expect(await heard.next('onUserLeave')).toEqual([5, 'lost'])
  })
})

describe('the relay admits only the two members of the invitation', () => {
  // Turns a rejection into a value and a success into null, so a request that is wrongly admitted
  // fails the `toMatchObject` check.
  const failure = (p: Promise<unknown>) => p.then(() => null, (e: ImError) => e)

  it('refuses another id, another channel, a third member and an invitee who has not accepted', async () => {
    const app = await callee(7)
    const stranger = await callee(9)
    const c = await caller(8)
    const call = await c.invite(7)
    const name = call.metaData.channelInfo.name
    await app.rec.wait('signalingInvite')
    const { rtc } = app.client
    // Account 7 is the invitee, but nothing in this test accepts the invitation.
    expect(await failure(rtc.join(name, 7))).toMatchObject({ code: SIGNALING_ERRORS.notInChannel })
    // The caller is logged in as 8 and asks to join as 7.
    expect(await failure(c.client.rtc.join(name, 7))).toMatchObject({ code: 403 })
    expect(await failure(c.client.rtc.join('nochannel', 8))).toMatchObject({ code: SIGNALING_ERRORS.noChannel })
    expect(await failure(stranger.client.rtc.join(name, 9))).toMatchObject({ code: SIGNALING_ERRORS.notInChannel })
    // The caller needs no acceptance to enter, and finds no peers since the invitee was kept out.
    expect(await c.client.rtc.join(name, 8)).toEqual({ channelId: call.metaData.channelInfo.channelId, peers: [] })
  })

  it('passes set-up messages only between the two members of one room, and refuses malformed ones', async () => {
    const { app, c, invite, heard } = await answeredCall(10, 11)
    await heard.next('onUserJoined')
    const name = invite.metaData.channelInfo.name
    const stranger = await callee(12)
    const offer = { kind: 'offer' as const, sdp: 'v=0' }
    // The next three vary one thing at a time: a sender outside the room, a channel name the
    // sender is not in, and a receiver outside the room. The fourth has the right parties but an
    // unknown kind, which the cast lets past the type check.
    expect(await failure(stranger.client.rtc.signal(name, 11, offer))).toMatchObject({ code: SIGNALING_ERRORS.notInChannel })
    expect(await failure(c.client.rtc.signal('other', 11, offer))).toMatchObject({ code: SIGNALING_ERRORS.notInChannel })
    expect(await failure(c.client.rtc.signal(name, 12, offer))).toMatchObject({ code: SIGNALING_ERRORS.notInChannel })
    expect(await failure(c.client.rtc.signal(name, 11, { kind: 'script', sdp: 'x' } as never))).toMatchObject({ code: IM_ERRORS.badRequest })
    // The callee's engine takes no second offer in the middle of the call (its audio flowing): it stays connected.
    await heard.next('onFirstAudioDataReceived')
    const warn = captureConsole('warn')
    // The relay accepts this one, or the await would throw; it is the callee's engine that drops
    // it and writes the warning. That happens after the message has travelled on, hence the
    // polling below.
    await c.client.rtc.signal(name, 11, offer)
    await eventually(() => expect(warn.mock.calls).toEqual([['[rtc] a second offer was dropped']]))
    expect((await heard.engine.getStats())?.peer).toBe(10)
    expect(app.client.account).toBe('n_11')
  })
})
