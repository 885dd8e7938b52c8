/** The signed-in member's own record (GET user), read once at the edge into a typed profile. */
import type { UserProfile } from '@/api/records'
import { isRecord } from '@/shared/answers'

/** The `data` of GET user, or null when it is not a member's record. */
export function parseUserProfile(data: unknown): UserProfile | null {
  if (!isRecord(data)) return null
  const uid = Number(data.uid)
  if (!Number.isInteger(uid) || uid <= 0) return null
  return {
    ...(data as unknown as UserProfile),
    uid,
    phone: String(data.phone ?? ''),
    // The wizard rule compares these as text; the service may send a code as a number.
    user_type: data.user_type == null ? undefined : String(data.user_type),
    nickname: data.nickname == null ? undefined : String(data.nickname),
  }
}
