// @vitest-environment node
// The command-line caller against a callee in Node that answers with its own audio engine, as
// the app's call page does: what it reports, and how the command ends.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SIGNALING_ERRORS, type ImSignalingInvite } from '@/platform/im'
import { createRtcEngine } from '@/platform/rtc/engine'
import type { RtcEngine } from '@/platform/rtc'
import { exitCodeOf, placeCall, startCaller, type CallOutcome, type Caller } from '../../standin/im/caller'
import { nodeRtcParts } from '../../standin/im/tone'
import { useStandin } from '../helpers/standin'
import { online, type Member } from './helpers'

const standin = useStandin()
/**
 * Undo steps of the running test, added as each thing is created, so they run even when the test
 * fails halfway.
 */
const cleanup: Array<() => unknown> = []
afterEach(async () => {
  // Splicing empties the list for the next test. Going backwards, one step at a time, destroys an
  // audio engine before the member's client that it uses as its relay.
  for (const fn of cleanup.splice(0).reverse()) await fn()
  // Comes after the clean-up, so a warning logged while things shut down still goes to the test's
  // spy.
  vi.restoreAllMocks()
})

/**
 * The repository root, used as the child process's working directory so that its relative script
 * path resolves.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))

async function member(uid: number): Promise<Member> {
  const m = await online(standin.url, standin.state, uid)
  cleanup.push(() => m.client.destroy())
  return m
}

async function caller(uid: number): Promise<Caller> {
  const c = await startCaller({ url: standin.url, uid })
  cleanup.push(() => c.stop())
  return c
}

const channelOf = (invite: ImSignalingInvite) => ({ channelId: invite.metaData.channelInfo.channelId, fromAccid: invite.fromAccid, requestId: invite.requestId })

/**
 * Polls every 100 ms until both counts are above the limit; exactly 2000 bytes is not enough.
 * Figures may be missing at first, which counts as not yet. The loop has no deadline of its own,
 * so the test's time-out bounds it.
 */
async function bytesBothWays(engine: RtcEngine, more = 2000): Promise<void> {
  for (;;) {
    const figures = await engine.getStats()
    if (figures && figures.sentBytes > more && figures.receivedBytes > more) return
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * The callee answers the next invitation, talks until audio went both ways, then hangs up
 * as the call page does: it leaves the audio, then closes the channel.
 */
async function answersAndHangsUp(m: Member, uid: number): Promise<void> {
  // The recorder also looks at events already received, so an invitation that came before this
  // call is not missed. The wait is longer than the usual 5 seconds because the caller may be a
  // process that still has to start.
  const invite = await m.rec.wait('signalingInvite', () => true, 15_000)
  await m.client.signaling.joinAndAccept(channelOf(invite))
  // The relay is the member's own IM client, so audio and signalling share one login. It is passed
  // as a function and read when the engine asks for it.
  const engine = createRtcEngine({ appKey: 'k', logDir: '', logLevel: 1 }, { relay: () => m.client.rtc, ...(await nodeRtcParts(660)), statsIntervalMs: 200 })
  // Registered before the wait for audio, so the engine is destroyed even if that wait never ends
  // well.
  cleanup.push(() => engine.destroyEngine())
  engine.joinChannel({ token: '', channelName: invite.metaData.channelInfo.name, myUid: uid })
  await bytesBothWays(engine)
  engine.leaveChannel()
  await m.client.signaling.close({ channelId: invite.metaData.channelInfo.channelId })
}

/**
 * Returns at once with the outcome still pending, because the test has to play the callee while
 * the call runs. The lines array keeps filling as the caller speaks, so read it after awaiting the
 * outcome.
 */
function placed(c: Caller, to: number, ringMs = 10_000) {
  const lines: string[] = []
  const outcome = placeCall(c, to, { ringMs, talkMs: 15_000, say: (line) => lines.push(line) })
  return { lines, outcome }
}

describe('a call placed by the caller', () => {
  it('reports the audio of a call the member hangs up after audio went both ways', async () => {
    const callee = await member(1)
    const c = await caller(3)
    const { lines, outcome } = placed(c, 1)
    await answersAndHangsUp(callee, 1)
    const ended = await outcome
    expect(ended).toMatchObject({ kind: 'talked', endedBy: 'callee' })
    // The matcher above does not narrow the type, hence the cast. Figures can be null for a call
    // that was talked, so the assertion leans on the callee having waited for bytes both ways.
    const figures = (ended as Extract<CallOutcome, { kind: 'talked' }>).figures!
    // The last figures read before the hang-up: audio went both ways.
    expect(figures.sentBytes).toBeGreaterThan(0)
    expect(figures.receivedBytes).toBeGreaterThan(0)
    // Order matters here: the audio figures are said first and the hang-up is the last line.
    expect(lines.slice(-2)).toEqual([`audio: sent ${figures.sentBytes} bytes, received ${figures.receivedBytes} bytes`, 'member 1 hung up'])
    expect(exitCodeOf(ended)).toBe(0)
  })

  it.each([
    ['busy', '', 'busy: member 2 is in another call and refused this one at once'],
    ['rejected', '2', 'rejected by member 2'],
  ])('reports a refusal at once as %s', async (kind, attachExt, said) => {
    // A refusal that comes while the caller joins the audio makes the relay refuse that join.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const callee = await member(2)
    const c = await caller(4)
    // As the app does: the busy rule refuses without an extension, the call page with the member's id.
    callee.client.signaling.on('signalingInvite', (invite) => {
      // An empty attachExt is left out of the request altogether instead of being sent as an empty
      // string. So the first row rejects with no extension and is told as busy, and the second
      // sends "2" and is told as rejected.
      void callee.client.signaling.reject({ ...channelOf(invite), ...(attachExt ? { attachExt } : {}) })
    })
    const { lines, outcome } = placed(c, 2)
    expect(await outcome).toEqual({ kind })
    expect(lines.at(-1)).toBe(said)
    // A join refused because the call is already over must not reach the user as an audio problem.
    expect(lines.join('\n')).not.toMatch(/refused the caller's audio join/)
    // Whether the refusal overtakes the join depends on timing, so there may be no warning at all.
    // One that is logged must be the relay's noChannel answer and nothing else.
    for (const logged of warn.mock.calls) expect(logged).toEqual(['[rtc] the relay refused the join', expect.objectContaining({ code: SIGNALING_ERRORS.noChannel })])
  })

  it('cancels an invitation nobody answers once the ring time is up', async () => {
    const callee = await member(5)
    const c = await caller(6)
    // A ring time of 500 ms instead of the default 10 seconds, and nobody answers, so the call
    // ends by the caller's own timer.
    const { lines, outcome } = placed(c, 5, 500)
    expect(await outcome).toEqual({ kind: 'unanswered' })
    expect(lines.at(-1)).toBe('no answer: cancelled')
    // The callee must hear of the cancel as well, or its side would go on ringing.
    await callee.rec.wait('signalingCancelInvite')
  })

  // A call that nobody took is still a proper result for the command, so unanswered, busy and
  // rejected exit with 0. The talked row with figures also gives 0, and the one whose figures are
  // null gives 1.
  it.each<[CallOutcome, 0 | 1]>([
    [{ kind: 'unanswered' }, 0],
    [{ kind: 'busy' }, 0],
    [{ kind: 'rejected' }, 0],
    [{ kind: 'talked', endedBy: 'callee', figures: { peer: 1, state: 'connected', sentBytes: 1, sentPackets: 1, receivedBytes: 1, receivedPackets: 1, lostPackets: 0, jitterMs: 0, rttMs: 0 } }, 0],
    [{ kind: 'talked', endedBy: 'caller', figures: null }, 1],
  ])('exits %o with %i', (outcome, code) => {
    expect(exitCodeOf(outcome)).toBe(code)
  })
})

describe('the caller on the command line', () => {
  it('exits 0 after a call the member hangs up, with the audio it carried', async () => {
    const callee = await member(7)
    // Runs the TypeScript source directly through the tsx loader, with the same Node binary as the
    // tests.
    const child = spawn(process.execPath, ['--import', 'tsx', 'standin/im/caller.ts', '--to', '7', '--from', '8', '--url', standin.url], { cwd: ROOT })
    let out = ''
    // Both streams go into one string, so the pattern at the end, which is anchored to the end of
    // the text, also fails on an error printed after the last line.
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (out += chunk))
    // Listening starts before the callee acts, so an early exit is not missed. The signal is kept
    // with the code: null there means the process ended by itself and was not killed.
    const exited = new Promise<[number | null, string | null]>((resolve) => child.on('exit', (code, signal) => resolve([code, signal])))
    // Stops a child left over from a failed wait; after a normal exit there is nothing left to
    // kill.
    cleanup.push(() => child.kill())
    await answersAndHangsUp(callee, 7)
    expect(await exited).toEqual([0, null])
    // The leading [1-9] demands a byte count above zero in each direction.
    expect(out).toMatch(/audio: sent [1-9]\d* bytes, received [1-9]\d* bytes\nmember 7 hung up\n$/)
  }, 40_000)
})
