/** How a member is shown in answers: picture paths become absolute addresses of this server. */
import { absolute } from './http'
import type { Member, Sex } from './state'
import { profileTips } from './profileTips'

/** The signed-in member's own record, as GET user answers it. */
export function ownProfile(member: Member, origin: string): Member {
  return {
    ...member,
    ...profileTips(member),
    avatar: absolute(origin, member.avatar),
    back_img: absolute(origin, member.back_img),
    more_img: member.more_img.map((address) => absolute(origin, address)),
  }
}

/** Education levels 1 to 6 by name; 0 is "not given" and has none. */
const EDUCATION_LEVELS = ['初中', '高中', '大专', '本科', '硕士', '博士'] as const

/** The name of an education level, or the empty text. */
export function educationText(level: number): string {
  return EDUCATION_LEVELS[level - 1] ?? ''
}

/** The level of an education name ("本科" is 4), or undefined for another text. */
export function educationLevel(name: string): number | undefined {
  const index = EDUCATION_LEVELS.indexOf(name as (typeof EDUCATION_LEVELS)[number])
  return index < 0 ? undefined : index + 1
}

export interface UserSummary {
  uid: number
  nickname: string
  avatar: string
  sex: Sex
  is_vip: number
  is_see_love: number
  is_im_rule: number
  integral: number
}

export function userSummary(member: Member, origin: string): UserSummary {
  return {
    uid: member.uid,
    nickname: member.nickname,
    avatar: absolute(origin, member.avatar),
    sex: member.sex,
    is_vip: member.is_vip,
    is_see_love: member.is_see_love,
    is_im_rule: member.is_im_rule,
    integral: member.integral,
  }
}
