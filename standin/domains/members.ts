/**
 * Another member's public profile. Opening it is a visit: the visited member's new-visits
 * count goes up, the visit is logged, and that member's IM clients get the system notice that
 * names the likes page, so its badge follows. The notice carries no sender: who visited is
 * shown only to members with the privilege, through the likes calls.
 * An unknown member id answers 400 with a message, which the app shows before leaving the page.
 */
import type { DomainApi } from '../domain-api'
import { absolute, fail, ok, readInt } from '../http'
import type { Member, StandinState } from '../state'
import { accountOf } from '../im/cards'
import { imServiceOf, NOTICE_URLS } from '../im'
import { recordVisit } from '../visits'
import { shownFacts } from '../shown-facts'

/** The record `getOtherUserInfo` answers, with what the member hides emptied; picture addresses are absolute, empty ones stay empty. */
export interface OtherProfileAnswer {
  uid: number
  avatar: string
  nickname: string
  /** The empty text where the member hides it (as `high`, `work`, `education` and `avatar`). */
  age: number | ''
  sex: Member['sex']
  is_vip: number
  is_online: number
  is_real_name: number
  is_real_avatar: number
  my_info_label: string[]
  my_info: string
  wannet_meets: string
  img1: string
  img2: string
  img3: string
  img4: string
  high: number | ''
  constellation: string
  school: string
  education: string
  work: string
  annual_income: string
  old_address: string
  now_address: string
  opinion_on_love: string
  in_address: string
  /** -1: the viewer has not liked, passed or blocked this member yet. */
  is_like: number
}

export function otherProfile(member: Member, origin: string, viewer: { isOnline: boolean; likeChoice: number }): OtherProfileAnswer {
  const photo = (n: number): string => (member.more_img[n] ? absolute(origin, member.more_img[n]) : '')
  const shown = shownFacts(member, origin, { online: viewer.isOnline })
  return {
    uid: member.uid,
    avatar: shown.avatar,
    nickname: member.nickname,
    age: shown.age,
    sex: member.sex,
    is_vip: shown.is_vip,
    is_online: shown.is_online,
    is_real_name: member.is_real_name,
    is_real_avatar: member.is_real_avatar,
    my_info_label: [...member.my_info_label],
    my_info: member.my_info,
    wannet_meets: member.wannet_meet.join('、'),
    img1: photo(0),
    img2: photo(1),
    img3: photo(2),
    img4: photo(3),
    high: shown.high,
    constellation: member.constellation,
    school: member.school,
    education: shown.education,
    work: shown.work,
    annual_income: member.annual_income,
    old_address: member.old_address,
    now_address: member.now_address,
    opinion_on_love: member.opinion_on_love,
    in_address: member.in_address,
    is_like: viewer.likeChoice,
  }
}

/** Counts the visit and tells the visited member's IM clients; nothing for a look at oneself. */
function visit(state: StandinState, fromUid: number, toUid: number): void {
  if (!recordVisit(state, fromUid, toUid)) return
  state.counters.addVisit(toUid)
  imServiceOf(state).notifyCustom(toUid, { url: NOTICE_URLS.likes })
}

export default function register(api: DomainApi): void {
  api.post('user/getOtherUserInfo', ({ member, state, body, origin }) => {
    const uid = readInt(body.uid)
    if (uid === undefined || uid <= 0) return fail(400, '用户编号不正确')
    const other = state.members.get(uid)
    if (!other) return fail(400, '该用户不存在')
    visit(state, member.uid, uid)
    const likeChoice = state.likes.choice(member.uid, uid) ?? -1
    return ok(otherProfile(other, origin, { isOnline: imServiceOf(state).isOnline(accountOf(uid)), likeChoice }))
  })
}
