/**
 * What the service sells: the VIP plans, the plans of the privilege to see who liked and
 * visited the member, and the coin packages (kept with the gifts), each with its App Store
 * product. iOS prices are the App Store's, a little above the others.
 */
import { COIN_PACKAGES } from './domains/gift'
import { centsOf, type Credit, type OrderKind } from './money'

export interface PlanRecord {
  id: number
  is_default: number
  mouth_num: number
  all_price: string
  mouth_price: string
  ios_price: string
  ios_mouth_price: string
  econ_price: string
  ios_product_id: string
}

export interface PlanConfig {
  id: number
  kind: 'vip' | 'privilege'
  chil: PlanRecord[]
}

export const VIP_CONFIG: PlanConfig = {
  id: 1,
  kind: 'vip',
  chil: [
    { id: 11, is_default: 0, mouth_num: 1, all_price: '30.00', mouth_price: '30.00', ios_price: '30.00', ios_mouth_price: '30.00', econ_price: '0', ios_product_id: 'tangyu.vip.1m' },
    { id: 12, is_default: 1, mouth_num: 3, all_price: '68.00', mouth_price: '22.67', ios_price: '78.00', ios_mouth_price: '26.00', econ_price: '22.00', ios_product_id: 'tangyu.vip.3m' },
    { id: 13, is_default: 0, mouth_num: 12, all_price: '198.00', mouth_price: '16.50', ios_price: '228.00', ios_mouth_price: '19.00', econ_price: '162.00', ios_product_id: 'tangyu.vip.12m' },
  ],
}

export const PRIVILEGE_CONFIG: PlanConfig = {
  id: 2,
  kind: 'privilege',
  chil: [
    { id: 21, is_default: 0, mouth_num: 1, all_price: '18.00', mouth_price: '18.00', ios_price: '18.00', ios_mouth_price: '18.00', econ_price: '0', ios_product_id: 'tangyu.love.1m' },
    { id: 22, is_default: 1, mouth_num: 3, all_price: '45.00', mouth_price: '15.00', ios_price: '48.00', ios_mouth_price: '16.00', econ_price: '9.00', ios_product_id: 'tangyu.love.3m' },
    { id: 23, is_default: 0, mouth_num: 12, all_price: '128.00', mouth_price: '10.67', ios_price: '138.00', ios_mouth_price: '11.50', econ_price: '88.00', ios_product_id: 'tangyu.love.12m' },
  ],
}

export const PLAN_CONFIGS = [VIP_CONFIG, PRIVILEGE_CONFIG]

/** One thing a member can buy, as an order and the App Store see it. */
export interface SaleItem extends Credit {
  kind: OrderKind
  id: number
  title: string
  /** Price away from iOS, and on iOS, in cents. */
  priceCents: number
  iosPriceCents: number
  productId: string
}

function planItem(config: PlanConfig, plan: PlanRecord): SaleItem {
  const name = config.kind === 'vip' ? 'VIP会员' : '查看谁喜欢我'
  return {
    kind: config.kind,
    id: plan.id,
    title: `${name} ${plan.mouth_num}个月`,
    priceCents: centsOf(plan.all_price) ?? 0,
    iosPriceCents: centsOf(plan.ios_price) ?? 0,
    productId: plan.ios_product_id,
    months: plan.mouth_num,
    coins: 0,
    bonusCoins: 0,
  }
}

function packageItem(p: (typeof COIN_PACKAGES)[number]): SaleItem {
  return {
    kind: 'coins',
    id: p.id,
    title: `${p.num}棠屿币`,
    priceCents: centsOf(p.price) ?? 0,
    iosPriceCents: centsOf(p.ios_mouth_price) ?? 0,
    productId: p.product_id,
    months: 0,
    coins: p.num,
    bonusCoins: p.one_add,
  }
}

export function planConfig(id: number | undefined): PlanConfig | undefined {
  return PLAN_CONFIGS.find((c) => c.id === id)
}

export function planOf(config: PlanConfig, planId: number | undefined): SaleItem | undefined {
  const plan = config.chil.find((p) => p.id === planId)
  return plan ? planItem(config, plan) : undefined
}

export function coinPackageOf(id: number | undefined): SaleItem | undefined {
  const found = COIN_PACKAGES.find((p) => p.id === id)
  return found ? packageItem(found) : undefined
}

/** Every item with an App Store product, looked up by the product id. */
export function itemOfProduct(productId: string): SaleItem | undefined {
  if (!productId) return undefined
  for (const config of PLAN_CONFIGS) {
    const plan = config.chil.find((p) => p.ios_product_id === productId)
    if (plan) return planItem(config, plan)
  }
  const coins = COIN_PACKAGES.find((p) => p.product_id === productId)
  return coins ? packageItem(coins) : undefined
}
