/**
 * What one member is shown of another: the one place a member's privacy record is applied.
 * Every answer that carries another member's avatar, age, height, occupation, education,
 * online state or VIP badge takes them from `shownFacts`, so a hidden fact leaves no road.
 * A hidden text, number or picture is the empty text; a hidden online state or badge is 0,
 * as for a member who is offline or has none. Hidden facts still count where the service
 * chooses for the viewer (the deck's age and height preferences), but never show.
 */
import { absolute } from './http'
import { educationText } from './members'
import type { Member } from './state'

export interface ShownFacts {
  /** Absolute address, or '' when hidden or not set. */
  avatar: string
  /** '' when hidden; 0 when not set. */
  age: number | ''
  /** '' when hidden or not set. */
  high: number | ''
  work: string
  /** The level's name, or ''. */
  education: string
  is_online: 0 | 1
  /** When last active ("3小时前"); '' while online, or when the online state is hidden. */
  last_time: string
  is_vip: number
}

export interface Presence {
  online: boolean
  lastActive?: string
}

/** Online as other members may see it. */
export function shownOnline(member: Pick<Member, 'is_hide_online'>, online: boolean): boolean {
  return online && member.is_hide_online !== 1
}

export function shownFacts(member: Member, origin: string, presence: Presence = { online: false }): ShownFacts {
  const hidesOnline = member.is_hide_online === 1
  return {
    avatar: member.is_hide_avatar === 1 ? '' : absolute(origin, member.avatar),
    age: member.is_hide_age === 1 ? '' : member.age,
    high: member.is_hide_high === 1 || !(member.high > 0) ? '' : member.high,
    work: member.is_hide_work === 1 ? '' : member.work,
    education: member.is_hide_education === 1 ? '' : educationText(member.education),
    is_online: shownOnline(member, presence.online) ? 1 : 0,
    last_time: hidesOnline || presence.online ? '' : presence.lastActive ?? '',
    is_vip: member.is_hide_vip === 1 ? 0 : member.is_vip,
  }
}
