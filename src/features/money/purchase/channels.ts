/**
 * The pay channels away from iOS, by their code: 1 Alipay; any other code counts as WeChat
 * Pay. A sheet starts with 1 and changes it only through the pay chooser.
 */
import type * as pay from '@/platform/pay'

export type PayChannel = number

export const ALIPAY: PayChannel = 1
export const WECHAT_PAY: PayChannel = 2

export interface ChannelFacts {
  pay_type: 'alipay' | 'weixin'
  from: 'aliApp' | 'wxApp'
  provider: pay.PayProvider
  /** The sheet's pay-channel row. */
  label: '支付宝' | '微信'
}

const ALIPAY_FACTS: ChannelFacts = { pay_type: 'alipay', from: 'aliApp', provider: 'alipay', label: '支付宝' }
const WECHAT_FACTS: ChannelFacts = { pay_type: 'weixin', from: 'wxApp', provider: 'wxpay', label: '微信' }

export function channelFacts(code: PayChannel): ChannelFacts {
  return code === ALIPAY ? ALIPAY_FACTS : WECHAT_FACTS
}
