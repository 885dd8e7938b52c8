/**
 * The media path to the one peer of a call: its RTCPeerConnection, the negotiation (the
 * engine of the member who joined second makes the offer), the candidates that arrive before
 * the offer or answer they belong to (bounded), the peer's audio and the connection state.
 * Once closed, a link ignores everything that still arrives for it.
 */
import { RTC_ERRORS, type RtcCallFigures, type RtcConnectionState, type RtcEngineEvents, type RtcEventName, type RtcSignal } from './types'

/** Candidates that arrive before the offer or answer they belong to; more are dropped. */
const MAX_PENDING_CANDIDATES = 50

export const noop = (): void => {}
export const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now())

export type EmitEngineEvent = <E extends RtcEventName>(name: E, ...args: Parameters<RtcEngineEvents[E]>) => void

export type PeerConnectionConstructor = new (config: RTCConfiguration) => RTCPeerConnection

export interface PeerHooks {
  emit: EmitEngineEvent
  /** Hands a set-up message for the peer to the relay. */
  send(data: RtcSignal): void
  /** Plays the peer's audio; answers a function that stops it. */
  playRemote?: (stream: MediaStream) => () => void
  /** The microphone's stream, while it is open. */
  microphone(): MediaStream | null
  /** Our audio's sender was created: publishing and the bitrate are applied to it. */
  senderReady(sender: RTCRtpSender): void
}

function connectionState(pc: RTCPeerConnection): RtcConnectionState | null {
  const state: string = pc.connectionState ?? pc.iceConnectionState
  switch (state) {
    case 'new':
    case 'checking':
    case 'connecting':
      return 'connecting'
    case 'connected':
    case 'completed':
      return 'connected'
    case 'disconnected':
      return 'disconnected'
    case 'failed':
      return 'failed'
    default:
      return null
  }
}

export class PeerLink {
  readonly pc: RTCPeerConnection
  sender: RTCRtpSender | null = null
  audioStarted = false
  state: RtcConnectionState = 'connecting'
  /** The figures of the last report and when it was read, for the rates of the next. */
  lastFigures: RtcCallFigures | null = null
  lastAt = now()
  private remoteSet = false
  private readonly pendingCandidates: RTCIceCandidateInit[] = []
  private stopPlayback: () => void = noop
  private closed = false

  constructor(
    readonly uid: number,
    PC: PeerConnectionConstructor,
    private readonly hooks: PeerHooks,
  ) {
    const pc = new PC({ iceServers: [] })
    this.pc = pc
    pc.onicecandidate = (e) => {
      if (this.closed || !e.candidate?.candidate) return
      hooks.send({ kind: 'candidate', candidate: e.candidate.candidate, sdpMid: e.candidate.sdpMid ?? null, sdpMLineIndex: e.candidate.sdpMLineIndex ?? null })
    }
    pc.ontrack = (e) => {
      if (this.closed) return
      const stream = e.streams?.[0]
      if (stream && hooks.playRemote) {
        this.stopPlayback()
        this.stopPlayback = hooks.playRemote(stream)
      }
      e.track.onunmute = () => this.audioArrived()
    }
    const changed = () => this.connectionChanged()
    pc.onconnectionstatechange = changed
    pc.oniceconnectionstatechange = changed
  }

  /** Tells the first state; called once the engine holds the link. */
  announce(): void {
    this.setState('connecting', 'new')
  }

  close(): void {
    this.closed = true
    this.stopPlayback()
    this.pc.onicecandidate = null
    this.pc.ontrack = null
    this.pc.onconnectionstatechange = null
    this.pc.oniceconnectionstatechange = null
    try {
      this.pc.close()
    } catch {
      /* already closed */
    }
  }

  async offer(): Promise<void> {
    try {
      this.attachMicrophone()
      const offer = await this.pc.createOffer()
      await this.pc.setLocalDescription(offer)
      if (!this.closed) this.hooks.send({ kind: 'offer', sdp: offer.sdp ?? '' })
    } catch (err) {
      if (!this.closed) this.mediaFailed(err)
    }
  }

  /** A set-up message from the peer. */
  async take(data: RtcSignal): Promise<void> {
    const pc = this.pc
    try {
      if (data.kind === 'offer') {
        // One negotiation per call: a later offer (the peer's engine never makes one) is dropped.
        if (this.remoteSet || pc.signalingState !== 'stable') return console.warn('[rtc] a second offer was dropped')
        await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp })
        await this.remoteReady()
        this.attachMicrophone()
        const answer = await pc.createAnswer()
        await pc.setLocalDescription(answer)
        if (!this.closed) this.hooks.send({ kind: 'answer', sdp: answer.sdp ?? '' })
      } else if (data.kind === 'answer') {
        if (pc.signalingState !== 'have-local-offer') return console.warn('[rtc] an answer without an offer was dropped')
        await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp })
        await this.remoteReady()
      } else if (data.kind === 'candidate') {
        const candidate: RTCIceCandidateInit = { candidate: data.candidate, sdpMid: data.sdpMid, sdpMLineIndex: data.sdpMLineIndex }
        if (!this.remoteSet) {
          if (this.pendingCandidates.length < MAX_PENDING_CANDIDATES) this.pendingCandidates.push(candidate)
          return
        }
        await pc.addIceCandidate(candidate)
      }
    } catch (err) {
      if (!this.closed) this.mediaFailed(err)
    }
  }

  /** The peer's audio is flowing: told once. */
  audioArrived(): void {
    if (this.closed || this.audioStarted) return
    this.audioStarted = true
    this.hooks.emit('onFirstAudioDataReceived', this.uid)
    this.hooks.emit('onUserAudioStart', this.uid)
  }

  private attachMicrophone(): void {
    const mic = this.hooks.microphone()
    const track = mic?.getAudioTracks()[0]
    if (!track || !mic) {
      if (!this.pc.getTransceivers().length) this.pc.addTransceiver('audio', { direction: 'recvonly' })
      return
    }
    this.sender = this.pc.addTrack(track, mic)
    this.hooks.senderReady(this.sender)
  }

  private async remoteReady(): Promise<void> {
    this.remoteSet = true
    const pending = this.pendingCandidates.splice(0)
    for (const candidate of pending) {
      await this.pc.addIceCandidate(candidate).catch((err: unknown) => console.warn('[rtc] a candidate was not taken', err))
    }
  }

  private mediaFailed(err: unknown): void {
    console.warn('[rtc] the media path could not be set up', err)
    this.hooks.emit('onError', RTC_ERRORS.media, String((err as Error)?.message ?? err))
    this.setState('failed', 'negotiation')
  }

  private connectionChanged(): void {
    if (this.closed) return
    const state = connectionState(this.pc)
    if (state) this.setState(state, this.pc.connectionState ?? this.pc.iceConnectionState)
  }

  private setState(state: RtcConnectionState, reason: string): void {
    if (this.state === state && state !== 'connecting') return
    this.state = state
    this.hooks.emit('onConnectionStateChanged', state, reason)
    if (state === 'failed') this.hooks.emit('onDisconnect', RTC_ERRORS.media)
  }
}
