/** The rows of a friend-request page: a status-200 answer with a list under `data.data`; a row without an id is dropped. */
import type { FriendRequest } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { idOf, isRecord, recordOf, textOf } from '@/shared/answers'

export type FriendAnswer = 2 | 3

export const ANSWERED_TEXT: Record<FriendAnswer, string> = { 2: '已通过啦，快去聊天吧~', 3: '已拒绝添加好友' }

export function readFriendRequests(res: ApiResponse<unknown>): FriendRequest[] | null {
  const data = recordOf(res)
  if (!data || !Array.isArray(data.data)) return null
  return data.data.filter(isRecord).flatMap((raw) => {
    const id = idOf(raw.id)
    const user = isRecord(raw.user) ? raw.user : {}
    return id ? [{ id, msg: textOf(raw.msg), user: { avatar: textOf(user.avatar), nickname: textOf(user.nickname) } }] : []
  })
}

/**
 * How many pages to step back before the next one after `answered` rows left the list: the
 * service forgets answered requests and pages by offset, so the waiting requests not yet shown
 * moved up by as many. `pageRows` is the most rows one page has brought (never above the
 * service's page size, so the step is never too short; a longer one only repeats held rows).
 */
export function pagesBack(answered: number, pageRows: number): number {
  return answered > 0 ? Math.ceil(answered / Math.max(1, pageRows)) : 0
}

/** The rows of a page not shown yet: neither held nor answered meanwhile. */
export function unseenRequests(rows: FriendRequest[], held: readonly FriendRequest[], answered: ReadonlySet<number>): FriendRequest[] {
  const shown = new Set(held.map((r) => r.id))
  return rows.filter((r) => !shown.has(r.id) && !answered.has(r.id))
}
