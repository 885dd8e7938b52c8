/**
 * The gift answers every gift button reads (the default gift, the coin packages of the
 * top-up sheet) and what a gift tap does with the balance. Answers are read here once; a
 * malformed one counts as no answer.
 */
import type { CoinPackage, GiftItem, NumberLike, UserSummary } from '@/api/records'
import { isRecord, numeric } from '@/shared/answers'
import { needsTopUp } from '@/session/userSummary'

const isNumberLike = (v: unknown): v is NumberLike => typeof v === 'number' || typeof v === 'string'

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
