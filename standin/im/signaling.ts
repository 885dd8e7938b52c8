/**
 * Call signalling: channels, their members and pending invitations. A channel holds two
 * members at most (one-to-one calls). Every event names in `metaData.ext` the member id of
 * the account that acted, so a receiver knows whom to address its call notice to.
 * A close reaches the channel's other members; an invitee that never joined learns of a
 * caller's hang-up by the cancel. A cancel or a reject that leaves a channel with nobody
 * invited and nobody but its creator removes it: a call that never started leaves nothing.
 * An account keeps at most MAX_CHANNELS_PER_CREATOR channels it created (a call whose app
 * went away without closing stays open): a new invitation past that ends the oldest, whose
 * invitees get its cancel and whose members its close, so invitations cannot pile up.
 */
import { randomBytes } from 'node:crypto'
import { SIGNALING_ERRORS, type ImPushInfo, type ImSignalingEvent, type ImSignalingInvite, type ImSignalingMeta } from '../../src/platform/im/types'
import type { ImRequests, ImWireEventName, WireError } from '../../src/platform/im/wire'

const MAX_MEMBERS = 2
export const MAX_CHANNELS_PER_CREATOR = 3

interface Channel {
  channelId: string
  name: string
  creatorAccid: string
  createTime: number
  members: Map<string, number>
  /** requestId -> the invitation. */
  invites: Map<string, { from: string; to: string }>
}

export interface Delivery {
  to: string
  ev: ImWireEventName
  data: ImSignalingEvent | ImSignalingInvite
}

export type SignalResult<T> = { ok: true; answer: T; deliveries: Delivery[] } | { ok: false; error: WireError }

const refuse = (code: number, message: string): { ok: false; error: WireError } => ({ ok: false, error: { code, message } })

const uidOf = (account: string): string => account.slice(2)

/** Nobody left to come and nobody joined but the creator: the call never started. */
const unused = (c: Channel): boolean => c.invites.size === 0 && c.members.size <= 1

export class Signaling {
  private readonly channels = new Map<string, Channel>()

  /** Channels open now (calls ringing or running). */
  get size(): number {
    return this.channels.size
  }

  /** The channel of that name with the accounts in it now (the inviter, and the invitee once it accepted). */
  channelNamed(name: string): { channelId: string; members: string[] } | undefined {
    for (const c of this.channels.values()) if (c.name === name) return { channelId: c.channelId, members: [...c.members.keys()] }
    return undefined
  }

  private meta(c: Channel, actor: string): ImSignalingMeta {
    return {
      channelInfo: { channelId: c.channelId, name: c.name, type: 'audio', creatorAccid: c.creatorAccid, createTime: c.createTime },
      members: [...c.members].map(([accid, joinTime]) => ({ accid, joinTime })),
      ext: uidOf(actor),
    }
  }

  private event(c: Channel, actor: string, to: string, requestId: string, attachExt: string): ImSignalingEvent {
    return { requestId, fromAccid: actor, toAccid: to, metaData: this.meta(c, actor), attachExt, time: Date.now() }
  }

  /** Channels whose name is taken stay unique: the name is also the audio channel's. */
  invite(
    self: string,
    d: ImRequests['signalingInvite']['data'],
    isOnline: (account: string) => boolean,
  ): SignalResult<ImRequests['signalingInvite']['answer']> {
    if (d.toAccid === self) return refuse(414, '不能呼叫自己')
    if (!isOnline(d.toAccid)) return refuse(SIGNALING_ERRORS.peerOffline, '对方不在线')
    for (const c of this.channels.values()) if (c.name === d.channelName) return refuse(SIGNALING_ERRORS.nameTaken, '频道名已被占用')
    const deliveries = this.makeRoomFor(self)
    const now = Date.now()
    const c: Channel = {
      channelId: randomBytes(8).toString('hex'),
      name: d.channelName,
      creatorAccid: self,
      createTime: now,
      members: new Map([[self, now]]),
      invites: new Map([[d.requestId, { from: self, to: d.toAccid }]]),
    }
    this.channels.set(c.channelId, c)
    const pushInfo: ImPushInfo | undefined = d.pushInfo
    const invite: ImSignalingInvite = { ...this.event(c, self, d.toAccid, d.requestId, d.attachExt), ...(pushInfo ? { pushInfo } : {}) }
    return {
      ok: true,
      answer: { requestId: d.requestId, metaData: this.meta(c, self) },
      deliveries: [...deliveries, { to: d.toAccid, ev: 'signalingInvite', data: invite }],
    }
  }

  /** Ends the creator's oldest channels until a new one fits; answers what their other sides are told. */
  private makeRoomFor(creator: string): Delivery[] {
    const own = [...this.channels.values()].filter((c) => c.creatorAccid === creator)
    const deliveries: Delivery[] = []
    for (const c of own.slice(0, Math.max(0, own.length - MAX_CHANNELS_PER_CREATOR + 1))) {
      this.channels.delete(c.channelId)
      for (const [requestId, inv] of c.invites) {
        deliveries.push({ to: inv.to, ev: 'signalingCancelInvite', data: this.event(c, creator, inv.to, requestId, '') })
      }
      for (const member of c.members.keys()) {
        if (member !== creator) deliveries.push({ to: member, ev: 'signalingClose', data: this.event(c, creator, member, '', '') })
      }
    }
    return deliveries
  }

  private invitation(channelId: string, requestId: string, from: string, to: string): { c: Channel } | { error: WireError } {
    const c = this.channels.get(channelId)
    if (!c) return { error: { code: SIGNALING_ERRORS.noChannel, message: '频道不存在' } }
    const inv = c.invites.get(requestId)
    if (!inv || inv.from !== from || inv.to !== to) return { error: { code: SIGNALING_ERRORS.noInvitation, message: '没有这个邀请' } }
    return { c }
  }

  /** A cancelled or rejected invitation is gone, and so is its channel when the call never started. */
  private endInvitation(c: Channel, requestId: string): void {
    c.invites.delete(requestId)
    if (unused(c)) this.channels.delete(c.channelId)
  }

  cancelInvite(self: string, d: ImRequests['signalingCancelInvite']['data']): SignalResult<Record<string, never>> {
    const found = this.invitation(d.channelId, d.requestId, self, d.toAccid)
    if ('error' in found) return { ok: false, error: found.error }
    this.endInvitation(found.c, d.requestId)
    return { ok: true, answer: {}, deliveries: [{ to: d.toAccid, ev: 'signalingCancelInvite', data: this.event(found.c, self, d.toAccid, d.requestId, d.attachExt) }] }
  }

  reject(self: string, d: ImRequests['signalingReject']['data']): SignalResult<Record<string, never>> {
    const found = this.invitation(d.channelId, d.requestId, d.fromAccid, self)
    if ('error' in found) return { ok: false, error: found.error }
    this.endInvitation(found.c, d.requestId)
    return { ok: true, answer: {}, deliveries: [{ to: d.fromAccid, ev: 'signalingReject', data: this.event(found.c, self, d.fromAccid, d.requestId, d.attachExt) }] }
  }

  joinAndAccept(self: string, d: ImRequests['signalingJoinAndAccept']['data']): SignalResult<ImRequests['signalingJoinAndAccept']['answer']> {
    const c = this.channels.get(d.channelId)
    if (!c) return refuse(SIGNALING_ERRORS.noChannel, '频道不存在')
    if (c.members.has(self)) return refuse(SIGNALING_ERRORS.alreadyInChannel, '已经在频道内')
    if (c.members.size >= MAX_MEMBERS) return refuse(SIGNALING_ERRORS.channelFull, '频道人数超限')
    const found = this.invitation(d.channelId, d.requestId, d.fromAccid, self)
    if ('error' in found) return { ok: false, error: found.error }
    c.invites.delete(d.requestId)
    c.members.set(self, Date.now())
    const deliveries: Delivery[] = [{ to: d.fromAccid, ev: 'signalingAccept', data: this.event(c, self, d.fromAccid, d.requestId, d.attachExt) }]
    for (const member of c.members.keys()) {
      if (member !== self) deliveries.push({ to: member, ev: 'signalingJoin', data: this.event(c, self, member, d.requestId, d.attachExt) })
    }
    return { ok: true, answer: { metaData: this.meta(c, self) }, deliveries }
  }

  close(self: string, d: ImRequests['signalingClose']['data']): SignalResult<Record<string, never>> {
    const c = this.channels.get(d.channelId)
    if (!c) return refuse(SIGNALING_ERRORS.noChannel, '频道不存在')
    if (!c.members.has(self)) return refuse(SIGNALING_ERRORS.notInChannel, '不在频道内，无法关闭')
    this.channels.delete(c.channelId)
    const deliveries: Delivery[] = []
    for (const member of c.members.keys()) {
      if (member !== self) deliveries.push({ to: member, ev: 'signalingClose', data: this.event(c, self, member, '', d.attachExt) })
    }
    return { ok: true, answer: {}, deliveries }
  }
}
