/**
 * What the deck reads from the answer to a like or pass. Answers are read here once; a
 * malformed one counts as no answer. The gift answers are money's (money/gifts.ts).
 */
import type { NumberLike } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { isRecord, numeric } from '@/shared/answers'

const isNumberLike = (v: unknown): v is NumberLike => typeof v === 'number' || typeof v === 'string'

export type LikeOutcome =
  | { kind: 'accepted'; is_vip?: NumberLike; can_like_num?: NumberLike; match: boolean }
  | { kind: 'refused'; msg: string }

export function readLikeAnswer(res: ApiResponse<unknown>): LikeOutcome {
  if (res.status !== 200) return { kind: 'refused', msg: res.msg }
  const data = isRecord(res.data) ? res.data : {}
  return {
    kind: 'accepted',
    is_vip: isNumberLike(data.is_vip) ? data.is_vip : undefined,
    can_like_num: isNumberLike(data.can_like_num) ? data.can_like_num : undefined,
    match: numeric(data.all_like) === 1,
  }
}

export { failureText } from '@/shared/answers'
