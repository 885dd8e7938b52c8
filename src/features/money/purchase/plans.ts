/**
 * What the purchase sheets read from the plan and package answers, parsed once: a plan or a
 * package without a usable id is left out, and an answer without a list is no plans at all.
 * Prices are shown as the service sends them.
 */
import type { CoinPackage, NumberLike, VipConfig, VipPlan } from '@/api/records'
import { isRecord, numeric, stringOf as text } from '@/shared/answers'

const shown = (v: unknown): NumberLike => (typeof v === 'number' || typeof v === 'string' ? v : '')
const hasId = (v: Record<string, unknown>): boolean => numeric(v.id) > 0

function readPlan(raw: Record<string, unknown>): VipPlan {
  return {
    id: numeric(raw.id),
    is_default: numeric(raw.is_default) === 1 ? 1 : 0,
    mouth_num: shown(raw.mouth_num),
    all_price: shown(raw.all_price),
    mouth_price: shown(raw.mouth_price),
    ios_price: shown(raw.ios_price),
    ios_mouth_price: shown(raw.ios_mouth_price),
    econ_price: shown(raw.econ_price),
    ios_product_id: text(raw.ios_product_id),
  }
}

/** The configuration of an answer, or null when it carries none (no tiles, nothing to buy). */
export function readVipConfig(data: unknown): VipConfig | null {
  if (!isRecord(data) || !hasId(data) || !Array.isArray(data.chil)) return null
  return { id: numeric(data.id), chil: data.chil.filter(isRecord).filter(hasId).map(readPlan) }
}

export function readCoinPackageList(data: unknown): CoinPackage[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).filter(hasId).map((raw) => ({
    id: numeric(raw.id),
    num: shown(raw.num),
    price: shown(raw.price),
    ios_mouth_price: shown(raw.ios_mouth_price),
    product_id: text(raw.product_id),
    one_add: shown(raw.one_add),
  }))
}

/** The first plan marked selected, in list order. */
export function selectedPlan(config: VipConfig | null): VipPlan | undefined {
  return config?.chil.find((p) => p.is_default === 1)
}

/** Exactly one plan selected: the tapped one. */
export function selectPlan(config: VipConfig, index: number): void {
  config.chil.forEach((plan, i) => (plan.is_default = i === index ? 1 : 0))
}

const MONTH_NAMES: Record<number, string> = { 3: '一季', 12: '一年', 24: '两年', 36: '三年' }

/** A VIP tile's length: 一季, 一年, 两年, 三年, or the months followed by "个月". */
export function monthLabel(mouthNum: NumberLike): string {
  const months = numeric(mouthNum)
  return MONTH_NAMES[months] ?? `${months}个月`
}

/** The App Store products of a list, in order, without empty ones. */
export function productIds(ids: Array<string | undefined>): string[] {
  return ids.filter((id): id is string => typeof id === 'string' && id !== '')
}
