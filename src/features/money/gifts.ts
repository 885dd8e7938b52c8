/**
 * The gift-and-top-up road, the one every gift button takes (the deck, the like log, a
 * member's profile): the default gift and the coin packages are read when the host loads,
 * and by the deck again until a read gives them (an answer counts only on status 200; a
 * malformed one counts as none); a tap sends the gift, or shows the top-up sheet when the
 * balance cannot pay it. The host says what came of a sent gift in its own words, and keeps
 * the balance it compares.
 */
import { system } from '@/platform'
import type { CoinPackage, GiftItem, NumberLike } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { getDefaultGift, sendGift } from '@/api/trend'
import { inteConfig } from '@/api/integral'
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
 * A gift the balance cannot pay opens the top-up sheet; without a balance to compare (the
 * deck before the summary has come) the gift is sent.
 */
export function giftPlan(gift: Partial<Pick<GiftItem, 'price'>>, balance: NumberLike | null | undefined): 'topUp' | 'send' {
  if (balance === undefined || balance === null) return 'send'
  return needsTopUp(gift.price, balance) ? 'topUp' : 'send'
}

/** A sent gift: the service's answer (200 or a refusal), or the failure of the request. */
export type GiftSent = { kind: 'answered'; res: ApiResponse<unknown> } | { kind: 'failed'; error: unknown }

export class GiftRoad {
  /** The default gift; without an id there is no gift button. */
  gift: Partial<GiftItem> = {}
  /** The coin packages, handed to the top-up sheet. */
  packages: CoinPackage[] = []
  /**
   * How often the top-up sheet was asked for: from the first time on it is mounted (and
   * stays, so a purchase under way is not cut off), and each ask shows it again.
   */
  topUpOpens = 0
  /** Reads of the default gift and of the coin packages under way. */
  reading = { gift: false, packages: false }

  /** `logAs` names the host in the log. */
  constructor(private readonly logAs: string) {}

  async loadGift(): Promise<void> {
    this.reading.gift = true
    try {
      const res = await getDefaultGift()
      if (res.status === 200) this.gift = readGift(res.data)
    } catch (error) {
      console.warn(`[${this.logAs}] the default gift could not be loaded`, error)
    } finally {
      this.reading.gift = false
    }
  }

  async loadPackages(): Promise<void> {
    this.reading.packages = true
    try {
      const res = await inteConfig({ is_ios: system.isIos() ? 1 : 0 })
      if (res.status === 200) this.packages = readCoinPackages(res.data)
    } catch (error) {
      console.warn(`[${this.logAs}] the coin packages could not be loaded`, error)
    } finally {
      this.reading.packages = false
    }
  }

  /**
   * Reads what no read has given yet and no read under way may still give. A host that lives
   * across a sign-in (the deck) calls it again with every summary, so a read made while signed
   * out, refused or failed does not keep the gift button away for the rest of the session.
   */
  loadMissing(): void {
    if (!this.gift.id && !this.reading.gift) void this.loadGift()
    if (!this.packages.length && !this.reading.packages) void this.loadPackages()
  }

  /**
   * What a tap does with `balance`: nothing without a gift; the top-up sheet (asked for here,
   * shown once the host's sheet has its new `opens`) when the balance cannot pay; otherwise
   * the gift is sent.
   */
  tap(balance: NumberLike | null | undefined): 'none' | 'topUp' | 'send' {
    if (!this.gift.id) return 'none'
    if (giftPlan(this.gift, balance) === 'send') return 'send'
    this.topUpOpens++
    return 'topUp'
  }

  /** Sends the default gift to `toUid` (after `tap` said so). */
  async send(toUid: NumberLike): Promise<GiftSent> {
    const id = this.gift.id
    if (!id) return { kind: 'failed', error: new Error('there is no gift to send') }
    try {
      return { kind: 'answered', res: await sendGift({ id, to_uid: toUid }) }
    } catch (error) {
      return { kind: 'failed', error }
    }
  }
}
