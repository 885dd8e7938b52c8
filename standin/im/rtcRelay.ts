/**
 * The relay of the call's audio set-up: rooms by channel name, each holding the members
 * who joined it over one connection, and the offers, answers and candidates passed between
 * them. A member is admitted only as its own member id and only while it is a member of the
 * signalling channel of that name (the inviter from the invitation, the invitee once it
 * accepted), so a join's empty token is no way in. A connection is in one room at most, so
 * rooms never outnumber connections; a connection that goes away leaves its room, and the
 * other member is told the peer was lost.
 */
import { SIGNALING_ERRORS } from '../../src/platform/im/types'
import type { ImRequests, ImWireEvents, WireError } from '../../src/platform/im/wire'
import { accountOf } from './cards'

const MAX_MEMBERS = 2
const FORBIDDEN = 403

interface RoomMember<C> {
  uid: number
  account: string
  conn: C
}

interface Room<C> {
  channelName: string
  channelId: string
  members: Map<number, RoomMember<C>>
}

type RelayEventName = 'rtcPeerJoined' | 'rtcPeerLeft' | 'rtcSignal'

export interface RelayDelivery<C> {
  conn: C
  ev: RelayEventName
  data: ImWireEvents[RelayEventName]
}

export type RelayResult<C, T> = { ok: true; answer: T; deliveries: RelayDelivery<C>[] } | { ok: false; error: WireError }

/** The signalling channel of a name, as far as the relay needs it. */
export interface ChannelMembers {
  channelId: string
  members: string[]
}

const refuse = (code: number, message: string): { ok: false; error: WireError } => ({ ok: false, error: { code, message } })

export class RtcRelay<C> {
  private readonly rooms = new Map<string, Room<C>>()
  private readonly roomOf = new Map<C, Room<C>>()

  /** Rooms open now. */
  get size(): number {
    return this.rooms.size
  }

  join(conn: C, account: string, d: ImRequests['rtcJoin']['data'], channel: ChannelMembers | undefined): RelayResult<C, ImRequests['rtcJoin']['answer']> {
    if (accountOf(d.uid) !== account) return refuse(FORBIDDEN, '只能以自己的成员编号加入通话')
    if (!channel) return refuse(SIGNALING_ERRORS.noChannel, '频道不存在')
    if (!channel.members.includes(account)) return refuse(SIGNALING_ERRORS.notInChannel, '不在这个通话的邀请内')
    const deliveries: RelayDelivery<C>[] = []
    const earlier = this.roomOf.get(conn)
    if (earlier && earlier.channelName !== d.channelName) deliveries.push(...this.remove(conn, 'left'))
    let room = this.rooms.get(d.channelName)
    if (room && room.channelId !== channel.channelId) {
      // The name now belongs to another call: the old room's members are gone from it.
      for (const m of [...room.members.values()]) deliveries.push(...this.remove(m.conn, 'lost'))
      room = undefined
    }
    if (!room) {
      room = { channelName: d.channelName, channelId: channel.channelId, members: new Map() }
      this.rooms.set(d.channelName, room)
    }
    const again = room.members.get(d.uid)
    if (!again && room.members.size >= MAX_MEMBERS) return refuse(SIGNALING_ERRORS.channelFull, '频道人数超限')
    if (again && again.conn !== conn) this.roomOf.delete(again.conn)
    room.members.set(d.uid, { uid: d.uid, account, conn })
    this.roomOf.set(conn, room)
    const peers = [...room.members.values()].filter((m) => m.uid !== d.uid)
    for (const peer of peers) deliveries.push({ conn: peer.conn, ev: 'rtcPeerJoined', data: { channelName: d.channelName, uid: d.uid } })
    return { ok: true, answer: { channelId: room.channelId, peers: peers.map((m) => m.uid) }, deliveries }
  }

  leave(conn: C, d: ImRequests['rtcLeave']['data']): RelayResult<C, Record<string, never>> {
    const room = this.roomOf.get(conn)
    // A leave of a room this connection is not in changes nothing: leaving twice is harmless.
    if (!room || room.channelName !== d.channelName) return { ok: true, answer: {}, deliveries: [] }
    return { ok: true, answer: {}, deliveries: this.remove(conn, 'left') }
  }

  signal(conn: C, account: string, d: ImRequests['rtcSignal']['data']): RelayResult<C, Record<string, never>> {
    const room = this.roomOf.get(conn)
    const self = room && [...room.members.values()].find((m) => m.conn === conn && m.account === account)
    if (!room || !self || room.channelName !== d.channelName) return refuse(SIGNALING_ERRORS.notInChannel, '不在频道内')
    const target = room.members.get(d.to)
    if (!target || target.uid === self.uid) return refuse(SIGNALING_ERRORS.notInChannel, '对方不在频道内')
    return { ok: true, answer: {}, deliveries: [{ conn: target.conn, ev: 'rtcSignal', data: { channelName: d.channelName, from: self.uid, data: d.data } }] }
  }

  /** The connection went away: it leaves its room, and the other member learns the peer was lost. */
  disconnected(conn: C): RelayDelivery<C>[] {
    return this.remove(conn, 'lost')
  }

  private remove(conn: C, reason: 'left' | 'lost'): RelayDelivery<C>[] {
    const room = this.roomOf.get(conn)
    if (!room) return []
    this.roomOf.delete(conn)
    const member = [...room.members.values()].find((m) => m.conn === conn)
    if (!member) return []
    room.members.delete(member.uid)
    if (room.members.size === 0) this.rooms.delete(room.channelName)
    return [...room.members.values()].map((m) => ({ conn: m.conn, ev: 'rtcPeerLeft' as const, data: { channelName: room.channelName, uid: member.uid, reason } }))
  }
}
