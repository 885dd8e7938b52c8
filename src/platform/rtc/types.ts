/**
 * The audio engine of calls as the app uses it: set-up parameters, the engine's operations,
 * its notices by name, its figures, and the relay that carries its connection set-up.
 *
 * Settled shapes:
 * - Operations answer 0 when done or issued, a negative number when refused at once
 *   (bad argument, no engine, not in a channel where one is needed). Outcomes that take
 *   time arrive as notices (`onJoinChannel`, `onLeaveChannel` ...).
 * - Member ids in a channel are whole numbers (the member number); channel names are the
 *   signalling channel's name.
 * - A channel holds two members (one-to-one calls): the relay admits only the two members
 *   of the channel's invitation, whatever token the join carries.
 */

/** Log levels of the engine; DEBUG writes every line of `nertcPrint` to the console. */
export const RTC_LOG_LEVEL = { ERROR: 1, WARNING: 2, INFO: 3, DEBUG: 6 } as const

export interface RtcSetupParams {
  /** The app key of the IM and real-time service (the same setting the IM client uses). */
  appKey: string
  /** '' = the engine's own log place (the console in a browser). */
  logDir: string
  logLevel: number
}

/** The local video configuration (calls are audio only: it is sent once and the video stays off). */
export interface RtcVideoConfig {
  videoStreamType: number
  maxProfile: number
  frameRate: number
  minFrameRate: number
  bitrate: number
  minBitrate: number
  width: number
  height: number
  cropMode: number
  degradationPreference: number
  mirrorMode: number
  orientationMode: number
}

export interface RtcAudioProfile {
  /** 0 DEFAULT, 1 STANDARD, 2 STANDARD_EXTEND, 3 MIDDLE_QUALITY, 4 MIDDLE_QUALITY_STEREO, 5 HIGH_QUALITY, 6 HIGH_QUALITY_STEREO. */
  profile: number
  /** 0 DEFAULT, 1 SPEECH, 2 MUSIC, 3 CHATROOM. */
  scenario: number
}

export interface RtcJoinParams {
  /** Kept for the engine's form; the relay decides who may join, by the signed-in IM account. */
  token: string
  channelName: string
  myUid: number
}

/** Why a member left the channel: 'left' by its own leave, 'lost' when its connection went away. */
export type RtcLeaveReason = 'left' | 'lost'

/**
 * The connection with the peer: 'idle' before a peer is there, 'connecting' while the media
 * path is negotiated, 'connected' while audio can flow, 'disconnected' while the path is
 * interrupted (it may come back), 'failed' when it cannot be made.
 */
export type RtcConnectionState = 'idle' | 'connecting' | 'connected' | 'disconnected' | 'failed'

/** 0 unknown, 1 excellent, 2 good, 3 poor, 4 bad, 5 very bad, 6 down. */
export type RtcQuality = 0 | 1 | 2 | 3 | 4 | 5 | 6

export interface RtcNetworkQuality {
  uid: number
  txQuality: RtcQuality
  rxQuality: RtcQuality
}

/** Figures of the call since the join; bitrates in kbit/s over the last interval. */
export interface RtcStats {
  /** Seconds since the join. */
  totalDuration: number
  txBytes: number
  rxBytes: number
  txAudioKBitRate: number
  rxAudioKBitRate: number
  /** Round trip to the peer in ms; 0 while unknown. */
  upRtt: number
}

export interface RtcLocalAudioStats {
  sentBitrate: number
  sentPackets: number
  /** False while the member's audio is not published (switched off, or no microphone). */
  publishing: boolean
}

export interface RtcRemoteAudioStats {
  uid: number
  receivedBitrate: number
  receivedBytes: number
  receivedPackets: number
  /** Per cent of the packets lost over the last interval. */
  audioLossRate: number
  /** Jitter in ms. */
  jitter: number
}

/** A figure of the call at one moment, as `getStats` answers it. */
export interface RtcCallFigures {
  /** The peer's id, or 0 while no peer is connected. */
  peer: number
  state: RtcConnectionState
  sentBytes: number
  sentPackets: number
  receivedBytes: number
  receivedPackets: number
  lostPackets: number
  jitterMs: number
  rttMs: number
}

/** Notices the engine raises, by name, with their arguments. */
export interface RtcEngineEvents {
  /** result 0 = joined; otherwise the relay's refusal code or one of RTC_ERRORS. */
  onJoinChannel: (result: number, channelId: string, elapsed: number, uid: number) => void
  onLeaveChannel: (result: number) => void
  onUserJoined: (uid: number) => void
  onUserLeave: (uid: number, reason: RtcLeaveReason) => void
  onUserAudioStart: (uid: number) => void
  onUserAudioStop: (uid: number) => void
  onFirstAudioDataReceived: (uid: number) => void
  onError: (code: number, message: string) => void
  onWarning: (code: number, message: string) => void
  onDisconnect: (reason: number) => void
  onConnectionStateChanged: (state: RtcConnectionState, reason: string) => void
  /** 'active' when the microphone captures, 'failed' when it could not be opened. */
  onAudioDeviceStateChange: (state: 'active' | 'failed', message: string) => void
  onNetworkQuality: (list: RtcNetworkQuality[]) => void
  onRtcStats: (stats: RtcStats) => void
  onLocalAudioStats: (stats: RtcLocalAudioStats) => void
  onRemoteAudioStats: (list: RtcRemoteAudioStats[]) => void
}

export type RtcEventName = keyof RtcEngineEvents

/**
 * Notices a listener may be registered for that this engine never raises (video, screen
 * sharing, roles, volume indication and the like): a listener for them is kept and never called.
 */
export const RTC_QUIET_EVENTS = [
  'onsetupEngineWithContext', 'onClientRoleChange', 'onReconnectingStart', 'onRejoinChannel', 'onConnectionTypeChanged',
  'onUserAudioMute', 'onAudioDeviceChanged', 'onFirstAudioFrameDecoded', 'onUserVideoStart', 'onUserVideoStop',
  'onUserVideoMute', 'onFirstVideoDataReceived', 'onFirstVideoFrameDecoded', 'onUserSubStreamVideoStart',
  'onUserSubStreamVideoStop', 'onLocalAudioVolumeIndication', 'onRemoteAudioVolumeIndication',
] as const
export type RtcQuietEventName = (typeof RTC_QUIET_EVENTS)[number]

/** Refusals and failures of the engine itself (the relay's own codes pass through as they are). */
export const RTC_ERRORS = {
  /** The microphone could not be opened: refused by the member or the browser, or none present. */
  microphone: 30001,
  /** No connection to the service to carry the call's set-up. */
  noRelay: 30002,
  /** The media path with the peer could not be made. */
  media: 30003,
  /** The browser offers no WebRTC. */
  unsupported: 30004,
} as const

export interface RtcEngine {
  setLocalVideoConfig(config: RtcVideoConfig): number
  enableLocalVideo(o: { enable: boolean; videoStreamType: number }): number
  addEventListener<E extends RtcEventName>(name: E, fn: RtcEngineEvents[E]): void
  addEventListener(name: RtcQuietEventName, fn: (...args: unknown[]) => void): void
  removeAllEventListener(): void
  joinChannel(o: RtcJoinParams): number
  leaveChannel(): number
  /** Publishing of the member's own audio on or off. */
  enableMediaPub(publish: boolean): number
  /** Loudspeaker or earpiece. A browser cannot route sound so: the choice is recorded. */
  setSpeakerphoneOn(on: boolean): number
  setAudioProfile(o: RtcAudioProfile): number
  /** 0 to 400, 100 = as captured. */
  adjustRecordingSignalVolume(volume: number): number
  /** The call's figures now; null while no peer is connected. */
  getStats(): Promise<RtcCallFigures | null>
  destroyEngine(): number
  /** A line into the engine's log. */
  nertcPrint(line: string): void
}

/* ---------- the relay ---------- */

/** What passes between the two members of a channel to set up their media path. */
export type RtcSignal =
  | { kind: 'offer' | 'answer'; sdp: string }
  | { kind: 'candidate'; candidate: string; sdpMid: string | null; sdpMLineIndex: number | null }

export interface RtcRelayEvents {
  /** Another member joined the channel this connection is in. */
  rtcPeerJoined: (e: { channelName: string; uid: number }) => void
  rtcPeerLeft: (e: { channelName: string; uid: number; reason: RtcLeaveReason }) => void
  rtcSignal: (e: { channelName: string; from: number; data: RtcSignal }) => void
}

/** A refused relay request: the service's code and text. */
export interface RtcRelayError {
  code: number | string
  message: string
}

/**
 * The service's relay of a channel's set-up messages. It admits to a channel only the two
 * members of the invitation of the signalling channel of that name, each as its own member id.
 */
export interface RtcRelay {
  /** Answers the channel's id and the members already in it. */
  join(channelName: string, uid: number): Promise<{ channelId: string; peers: number[] }>
  leave(channelName: string): Promise<void>
  signal(channelName: string, to: number, data: RtcSignal): Promise<void>
  on<E extends keyof RtcRelayEvents>(name: E, fn: RtcRelayEvents[E]): () => void
}
