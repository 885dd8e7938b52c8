/**
 * The privacy flags: `user/updateOtherInfo` merges the flags a body carries into the stored
 * ones (each must be 0 or 1; anything else in the body, such as `is_vip` or `phone`, is
 * ignored). What the flags hide from other members is applied in shown-facts.ts.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt } from '../http'

export const PRIVACY_FLAGS = [
  'is_hide', 'is_hide_online', 'is_hide_vip', 'is_acc_recommend', 'is_hide_age', 'is_hide_high', 'is_hide_work',
  'is_hide_avatar', 'is_hide_education',
] as const

export type PrivacyFlag = (typeof PRIVACY_FLAGS)[number]

/** The flags of a body, or the first one that is not 0 or 1. */
export function parsePrivacy(body: Record<string, unknown>): { flags: Partial<Record<PrivacyFlag, 0 | 1>> } | { error: string } {
  const flags: Partial<Record<PrivacyFlag, 0 | 1>> = {}
  for (const flag of PRIVACY_FLAGS) {
    if (!(flag in body)) continue
    const value = readInt(body[flag])
    if (value !== 0 && value !== 1) return { error: `${flag} 只能是 0 或 1` }
    flags[flag] = value
  }
  return { flags }
}

export default function register(api: DomainApi): void {
  api.post('user/updateOtherInfo', ({ body, member, state }) => {
    const parsed = parsePrivacy(body)
    if ('error' in parsed) return fail(400, parsed.error)
    state.members.update(member.uid, parsed.flags)
    return ok('', '设置成功')
  })
}
