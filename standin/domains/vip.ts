/**
 * VIP membership and the privilege to see who liked and visited the member: the plans
 * (`is_show_like_rule` 1 asks the privilege's), their orders, and the hand-over of App Store
 * purchases found again by a restore, which credits each transaction once.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt } from '../http'
import { PRIVILEGE_CONFIG, VIP_CONFIG, itemOfProduct, planConfig, planOf } from '../catalog'
import { registerOrderFamily } from '../order-routes'
import { creditItem } from '../orders'
import { verifyReceipt } from '../receipts'

export default function register(api: DomainApi): void {
  api.post('vip/getConfig', ({ body }) => {
    const config = readInt(body.is_show_like_rule) === 1 ? PRIVILEGE_CONFIG : VIP_CONFIG
    return ok({ id: config.id, chil: config.chil.map((plan) => ({ ...plan })) })
  })

  registerOrderFamily(api, {
    prefix: 'vip',
    kinds: ['vip', 'privilege'],
    itemOf(body) {
      const config = planConfig(readInt(body.id))
      if (!config) return '会员配置不存在'
      return planOf(config, readInt(body.chil_id)) ?? '请选择套餐'
    },
    receiptAccepted: () => ok('', '支付成功'),
  })

  api.post('vip/iosPays', ({ member, state, body }) => {
    const facts = verifyReceipt(state, body.transactionIdentifier)
    if (!facts) return fail(400, '收据无效')
    if (state.money.credited.has(facts.transactionId)) return ok('', '该购买已处理')
    const item = itemOfProduct(facts.productId)
    if (!item) return fail(400, '商品不存在')
    state.money.credited.set(facts.transactionId, 0)
    creditItem(state, member, item)
    return ok('', '恢复购买成功')
  })
}
