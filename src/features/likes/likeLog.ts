/**
 * The rows of a like-log answer: only a status-200 answer with a list under `data.data`
 * counts; a row without a member id is dropped and missing fields read as empty.
 */
import type { LikeLogEntry } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { idOf, isRecord, recordOf, textOf } from '@/shared/answers'

export function readLikeLog(res: ApiResponse<unknown>): LikeLogEntry[] | null {
  const data = recordOf(res)
  if (!data || !Array.isArray(data.data)) return null
  return data.data.filter(isRecord).flatMap((raw) => {
    const to_uid = idOf(raw.to_uid)
    if (!to_uid) return []
    const u = isRecord(raw.user) ? raw.user : {}
    return [{
      to_uid,
      user: { avatar: textOf(u.avatar), nickname: textOf(u.nickname), age: textOf(u.age), high: textOf(u.high), work: textOf(u.work), sex: textOf(u.sex) },
    }]
  })
}
