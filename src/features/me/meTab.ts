/**
 * The me tab's rules: which answers it takes, the read-once card count, the verification
 * row, the sex check and the invitation link. Answers are taken only when they carry what
 * the tab shows: a refused record never replaces the shown one nor the store's.
 */
import type { HomeStats, NumberLike, ShareInfo, UserProfile } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { appConfig } from '@/config/app'
import { ROUTES } from '@/shared/routes'

export const DEFAULT_SITE_NAME = '棠屿'

/** What the tab shows before the first record arrives. */
export interface MeRecord {
  uid: number | ''
  nickname: string
  avatar: string
  sex?: NumberLike
  is_vip: NumberLike
  is_need_tips: NumberLike
  tip_num: NumberLike
  is_real_name: NumberLike
  is_real_avatar: NumberLike
  is_promoter: NumberLike
}

export function emptyMeRecord(): MeRecord {
  return { uid: '', nickname: '', avatar: '', is_vip: 0, is_need_tips: 0, tip_num: 0, is_real_name: 0, is_real_avatar: 0, is_promoter: 0 }
}

export function meRecordOf(user: UserProfile): MeRecord {
  return {
    uid: user.uid,
    nickname: user.nickname ?? '',
    avatar: typeof user.avatar === 'string' ? user.avatar : '',
    sex: user.sex,
    is_vip: user.is_vip ?? 0,
    is_need_tips: user.is_need_tips ?? 0,
    tip_num: user.tip_num ?? 0,
    is_real_name: user.is_real_name ?? 0,
    is_real_avatar: user.is_real_avatar ?? 0,
    is_promoter: user.is_promoter ?? 0,
  }
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The three counters, or null when the answer carries none. */
export function homeStatsOf(res: ApiResponse<unknown>): HomeStats | null {
  const data = res.data as Partial<Record<keyof HomeStats, unknown>> | null
  if (res.status !== 200 || typeof data !== 'object' || data === null) return null
  return { likeCount: count(data.likeCount), visitCount: count(data.visitCount), trendCount: count(data.trendCount) }
}

export function shareInfoOf(res: ApiResponse<unknown>): ShareInfo | null {
  const data = res.data as Partial<Record<keyof ShareInfo, unknown>> | null
  if (res.status !== 200 || typeof data !== 'object' || data === null) return null
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { title: text(data.title), synopsis: text(data.synopsis), img: text(data.img) }
}

/** Loose: 0, "0" and the empty text are unset; a missing sex is not. */
export function sexIsUnset(sex: unknown): boolean {
  return sex === 0 || sex === '0' || sex === ''
}

/** 7 privileges when read-once messages are offered, 6 otherwise. */
export function vipPrivilegeCount(yuefenstatus: unknown): 6 | 7 {
  return Number(yuefenstatus) === 1 ? 7 : 6
}

export function needsVerification(record: Pick<MeRecord, 'is_real_name' | 'is_real_avatar'>): boolean {
  return Number(record.is_real_name) === 0 || Number(record.is_real_avatar) === 0
}

export function needsTips(record: Pick<MeRecord, 'is_need_tips'>): boolean {
  return Number(record.is_need_tips) === 1
}

export function isPromoter(record: Pick<MeRecord, 'is_promoter'>): boolean {
  return Number(record.is_promoter) === 1
}

/** The invitation link: the service's address and the login page with the inviting member's id. */
export function invitationLink(uid: number | ''): string {
  return `${appConfig.HTTP_REQUEST_URL}${ROUTES.login}?spread=${uid}`
}

export function memberNumberText(uid: number | ''): string {
  return `我的棠屿号是:${uid}`
}
