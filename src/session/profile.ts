/**
 * The signed-in member's own record (GET user): asked here and nowhere else, and read once
 * at the edge. Each page still asks at its own moments, as the record may change on another
 * device; who keeps the record as the current member (`UPDATE_USERINFO`) stays with the
 * caller, as only some readers may replace it.
 */
import { userInfo } from '@/api/user'
import type { UserProfile } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { isRecord, type Fields } from '@/shared/answers'

/**
 * - read: a 200 answer with a record; `profile` when it is a member's record (a member id);
 * - refused: any other answer (another status, or no record in it);
 * - failed: no answer (no network, a time-out, a refused login).
 */
export type MyRecordRead =
  | { kind: 'read'; answer: ApiResponse<unknown>; record: Fields; profile: UserProfile | null }
  | { kind: 'refused'; answer: ApiResponse<unknown> }
  | { kind: 'failed'; failure: unknown }

/** Asks the member's record, with another saved account's `token` when given (an account switch). */
export async function readMyRecord(token?: string): Promise<MyRecordRead> {
  let answer: ApiResponse<unknown>
  try {
    answer = await (token ? userInfo({ token }) : userInfo())
  } catch (failure) {
    return { kind: 'failed', failure }
  }
  if (answer.status !== 200 || !isRecord(answer.data)) return { kind: 'refused', answer }
  return { kind: 'read', answer, record: answer.data, profile: parseUserProfile(answer.data) }
}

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
