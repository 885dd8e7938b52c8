/**
 * WebRTC in Node for the caller: the audio engine's browser parts from @roamhq/wrtc (a
 * build of the browsers' own WebRTC library, shipped in npm packages), and a microphone
 * that plays a steady tone, so a call carries sound that the other side can measure.
 */
import type { RtcEnvironment } from '../../src/platform/rtc/engine'

const SAMPLE_RATE = 48_000
/** The library takes audio in 10 ms frames. */
const FRAME_MS = 10
const FRAME_SAMPLES = (SAMPLE_RATE * FRAME_MS) / 1000
const LEVEL = 0.25 * 32767

type Wrtc = typeof import('@roamhq/wrtc')

let loaded: Promise<Wrtc> | null = null

/** Loaded on first use: only a caller that carries audio needs the native library. */
function wrtc(): Promise<Wrtc> {
  loaded ??= import('@roamhq/wrtc').then((m) => ((m as { default?: Wrtc }).default ?? m) as Wrtc)
  return loaded
}

/** A stream with one track that plays `frequency` Hz until the track is stopped. */
async function toneStream(frequency: number): Promise<MediaStream> {
  const lib = await wrtc()
  const source = new lib.nonstandard.RTCAudioSource()
  const track = source.createTrack()
  let t = 0
  const timer = setInterval(() => {
    if (track.readyState === 'ended') return clearInterval(timer)
    const samples = new Int16Array(FRAME_SAMPLES)
    for (let i = 0; i < FRAME_SAMPLES; i++, t++) samples[i] = Math.round(Math.sin((2 * Math.PI * frequency * t) / SAMPLE_RATE) * LEVEL)
    source.onData({ samples, sampleRate: SAMPLE_RATE, bitsPerSample: 16, channelCount: 1, numberOfFrames: FRAME_SAMPLES })
  }, FRAME_MS)
  timer.unref?.()
  return new lib.MediaStream([track]) as unknown as MediaStream
}

/** The engine's parts for Node: WebRTC from the library and a tone in place of the microphone. */
export async function nodeRtcParts(frequency = 440): Promise<Pick<RtcEnvironment, 'RTCPeerConnection' | 'getUserMedia'>> {
  const lib = await wrtc()
  return {
    RTCPeerConnection: lib.RTCPeerConnection as unknown as NonNullable<RtcEnvironment['RTCPeerConnection']>,
    getUserMedia: () => toneStream(frequency),
  }
}
