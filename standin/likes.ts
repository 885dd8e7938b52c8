/**
 * Who liked a member and who visited a member, as the likes tab lists them, and the
 * member's own likes and passes for the like log.
 *
 * Who liked or visited is privileged: a member without the see-who-liked-me privilege gets
 * the counts and, in place of each photo, a teaser picture that shows nobody; no fact of the
 * member (id, name, sex, age, occupation, education) leaves the server. With the privilege,
 * each row shows what its member shows others (shown-facts.ts).
 * Visits are listed one row per visitor (the newest visit), so `see_num` is how often that
 * visitor came; "反复看你" counts the visitors who came more than twice, which is when the
 * row reads "忍不住看了你".
 */
import type { LikeChoice, Member, StandinState, VisitRecord } from './state'
import { shownFacts } from './shown-facts'
import { visitsTo } from './visits'
import { areFriends } from './friends'
import { instantOf, serviceDateTime, wallClockOf } from './service-time'

/** Teaser pictures drawn by the stand-in: /static/teaser/1.svg … TEASERS.svg. */
export const TEASERS = 6
/** Visitor rows answered at most (the newest); the counts cover the whole log. */
export const VISITOR_ROWS = 50
/** A visitor who came more than this often "looked again and again". */
const OFTEN = 2

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

export const teaserAddress = (origin: string, index: number): string => `${origin}/static/teaser/${(index % TEASERS) + 1}.svg`

export function canSeeWho(member: Member): boolean {
  return member.is_see_love === 1
}

/** The members who liked `uid`; a liker who began swiping later comes first. */
export function likersOf(state: StandinState, uid: number): Member[] {
  const likers = state.likes.likersOf(uid)
  const found = state.members.some(likers)
  return likers.flatMap((liker) => found.get(liker) ?? [])
}

export interface LikedMeRow {
  my_uid: number
  fromuser: { avatar: string; nickname: string; is_online: number; age: number | ''; work: string }
}

export function likedMeRows(likers: Member[], viewer: Member, origin: string, isOnline: (uid: number) => boolean): LikedMeRow[] {
  if (!canSeeWho(viewer)) {
    return likers.map((_, i) => ({ my_uid: 0, fromuser: { avatar: teaserAddress(origin, i), nickname: '', is_online: 0, age: '', work: '' } }))
  }
  return likers.map((m) => {
    const { avatar, is_online, age, work } = shownFacts(m, origin, { online: isOnline(m.uid) })
    return { my_uid: m.uid, fromuser: { avatar, nickname: m.nickname, is_online, age, work } }
  })
}

/** One visitor: the newest visit and how many visits the log holds. */
export interface Visitor {
  uid: number
  newest: VisitRecord
  visits: number
}

/** The visitors of `uid`, the latest first. */
export function visitorsOf(state: StandinState, uid: number): Visitor[] {
  const byVisitor = new Map<number, Visitor>()
  for (const visit of visitsTo(state, uid)) {
    const known = byVisitor.get(visit.from_uid)
    if (known) known.visits++
    else byVisitor.set(visit.from_uid, { uid: visit.from_uid, newest: visit, visits: 1 })
  }
  return [...byVisitor.values()]
}

export interface VisitStatsAnswer {
  count: number
  see_num: number
  friend_num: number
  like_me: number
}

export function visitStats(state: StandinState, uid: number): VisitStatsAnswer {
  const visitors = visitorsOf(state, uid)
  return {
    count: visitors.length,
    see_num: visitors.filter((v) => v.visits > OFTEN).length,
    friend_num: visitors.filter((v) => areFriends(state, uid, v.uid)).length,
    like_me: state.likes.likersOf(uid).length,
  }
}

/** "刚刚", "5分钟前", "3小时前", "昨天 14:20", "05-12 14:20": the visit's time as the rows show it, on the service's clock. */
export function visitTimeText(time: number, now = Date.now()): string {
  const ago = Math.max(0, now - time)
  if (ago < MINUTE_MS) return '刚刚'
  if (ago < HOUR_MS) return `${Math.floor(ago / MINUTE_MS)}分钟前`
  if (ago < DAY_MS) return `${Math.floor(ago / HOUR_MS)}小时前`
  const shown = serviceDateTime(time)
  const clock = shown.slice(11, 16)
  const today = wallClockOf(now)
  const yesterday = serviceDateTime(instantOf(today.year, today.month, today.day - 1)).slice(0, 10)
  if (shown.startsWith(yesterday)) return `昨天 ${clock}`
  return `${shown.slice(5, 10)} ${clock}`
}

export interface VisitRow {
  id: number
  from_uid: number
  is_see: 1 | 2
  see_num: number
  create_times: string
  education: string
  fromuser: { avatar: string; nickname: string; sex: Member['sex']; age: number | ''; work: string }
}

export function visitRows(state: StandinState, viewer: Member, visitors: Visitor[], seenUpTo: (visitor: number) => number, origin: string): VisitRow[] {
  const privileged = canSeeWho(viewer)
  return visitors.slice(0, VISITOR_ROWS).map((v, i) => {
    const visitor = privileged ? state.members.get(v.uid) : undefined
    const shown = visitor && shownFacts(visitor, origin)
    return {
      id: v.newest.id,
      from_uid: visitor ? v.uid : 0,
      is_see: v.newest.id > seenUpTo(v.uid) ? 1 : 2,
      see_num: v.visits,
      create_times: visitTimeText(v.newest.time),
      education: shown ? shown.education : '',
      fromuser: visitor && shown
        ? { avatar: shown.avatar, nickname: visitor.nickname, sex: visitor.sex, age: shown.age, work: shown.work }
        : { avatar: teaserAddress(origin, i), nickname: '', sex: '', age: '', work: '' },
    }
  })
}

export interface LikeLogRow {
  to_uid: number
  user: { avatar: string; nickname: string; age: number | ''; high: number | ''; work: string; sex: Member['sex'] }
}

/** A page of the members `uid` liked (1) or passed (2); a member first chosen later comes first. */
export function likeLogOf(state: StandinState, uid: number, choice: Exclude<LikeChoice, 0>, page = 1, limit = -1): Member[] {
  const chosen = state.likes.logOf(uid, choice, limit < 0 ? 0 : (page - 1) * limit, limit)
  const found = state.members.some(chosen)
  return chosen.flatMap((other) => found.get(other) ?? [])
}

export function likeLogRow(m: Member, origin: string): LikeLogRow {
  const { avatar, age, high, work } = shownFacts(m, origin)
  return { to_uid: m.uid, user: { avatar, nickname: m.nickname, age, high, work, sex: m.sex } }
}
