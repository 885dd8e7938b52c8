/**
 * The audio engine's relay over the IM connection: the signed-in account joins a call's
 * channel as its member id and passes offers, answers and candidates to the other member.
 * The service admits only the two members of the channel's invitation. Relay events are
 * read here, once: one of a wrong form is dropped with a warning. Like signalling, relay
 * requests are not queued: while disconnected they fail at once.
 */
import { TypedEmitter } from './emitter'
import type { ImOp, ImRequests, ImWireEventName } from './wire'
import type { RtcLeaveReason, RtcRelay, RtcRelayEvents, RtcSignal } from '../rtc/types'

type RelayOp = Extract<ImOp, 'rtcJoin' | 'rtcLeave' | 'rtcSignal'>
export type RelayRequest = <O extends RelayOp>(op: O, data: ImRequests[O]['data']) => Promise<ImRequests[O]['answer']>

export const RTC_EVENT_NAMES = ['rtcPeerJoined', 'rtcPeerLeft', 'rtcSignal'] as const satisfies readonly ImWireEventName[]
export type RtcEventName = (typeof RTC_EVENT_NAMES)[number]

type Json = Record<string, unknown>
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const isUid = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0
const isName = (v: unknown): v is string => typeof v === 'string' && v !== ''
const LEAVE_REASONS: readonly RtcLeaveReason[] = ['left', 'lost']

export function parseRtcSignal(v: unknown): RtcSignal | null {
  if (!isObject(v)) return null
  if ((v.kind === 'offer' || v.kind === 'answer') && typeof v.sdp === 'string' && v.sdp) return { kind: v.kind, sdp: v.sdp }
  if (v.kind !== 'candidate' || typeof v.candidate !== 'string') return null
  const sdpMid = typeof v.sdpMid === 'string' ? v.sdpMid : null
  const sdpMLineIndex = typeof v.sdpMLineIndex === 'number' && Number.isInteger(v.sdpMLineIndex) ? v.sdpMLineIndex : null
  return { kind: 'candidate', candidate: v.candidate, sdpMid, sdpMLineIndex }
}

export class RtcRelayOverIm implements RtcRelay {
  private readonly events = new TypedEmitter<RtcRelayEvents>('im rtc')

  constructor(private readonly request: RelayRequest) {}

  async join(channelName: string, uid: number): Promise<{ channelId: string; peers: number[] }> {
    const answer = await this.request('rtcJoin', { channelName, uid })
    const peers = Array.isArray(answer?.peers) ? answer.peers.filter(isUid) : []
    return { channelId: typeof answer?.channelId === 'string' ? answer.channelId : '', peers }
  }

  async leave(channelName: string): Promise<void> {
    await this.request('rtcLeave', { channelName })
  }

  async signal(channelName: string, to: number, data: RtcSignal): Promise<void> {
    await this.request('rtcSignal', { channelName, to, data })
  }

  on<E extends keyof RtcRelayEvents>(name: E, fn: RtcRelayEvents[E]): () => void {
    return this.events.on(name, fn)
  }

  /** An event frame of the relay, as it came from the service. */
  receive(name: RtcEventName, data: Json): void {
    if (!isName(data.channelName)) return console.warn('[im] a relay event without a channel was dropped', name)
    const channelName = data.channelName
    if (name === 'rtcSignal') {
      const signal = parseRtcSignal(data.data)
      if (!isUid(data.from) || !signal) return console.warn('[im] a relay message of a wrong form was dropped')
      this.events.emit('rtcSignal', { channelName, from: data.from, data: signal })
      return
    }
    if (!isUid(data.uid)) return console.warn('[im] a relay event without a member was dropped', name)
    if (name === 'rtcPeerJoined') {
      this.events.emit('rtcPeerJoined', { channelName, uid: data.uid })
      return
    }
    const reason = LEAVE_REASONS.includes(data.reason as RtcLeaveReason) ? (data.reason as RtcLeaveReason) : 'left'
    this.events.emit('rtcPeerLeft', { channelName, uid: data.uid, reason })
  }

  clear(): void {
    this.events.clear()
  }
}
