/**
 * What the member profile page shows of an `OtherUserProfile`: the sample shown until the
 * answer comes, the verification badge, the "关于我" text and the "基本资料" chips.
 */
import type { OtherUserProfile } from '@/api/records'
import { isOn } from '@/shared/answers'
import { memberChips, type MemberChip } from '@/features/members/memberChips'
import logo from '@/static/login/logo.png'

export const LAZY_INTRO = '这个人太懒了，啥也没留下...'

/** Shown until the profile answer replaces it whole; `is_like` 0 keeps the like button away. */
export function sampleProfile(): OtherUserProfile {
  return {
    uid: 0, avatar: logo, nickname: '棠屿用户', age: '', sex: '', is_online: 0, is_real_name: 0, is_real_avatar: 0,
    in_address: '', my_info_label: [], my_info: '', wannet_meets: '', high: '', constellation: '', school: '', education: '',
    work: '', annual_income: '', old_address: '', now_address: '', opinion_on_love: '', img1: '', img2: '', img3: '', img4: '',
    is_like: 0,
  }
}

/** "实名", "实名 · 真实头像", or null when the member has not passed the identity check. */
export function realNameBadge(p: Pick<OtherUserProfile, 'is_real_name' | 'is_real_avatar'>): string | null {
  if (!isOn(p.is_real_name)) return null
  return isOn(p.is_real_avatar) ? '实名 · 真实头像' : '实名'
}

export function aboutText(p: Pick<OtherUserProfile, 'my_info'>): string {
  return p.my_info ? p.my_info : LAZY_INTRO
}

export function profileChips(p: OtherUserProfile): MemberChip[] {
  return memberChips(p, true)
}
