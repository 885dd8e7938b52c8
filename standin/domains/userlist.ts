/**
 * The recommendation deck: cards, likes and passes.
 *
 * Cards are the ordinary members with a photo and stealth off, filtered by the match
 * preferences the client sends whole, nearest first. "接受个性化推荐" is a member's own
 * privacy setting: turning it off does not hide them from others. The client asks three cards
 * whenever its deck starts over (a page load, a return to the tab; it does not reset its
 * page counter) and one after each swipe, so the page number alone cannot place a window:
 * a request for more than one card starts a new round, and every request answers the
 * nearest `limit` members not yet handed out in the round and never liked or passed.
 *
 * Cards show what each member shows others (shown-facts.ts); "online first" orders by the
 * online state shown, so a hidden one never moves a card up.
 *
 * A like tells the liked member over IM (the notice the likes tab follows), without naming the
 * liker: who liked a member is privileged, shown only through the likes calls. Members of the
 * demo set `likesBack` like back at once, which makes the like mutual; a mutual like opens the
 * two members' conversation (standin/openings.ts). A block (0, from the profile page) is kept
 * like a pass: the member is never recommended again.
 */
import { isRecord, type DomainApi } from '../domain-api'
import { absolute, fail, ok, readInt, readPaging } from '../http'
import type { LikeChoice, Member, StandinState } from '../state'
import { distanceKm, parseLngLat, positionOf, type LngLat } from '../places'
import { imServiceOf, NOTICE_URLS } from '../im'
import { educationLevel } from '../members'
import { shownFacts, shownOnline } from '../shown-facts'
import type { DeckCandidate, DeckQuery } from '../store/members'
import { openConversationOn } from '../openings'

const MAX_LIMIT = 20
/** An age range's upper end from here on reads "50+": no upper limit. */
const OPEN_AGE = 50
/** The distance slider's top: no upper limit. */
const OPEN_DISTANCE_KM = 50
/** Likes are not limited here; the answer's allowance says so. */
const UNLIMITED_LIKES = 999999

interface Preferences {
  /** undefined: the opposite sex of the member (either when the member's own is unset). */
  sex?: 1 | 2 | 'any'
  minAge?: number
  maxAge?: number
  onlineFirst: boolean
  realAvatarOnly: boolean
  shorterThan?: number
  tallerThan?: number
  educationBelow?: number
  minKm?: number
  maxKm?: number
  place?: LngLat
}

function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number.parseFloat(value)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** "175cm" or 175 for heights; "本科" or 4 for an education level. */
function ruleValue(type: number, value: unknown): number | undefined {
  const named = type === 3 && typeof value === 'string' ? educationLevel(value) : undefined
  return named ?? num(value)
}

/** The preferences record as sent, read leniently: a field of the wrong kind is left out. */
function readPreferences(raw: unknown, member: Member): Preferences {
  const prefs: Preferences = { onlineFirst: false, realAvatarOnly: false }
  if (!isRecord(raw)) return prefs
  const sex = num(raw.sex)
  if (sex === 1 || sex === 2) prefs.sex = sex
  else if (sex === -1) prefs.sex = 'any'
  const start = num(raw.start_age)
  const end = num(raw.end_age)
  if (start !== undefined) prefs.minAge = start
  if (end !== undefined && end < OPEN_AGE) prefs.maxAge = end
  prefs.onlineFirst = raw.is_online === true
  prefs.realAvatarOnly = raw.is_real_avatar === true
  for (const rule of Array.isArray(raw.config) ? raw.config : []) {
    if (!isRecord(rule) || num(rule.is_set) !== 1) continue
    const type = num(rule.type) ?? 0
    const value = ruleValue(type, rule.value)
    if (value === undefined) continue
    if (type === 1) prefs.shorterThan = value
    if (type === 2) prefs.tallerThan = value
    if (type === 3) prefs.educationBelow = value
  }
  // The distance range and the picked place are VIP preferences; a range whose top is not
  // above its bottom (the untouched 1 to 1) limits nothing.
  if (member.is_vip === 1) {
    const min = num(raw.start_dic)
    const max = num(raw.end_dic)
    if (min !== undefined && max !== undefined && max > min) {
      prefs.minKm = min
      if (max < OPEN_DISTANCE_KM) prefs.maxKm = max
    }
    prefs.place = parseLngLat(raw.vipLngLat)
  }
  return prefs
}

function isOnline(m: Pick<Member, 'uid'>): boolean {
  return m.uid % 3 === 0
}

/** Who the deck may show `me` by these preferences: the database picks them (store/members.ts). */
function deckQuery(me: Member, prefs: Preferences): DeckQuery {
  const wanted = prefs.sex ?? (me.sex === 1 ? 2 : me.sex === 2 ? 1 : 'any')
  return {
    uid: me.uid,
    ...(wanted !== 'any' ? { sex: wanted } : {}),
    minAge: prefs.minAge,
    maxAge: prefs.maxAge,
    realAvatarOnly: prefs.realAvatarOnly,
    minHigh: prefs.shorterThan,
    maxHigh: prefs.tallerThan,
    minEducation: prefs.educationBelow,
  }
}

interface Candidate {
  member: DeckCandidate
  /** km; undefined when either position is unknown. */
  distance?: number
}

function card(m: Member, distance: number | undefined, origin: string): Record<string, unknown> {
  const [img1 = '', img2 = '', img3 = '', img4 = ''] = m.more_img.map((address) => absolute(origin, address))
  const shown = shownFacts(m, origin, { online: isOnline(m), lastActive: `${(m.uid % 23) + 1}小时前` })
  return {
    uid: m.uid,
    avatar: shown.avatar,
    nickname: m.nickname,
    age: shown.age,
    sex: m.sex,
    is_online: shown.is_online,
    last_time: shown.last_time,
    in_address: m.in_address,
    distance: distance === undefined ? '' : Number(distance.toFixed(1)),
    my_info_label: m.my_info_label,
    my_info: m.my_info,
    wannet_meets: m.wannet_meet.join('、'),
    high: shown.high,
    constellation: m.constellation,
    school: m.school,
    education: shown.education,
    work: shown.work,
    annual_income: m.annual_income,
    old_address: m.old_address,
    now_address: m.now_address,
    opinion_on_love: m.opinion_on_love,
    img1,
    img2,
    img3,
    img4,
  }
}

/** Tells the liked member over IM, naming nobody, and counts the like among their new ones. */
function tellLiked(state: StandinState, toUid: number): void {
  state.counters.addLike(toUid)
  imServiceOf(state).notifyCustom(toUid, { url: NOTICE_URLS.likes })
}

/** Records a choice; answers whether it is a new like (a repeated like tells nobody again). */
function record(state: StandinState, fromUid: number, toUid: number, choice: LikeChoice): boolean {
  const isNewLike = choice === 1 && state.likes.choice(fromUid, toUid) !== 1
  state.likes.record(fromUid, toUid, choice)
  if (isNewLike) tellLiked(state, toUid)
  return isNewLike
}

export default function register(api: DomainApi): void {
  api.post('userlist/getUserList', ({ member, state, body, origin }) => {
    const paging = readPaging(body, MAX_LIMIT)
    if (typeof paging === 'string') return fail(400, paging)
    const { limit } = paging
    const prefs = readPreferences(body.user_config, member)
    const from = prefs.place ?? parseLngLat(body.lnglat) ?? positionOf(member)
    state.likes.startSwiping(member.uid)
    if (limit > 1) state.likes.newRound(member.uid)
    const candidates: Candidate[] = []
    for (const m of state.members.deckCandidates(deckQuery(member, prefs))) {
      const at = positionOf(m)
      const distance = from && at ? distanceKm(from, at) : undefined
      if (prefs.minKm !== undefined && (distance === undefined || distance < prefs.minKm)) continue
      if (prefs.maxKm !== undefined && (distance === undefined || distance > prefs.maxKm)) continue
      candidates.push({ member: m, distance })
    }
    const far = Number.POSITIVE_INFINITY
    candidates.sort((a, b) =>
      (prefs.onlineFirst ? Number(shownOnline(b.member, isOnline(b.member))) - Number(shownOnline(a.member, isOnline(a.member))) : 0)
      || (a.distance ?? far) - (b.distance ?? far)
      || a.member.uid - b.member.uid)
    const picked = candidates.slice(0, limit)
    state.likes.served(member.uid, picked.map((c) => c.member.uid))
    const members = state.members.some(picked.map((c) => c.member.uid))
    const cards = picked.flatMap((c) => (members.has(c.member.uid) ? [card(members.get(c.member.uid)!, c.distance, origin)] : []))
    return ok({ data: cards })
  })

  api.post('userlist/likeOrNoLikeUser', ({ member, state, body }) => {
    const toUid = readInt(body.to_uid)
    const choice = readInt(body.is_like)
    const other = toUid === undefined ? undefined : state.members.get(toUid)
    if (!other || other.uid === member.uid) return fail(400, '没有这个成员')
    if (choice !== 0 && choice !== 1 && choice !== 2) return fail(400, 'is_like 只能是 1（喜欢）、2（不喜欢）或 0（拉黑）')
    record(state, member.uid, other.uid, choice)
    if (choice === 1 && state.likesBack.has(other.uid)) record(state, other.uid, member.uid, 1)
    const mutual = choice === 1 && state.likes.choice(other.uid, member.uid) === 1
    if (mutual) openConversationOn(state, 'match', member.uid, other.uid)
    return ok({ is_vip: member.is_vip, can_like_num: UNLIMITED_LIKES, all_like: mutual ? 1 : 0 })
  })
}
