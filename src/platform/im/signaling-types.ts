/**
 * The call signalling of the IM client: channels, their members, the events a call raises and
 * the requests that make one. Signalling requests are not queued: while disconnected they fail
 * at once.
 */
import type { ImPushInfo } from './types'

export interface ImSignalingChannelInfo {
  channelId: string
  /** The channel's name, also the name of the audio channel. */
  name: string
  type: 'audio'
  creatorAccid: string
  createTime: number
}

export interface ImSignalingMember {
  accid: string
  joinTime: number
}

export interface ImSignalingMeta {
  channelInfo: ImSignalingChannelInfo
  members: ImSignalingMember[]
  /** The member id (digits) of the account that caused the event. */
  ext: string
}

export interface ImSignalingEvent {
  requestId: string
  fromAccid: string
  toAccid: string
  metaData: ImSignalingMeta
  /** Free text given by the acting client (for example the refusing member's id). */
  attachExt: string
  time: number
}

export interface ImSignalingInvite extends ImSignalingEvent {
  pushInfo?: ImPushInfo
}

export interface ImSignalingEvents {
  signalingInvite: (e: ImSignalingInvite) => void
  signalingCancelInvite: (e: ImSignalingEvent) => void
  signalingReject: (e: ImSignalingEvent) => void
  signalingAccept: (e: ImSignalingEvent) => void
  signalingJoin: (e: ImSignalingEvent) => void
  signalingClose: (e: ImSignalingEvent) => void
}

export interface ImSignalingInviteOptions {
  toAccid: string
  /** Default: a fresh random name. */
  channelName?: string
  /** Default: a fresh random id. */
  requestId?: string
  pushInfo?: ImPushInfo
  attachExt?: string
}

export interface ImSignalingAnswerOptions {
  channelId: string
  /** The inviter's account. */
  fromAccid: string
  requestId: string
  attachExt?: string
}

export interface ImSignalingCall {
  requestId: string
  metaData: ImSignalingMeta
}

/** Failures of signalling reject with an `ImError` whose code is one of these. */
export const SIGNALING_ERRORS = {
  peerOffline: 10201,
  noChannel: 10404,
  nameTaken: 10405,
  notInChannel: 10406,
  alreadyInChannel: 10407,
  noInvitation: 10408,
  channelFull: 10419,
} as const

export interface ImSignaling {
  on<E extends keyof ImSignalingEvents>(name: E, fn: ImSignalingEvents[E]): () => void
  /** Creates a channel, joins it and invites `toAccid` (who must be online). */
  invite(o: ImSignalingInviteOptions): Promise<ImSignalingCall>
  cancelInvite(o: { channelId: string; toAccid: string; requestId: string; attachExt?: string }): Promise<void>
  reject(o: ImSignalingAnswerOptions): Promise<void>
  joinAndAccept(o: ImSignalingAnswerOptions): Promise<ImSignalingMeta>
  close(o: { channelId: string; attachExt?: string }): Promise<void>
}
