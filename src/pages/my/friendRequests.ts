/** The rows of a friend-request page: a status-200 answer with a list under `data.data`; a row without an id is dropped. */
import type { FriendRequest } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { idOf, isRecord, recordOf, textOf } from '@/utils/answers'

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
