/**
 * Member search: what counts as a member number, the found member as the row shows it, and
 * the text copied by "我的ID".
 */
import type { FoundMember } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { idOf, recordOf, textOf } from '@/shared/answers'

export const DEFAULT_REQUEST_TEXT = '请求添加好友'
export const REQUEST_TEXT_MAX = 30

/** One or more ASCII digits and nothing else: no spaces, no sign, not empty. */
export function isMemberNumber(text: string): boolean {
  return /^[0-9]+$/.test(text)
}

export function readFoundMember(res: ApiResponse<unknown>): FoundMember | null {
  const data = recordOf(res)
  const uid = idOf(data?.uid)
  if (!data || !uid) return null
  return { uid, avatar: textOf(data.avatar), nickname: textOf(data.nickname), age: textOf(data.age), high: textOf(data.high), work: textOf(data.work) }
}

export function myIdText(uid: unknown): string {
  return `我的棠屿号是:${textOf(uid)}`
}
