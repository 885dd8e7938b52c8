// @vitest-environment node
// The audio engine against a relay that delivers a peer's news in the same go as the answer
// to our join, as a Node socket does with frames that arrived together.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRtcEngine } from '@/platform/rtc/engine'
import type { RtcRelay, RtcRelayEvents } from '@/platform/rtc'

type Handlers = { [E in keyof RtcRelayEvents]: Set<RtcRelayEvents[E]> }

/** A relay whose join answer is followed at once, before any awaiting code runs, by `after`. */
function relayAnsweringWith(after: (h: Handlers) => void): RtcRelay {
  const handlers: Handlers = { rtcPeerJoined: new Set(), rtcPeerLeft: new Set(), rtcSignal: new Set() }
  return {
    join: (channelName) => {
      const answered = Promise.resolve({ channelId: `id-${channelName}`, peers: [] })
      void answered.then(() => after(handlers))
      return answered
    },
    leave: () => Promise.resolve(),
    signal: () => Promise.resolve(),
    on(name, fn) {
      ;(handlers[name] as Set<typeof fn>).add(fn)
      return () => (handlers[name] as Set<typeof fn>).delete(fn)
    },
  }
}

/** Enough of a peer connection for a member who waits for the peer's offer. */
class QuietPeerConnection {
  onicecandidate = null
  ontrack = null
  onconnectionstatechange = null
  oniceconnectionstatechange = null
  connectionState = 'new'
  close(): void {}
  getStats(): Promise<Map<string, unknown>> {
    return Promise.resolve(new Map())
  }
}

const engines: Array<{ destroyEngine(): number }> = []
afterEach(() => {
  for (const e of engines.splice(0)) e.destroyEngine()
  vi.restoreAllMocks()
})

describe('the audio engine and its relay', () => {
  it('takes a peer who joined while the answer to its own join was on its way, after that answer', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const relay = relayAnsweringWith((h) => h.rtcPeerJoined.forEach((fn) => fn({ channelName: 'room', uid: 8 })))
    const engine = createRtcEngine({ appKey: 'k', logDir: '', logLevel: 1 }, {
      relay: () => relay,
      RTCPeerConnection: QuietPeerConnection as unknown as new (config: RTCConfiguration) => RTCPeerConnection,
      getUserMedia: () => Promise.resolve({ getTracks: () => [], getAudioTracks: () => [] } as unknown as MediaStream),
    })
    engines.push(engine)
    const told: string[] = []
    engine.addEventListener('onJoinChannel', (result) => told.push(`joined ${result}`))
    engine.addEventListener('onUserJoined', (uid) => told.push(`peer ${uid}`))
    engine.joinChannel({ token: '', channelName: 'room', myUid: 7 })
    await vi.waitFor(() => expect(told).toEqual(['joined 0', 'peer 8']))
    expect((await engine.getStats())?.peer).toBe(8)
    expect(warn).not.toHaveBeenCalled()
  })
})
