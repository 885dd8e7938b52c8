/**
 * What the deck reads from the answers to a like or pass and to its two loads, and what a
 * gift tap does. Answers are read here once; a malformed one counts as no answer.
 */
import type { CoinPackage, GiftItem, NumberLike, UserSummary } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { needsTopUp, numeric } from '@/session/userSummary'
import { isRecord } from '@/shared/answers'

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

/** The default gift, or an empty record (no gift button) when the answer holds none. */
export function readGift(data: unknown): Partial<GiftItem> {
  if (!isRecord(data) || !isNumberLike(data.id) || data.id === '' || data.id === 0) return {}
  return {
    id: Number(data.id),
    price: numeric(data.price),
    img: typeof data.img === 'string' ? data.img : '',
    title: typeof data.title === 'string' ? data.title : '',
  }
}

export function readCoinPackages(data: unknown): CoinPackage[] {
  return Array.isArray(data) ? data.filter(isRecord).map((p) => p as unknown as CoinPackage) : []
}

/**
 * A gift the balance cannot pay opens the top-up sheet; before the summary has come there
 * is no balance to compare, and the gift is sent.
 */
export function giftPlan(gift: Partial<Pick<GiftItem, 'price'>>, summary: Partial<UserSummary> | null | undefined): 'topUp' | 'send' {
  const balance = summary?.integral
  if (balance === undefined || balance === null) return 'send'
  return needsTopUp(gift.price, balance) ? 'topUp' : 'send'
}

export { failureText } from '@/shared/answers'
