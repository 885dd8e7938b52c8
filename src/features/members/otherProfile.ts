/**
 * Another member's public profile (`getOtherUserInfo`), read once: only a status-200 answer
 * with a record counts, the member id is a number, other values are kept as the texts they show, a missing field
 * reads as empty, and `is_like` stays -1 (not yet liked, passed or blocked) unless the
 * answer says otherwise.
 */
import type { OtherUserProfile } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { idOf, numeric, recordOf, textOf } from '@/shared/answers'

const TEXT_FIELDS = [
  'avatar', 'nickname', 'in_address', 'my_info', 'wannet_meets', 'constellation', 'school', 'education', 'work',
  'annual_income', 'old_address', 'now_address', 'opinion_on_love', 'img1', 'img2', 'img3', 'img4',
] as const

const FLAG_FIELDS = ['age', 'sex', 'is_online', 'is_vip', 'is_real_name', 'is_real_avatar', 'high'] as const

export function parseOtherProfile(data: Record<string, unknown>): OtherUserProfile {
  const profile: Record<string, unknown> = {}
  for (const field of TEXT_FIELDS) profile[field] = textOf(data[field])
  for (const field of FLAG_FIELDS) profile[field] = textOf(data[field])
  profile.uid = idOf(data.uid)
  profile.my_info_label = Array.isArray(data.my_info_label) ? data.my_info_label.map(textOf).filter(Boolean) : []
  const isLike = textOf(data.is_like)
  profile.is_like = isLike === '' ? -1 : numeric(isLike)
  return profile as unknown as OtherUserProfile
}

/** The profile of a status-200 answer; null for any other answer. */
export function readOtherProfile(res: ApiResponse<unknown>): OtherUserProfile | null {
  const data = recordOf(res)
  return data ? parseOtherProfile(data) : null
}
