/**
 * The audio engine of calls. The app gives the relay (its IM connection) once at start with
 * `configureRtc` (from `./settings`, which loads no engine); each call page then sets up its
 * own engine. In a browser the engine uses the browser's WebRTC, the microphone through
 * getUserMedia and a hidden audio element for the peer's voice. A browser cannot switch
 * between loudspeaker and earpiece: the choice is kept in `rtcRecord` only.
 */
import { createRtcEngine, type RtcEnvironment } from './engine'
import { configuredRtc } from './settings'
import type { RtcEngine, RtcSetupParams } from './types'

export { configureRtc } from './settings'

export * from './types'
export type { RtcEnvironment } from './engine'

export interface RtcRecord {
  /** The last loudspeaker choice of any engine. */
  speakerphoneOn: boolean
}

export const rtcRecord: RtcRecord = { speakerphoneOn: true }

function playInPage(stream: MediaStream): () => void {
  if (typeof document === 'undefined') return () => {}
  const audio = document.createElement('audio')
  audio.autoplay = true
  audio.hidden = true
  audio.srcObject = stream
  document.body.appendChild(audio)
  audio.play().catch((err: unknown) => console.warn('[rtc] the peer\'s audio could not start', err))
  return () => {
    audio.pause()
    audio.srcObject = null
    audio.remove()
  }
}

function browserParts(): Partial<RtcEnvironment> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return {
    RTCPeerConnection: typeof RTCPeerConnection !== 'undefined' ? RTCPeerConnection : undefined,
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    playRemote: playInPage,
  }
}

/** A new engine; `env` overrides the configured parts for this engine only. */
export function setupEngineWithContext(params: RtcSetupParams, env: Partial<RtcEnvironment> = {}): RtcEngine {
  const parts: RtcEnvironment = {
    relay: () => null,
    ...browserParts(),
    ...configuredRtc(),
    ...env,
    onSpeakerphone: (on) => {
      rtcRecord.speakerphoneOn = on
      console.info('[rtc] speakerphone', on ? 'on' : 'off', '(a browser plays through its one output)')
    },
  }
  return createRtcEngine(params, parts)
}
