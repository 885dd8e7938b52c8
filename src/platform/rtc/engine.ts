/**
 * The audio engine over WebRTC: one channel at a time, one peer in it, the media path
 * set up through the service's relay (offers, answers and candidates).
 *
 * Order of a call: joinChannel -> the microphone opens (a refusal is told by onError and
 * onAudioDeviceStateChange, and the call goes on without sending) -> the relay admits the
 * member -> onJoinChannel(0). The member who joins second makes the offer to the one
 * already there; both raise onUserJoined for the other. Audio flowing raises
 * onFirstAudioDataReceived and onUserAudioStart once; figures are read every
 * `statsIntervalMs` into onRtcStats, onLocalAudioStats, onRemoteAudioStats and
 * onNetworkQuality. The peer's leave (or its lost connection, as the relay reports it)
 * raises onUserLeave; our own leave raises onLeaveChannel once, and a leave outside a
 * channel does nothing and reports nothing.
 * Choices: the recording level is recorded only (the browser captures at its own level);
 * the audio profile sets the sending bitrate; relay messages of another channel or from
 * anyone but the peer are dropped with a warning.
 */
import { noop, now, PeerLink, type PeerConnectionConstructor } from './peer'
import { noticesOf, readFigures } from './stats'
import {
  RTC_ERRORS, RTC_LOG_LEVEL,
  type RtcAudioProfile, type RtcCallFigures, type RtcEngine, type RtcEngineEvents,
  type RtcEventName, type RtcJoinParams, type RtcLeaveReason, type RtcQuietEventName, type RtcRelay,
  type RtcRelayError, type RtcRelayEvents, type RtcSetupParams, type RtcSignal, type RtcVideoConfig,
} from './types'

export interface RtcEnvironment {
  /** The relay of the connection to the service now, or null while there is none. */
  relay: () => RtcRelay | null
  RTCPeerConnection?: new (config: RTCConfiguration) => RTCPeerConnection
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>
  /** Plays the peer's audio; answers a function that stops it. */
  playRemote?: (stream: MediaStream) => () => void
  /** Default 2000. */
  statsIntervalMs?: number
  /** Called with the speakerphone choice (a browser records it only). */
  onSpeakerphone?: (on: boolean) => void
}

/**
 * - idle: in no channel (set up, or after a leave);
 * - joining: the microphone and the relay's admission are on their way;
 * - joined: in the channel, with or without the peer;
 * - destroyed: every call answers -1 from now on.
 */
type Phase = 'idle' | 'joining' | 'joined' | 'destroyed'
type Listener = (...args: never[]) => void

const DEFAULT_STATS_MS = 2000
/** Sending bitrate by audio profile (0 DEFAULT ... 6 HIGH_QUALITY_STEREO), bit/s. */
const PROFILE_BITRATES = [32_000, 32_000, 48_000, 64_000, 80_000, 96_000, 128_000]
const MIC_CONSTRAINTS: MediaStreamConstraints = {
  audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
  video: false,
}

function errorCode(err: unknown): number {
  const code = (err as RtcRelayError | null)?.code
  return typeof code === 'number' ? code : RTC_ERRORS.noRelay
}

function stopStream(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

class WebRtcEngine implements RtcEngine {
  private readonly listeners = new Map<string, Set<Listener>>()
  private phase: Phase = 'idle'
  /** Counts joins and leaves: an answer for an earlier attempt is let go. */
  private attempt = 0
  private channel: { name: string; uid: number; startedAt: number } | null = null
  private relay: RtcRelay | null = null
  private offRelay: (() => void)[] = []
  private mic: MediaStream | null = null
  private peer: PeerLink | null = null
  private publishing = true
  private profile: RtcAudioProfile = { profile: 0, scenario: 0 }
  private statsTimer: ReturnType<typeof setInterval> | null = null
  /** Relay news of our channel that came before the join's answer was handled, handled after it. */
  private early: (() => void)[] = []

  constructor(
    private readonly params: RtcSetupParams,
    private readonly env: RtcEnvironment,
  ) {
    if (!params?.appKey) this.nertcPrint('the engine was set up without an app key')
  }

  /* ---------- listeners and log ---------- */

  addEventListener<E extends RtcEventName>(name: E, fn: RtcEngineEvents[E]): void
  addEventListener(name: RtcQuietEventName, fn: (...args: unknown[]) => void): void
  addEventListener(name: string, fn: Listener): void {
    if (typeof fn !== 'function') return
    let set = this.listeners.get(name)
    if (!set) {
      set = new Set()
      this.listeners.set(name, set)
    }
    set.add(fn)
  }

  removeAllEventListener(): void {
    this.listeners.clear()
  }

  private emit<E extends RtcEventName>(name: E, ...args: Parameters<RtcEngineEvents[E]>): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        ;(fn as unknown as (...a: Parameters<RtcEngineEvents[E]>) => void)(...args)
      } catch (err) {
        console.error(`[rtc] the listener of "${name}" failed`, err)
      }
    }
  }

  nertcPrint(line: string): void {
    if (this.params.logLevel >= RTC_LOG_LEVEL.DEBUG) console.debug('[rtc]', line)
  }

  private warn(code: number, message: string): void {
    console.warn('[rtc]', message)
    this.emit('onWarning', code, message)
  }

  /* ---------- settings ---------- */

  setLocalVideoConfig(_config: RtcVideoConfig): number {
    // Calls are audio only: the configuration is accepted and no video is ever captured.
    return this.phase === 'destroyed' ? -1 : 0
  }

  enableLocalVideo(o: { enable: boolean; videoStreamType: number }): number {
    if (this.phase === 'destroyed') return -1
    if (o?.enable) this.warn(0, 'local video was asked for; this engine carries audio only')
    return 0
  }

  setAudioProfile(o: RtcAudioProfile): number {
    if (this.phase === 'destroyed' || !o || !Number.isInteger(o.profile) || o.profile < 0 || o.profile >= PROFILE_BITRATES.length) return -1
    this.profile = { profile: o.profile, scenario: Number.isInteger(o.scenario) ? o.scenario : 0 }
    if (this.peer?.sender) this.applyBitrate(this.peer.sender)
    return 0
  }

  adjustRecordingSignalVolume(volume: number): number {
    if (this.phase === 'destroyed' || !Number.isFinite(volume) || volume < 0 || volume > 400) return -1
    this.nertcPrint(`recording volume ${volume}: recorded, the browser captures at its own level`)
    return 0
  }

  enableMediaPub(publish: boolean): number {
    if (this.phase === 'destroyed') return -1
    this.publishing = Boolean(publish)
    const sender = this.peer?.sender
    if (sender) this.applyPublishing(sender)
    return 0
  }

  setSpeakerphoneOn(on: boolean): number {
    if (this.phase === 'destroyed') return -1
    this.env.onSpeakerphone?.(Boolean(on))
    return 0
  }

  private applyPublishing(sender: RTCRtpSender): void {
    const track = this.publishing ? (this.mic?.getAudioTracks()[0] ?? null) : null
    sender.replaceTrack(track).catch((err: unknown) => this.warn(RTC_ERRORS.media, `publishing could not be switched: ${String(err)}`))
  }

  private applyBitrate(sender: RTCRtpSender): void {
    try {
      const parameters = sender.getParameters()
      if (!parameters.encodings?.length) return
      for (const encoding of parameters.encodings) encoding.maxBitrate = PROFILE_BITRATES[this.profile.profile]
      sender.setParameters(parameters).catch((err: unknown) => this.nertcPrint(`the audio profile was not applied: ${String(err)}`))
    } catch (err) {
      this.nertcPrint(`the audio profile was not applied: ${String(err)}`)
    }
  }

  /* ---------- joining and leaving ---------- */

  joinChannel(o: RtcJoinParams): number {
    if (this.phase === 'destroyed') return -1
    if (this.phase !== 'idle') {
      this.warn(0, 'a join while in a channel was ignored')
      return -2
    }
    const name = o?.channelName
    const uid = o?.myUid
    if (typeof name !== 'string' || !name || typeof uid !== 'number' || !Number.isSafeInteger(uid) || uid <= 0) {
      this.emit('onError', RTC_ERRORS.noRelay, 'a join needs a channel name and a member id')
      return -3
    }
    this.phase = 'joining'
    const attempt = ++this.attempt
    this.channel = { name, uid, startedAt: now() }
    void this.runJoin(attempt, name, uid)
    return 0
  }

  private async runJoin(attempt: number, name: string, uid: number): Promise<void> {
    const started = now()
    if (!this.env.RTCPeerConnection) return this.joinFailed(attempt, RTC_ERRORS.unsupported, uid, started)
    const mic = await this.openMicrophone()
    if (attempt !== this.attempt) return stopStream(mic)
    this.mic = mic
    const relay = this.env.relay()
    if (!relay) return this.joinFailed(attempt, RTC_ERRORS.noRelay, uid, started)
    this.relay = relay
    this.offRelay = [
      relay.on('rtcPeerJoined', (e) => this.onPeerJoined(e)),
      relay.on('rtcPeerLeft', (e) => this.onPeerLeft(e)),
      relay.on('rtcSignal', (e) => void this.onSignal(e)),
    ]
    let answer: { channelId: string; peers: number[] }
    try {
      answer = await relay.join(name, uid)
    } catch (err) {
      console.warn('[rtc] the relay refused the join', err)
      return this.joinFailed(attempt, errorCode(err), uid, started)
    }
    if (attempt !== this.attempt) {
      relay.leave(name).catch(noop)
      return
    }
    this.phase = 'joined'
    this.emit('onJoinChannel', 0, answer.channelId, Math.round(now() - started), uid)
    const peer = answer.peers.find((p) => p !== uid)
    if (peer !== undefined) this.peerArrived(peer, true)
    for (const handle of this.early.splice(0)) handle()
  }

  private joinFailed(attempt: number, code: number, uid: number, started: number): void {
    if (attempt !== this.attempt) return
    this.teardown()
    this.emit('onJoinChannel', code, '', Math.round(now() - started), uid)
  }

  private async openMicrophone(): Promise<MediaStream | null> {
    const getUserMedia = this.env.getUserMedia
    try {
      if (!getUserMedia) throw new Error('this browser offers no microphone')
      const stream = await getUserMedia(MIC_CONSTRAINTS)
      this.emit('onAudioDeviceStateChange', 'active', '')
      return stream
    } catch (err) {
      const message = (err as Error)?.name ? `${(err as Error).name}: ${(err as Error).message}` : String(err)
      console.warn('[rtc] the microphone could not be opened', message)
      this.emit('onAudioDeviceStateChange', 'failed', message)
      this.emit('onError', RTC_ERRORS.microphone, message)
      return null
    }
  }

  leaveChannel(): number {
    if (this.phase === 'destroyed') return -1
    if (this.phase === 'idle') return 0
    const name = this.channel?.name
    const relay = this.relay
    const joined = this.phase === 'joined'
    this.attempt++
    this.teardown()
    // A connection that is gone has left the room with it: nothing to tell, also when it
    // goes while the leave is on its way.
    if (joined && relay && name) {
      relay.leave(name).catch((err: unknown) => {
        if ((err as RtcRelayError | null)?.code !== 'disconnected') console.debug('[rtc] the relay did not take the leave', err)
      })
    }
    this.emit('onLeaveChannel', 0)
    return 0
  }

  destroyEngine(): number {
    if (this.phase === 'destroyed') return 0
    this.leaveChannel()
    this.listeners.clear()
    this.phase = 'destroyed'
    return 0
  }

  private teardown(): void {
    this.closePeer()
    stopStream(this.mic)
    this.mic = null
    for (const off of this.offRelay) off()
    this.offRelay = []
    this.relay = null
    this.channel = null
    this.early = []
    this.phase = 'idle'
  }

  /* ---------- the peer ---------- */

  /**
   * Whether a relay message is for the channel we are in now. The relay tells only the room's
   * members, so one of our channel can come before our join's answer is handled (a socket in
   * Node hands over frames that arrived together in one go): it is handled after that (`later`).
   */
  private inChannel(channelName: string, later: () => void): boolean {
    if (this.channel?.name === channelName) {
      if (this.phase === 'joined') return true
      if (this.phase === 'joining') {
        this.early.push(later)
        return false
      }
    }
    console.warn('[rtc] a relay message of another channel was dropped', channelName)
    return false
  }

  private onPeerJoined(e: Parameters<RtcRelayEvents['rtcPeerJoined']>[0]): void {
    if (!this.inChannel(e.channelName, () => this.onPeerJoined(e)) || e.uid === this.channel?.uid) return
    this.peerArrived(e.uid, false)
  }

  private onPeerLeft(e: Parameters<RtcRelayEvents['rtcPeerLeft']>[0]): void {
    if (!this.inChannel(e.channelName, () => this.onPeerLeft(e)) || this.peer?.uid !== e.uid) return
    this.peerGone(e.reason)
  }

  private peerGone(reason: RtcLeaveReason): void {
    const link = this.peer
    if (!link) return
    this.closePeer()
    if (link.audioStarted) this.emit('onUserAudioStop', link.uid)
    this.emit('onUserLeave', link.uid, reason)
  }

  private peerArrived(uid: number, offerer: boolean): PeerLink | null {
    if (this.peer) {
      if (this.peer.uid !== uid) this.warn(0, `member ${uid} is not the peer of this call`)
      return this.peer.uid === uid ? this.peer : null
    }
    this.emit('onUserJoined', uid)
    const link = this.createLink(uid)
    if (offerer) void link.offer()
    return link
  }

  private createLink(uid: number): PeerLink {
    const PC = this.env.RTCPeerConnection as PeerConnectionConstructor
    const link = new PeerLink(uid, PC, {
      emit: (name, ...args) => this.emit(name, ...args),
      send: (data) => this.send(uid, data),
      playRemote: this.env.playRemote,
      microphone: () => this.mic,
      senderReady: (sender) => {
        if (!this.publishing) this.applyPublishing(sender)
        this.applyBitrate(sender)
      },
    })
    this.peer = link
    link.announce()
    this.startStats()
    return link
  }

  private closePeer(): void {
    const link = this.peer
    if (!link) return
    this.peer = null
    this.stopStats()
    link.close()
  }

  private send(uid: number, data: RtcSignal): void {
    const name = this.channel?.name
    if (!name || !this.relay) return
    this.relay.signal(name, uid, data).catch((err: unknown) => console.warn(`[rtc] the relay did not take a ${data.kind}`, err))
  }

  private async onSignal(e: Parameters<RtcRelayEvents['rtcSignal']>[0]): Promise<void> {
    if (!this.inChannel(e.channelName, () => void this.onSignal(e)) || e.from === this.channel?.uid) return
    const data = e.data
    const link = this.peer ?? (data.kind === 'offer' ? this.peerArrived(e.from, false) : null)
    if (!link || link.uid !== e.from) {
      console.warn('[rtc] a relay message from someone other than the peer was dropped', e.from)
      return
    }
    await link.take(data)
  }

  /* ---------- figures ---------- */

  async getStats(): Promise<RtcCallFigures | null> {
    const link = this.peer
    if (!link) return null
    let report: RTCStatsReport
    try {
      report = await link.pc.getStats()
    } catch {
      return null
    }
    const figures = readFigures(report.values(), link.uid, link.state)
    if (figures.receivedPackets > 0) link.audioArrived()
    return figures
  }

  private startStats(): void {
    this.stopStats()
    this.statsTimer = setInterval(() => void this.reportStats(), this.env.statsIntervalMs ?? DEFAULT_STATS_MS)
  }

  private stopStats(): void {
    if (this.statsTimer) clearInterval(this.statsTimer)
    this.statsTimer = null
  }

  private async reportStats(): Promise<void> {
    const link = this.peer
    const figures = await this.getStats()
    if (!link || !figures || this.peer !== link || !this.channel) return
    const at = now()
    const notices = noticesOf(link.lastFigures, figures, at - link.lastAt, (at - this.channel.startedAt) / 1000, this.publishing && !!this.mic)
    link.lastFigures = figures
    link.lastAt = at
    this.emit('onRtcStats', notices.rtc)
    this.emit('onLocalAudioStats', notices.local)
    this.emit('onRemoteAudioStats', notices.remote)
    this.emit('onNetworkQuality', notices.network)
  }
}

export function createRtcEngine(params: RtcSetupParams, env: RtcEnvironment): RtcEngine {
  return new WebRtcEngine(params, env)
}
