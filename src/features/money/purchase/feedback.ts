/**
 * What a purchase sheet shows while an attempt runs and when it ends. The VIP and coin
 * sheets show the confirmation poll; the privilege sheet polls without an indicator and adds
 * no toast of its own to a confirmed channel payment. Whatever the sheet, an order paid at
 * the channel but not yet confirmed says so and is never shown as bought.
 */
import { ui } from '@/platform'
import type { PurchaseOutcome, PurchaseStep } from './road'

export type SheetKind = 'vip' | 'privilege' | 'coins'

export const PENDING_TITLE = '支付结果确认中'
export const PENDING_TEXT = '已完成支付，正在等待确认，到账后会自动生效，请稍后查看。'
export const NO_PLANS_TEXT = '暂无可购买的套餐，请稍后再试'
export const NO_ORDER_TEXT = '订单创建失败，请稍后重试'

export function showStep(sheet: SheetKind, step: PurchaseStep): void {
  switch (step) {
    case 'paidAtChannel':
      ui.showToast({ title: '支付成功', icon: 'success' })
      return
    case 'confirming':
      if (sheet !== 'privilege') ui.showLoading({ title: '获取支付结果中...' })
      return
    case 'buyingInStore':
      ui.showLoading({ title: '' })
      return
    case 'storeAnswered':
      ui.hideLoading()
  }
}

export function showOutcome(sheet: SheetKind, isIos: boolean, outcome: PurchaseOutcome): void {
  switch (outcome.kind) {
    case 'refused':
    case 'confirmRefused':
      ui.showToast({ title: outcome.msg, icon: 'none' })
      return
    case 'noOrder':
      ui.showToast({ title: NO_ORDER_TEXT, icon: 'none' })
      return
    case 'notPaid':
      ui.showToast({ title: '支付失败', icon: 'error' })
      return
    case 'confirmed':
      if (isIos) ui.showToast({ title: '支付成功', icon: 'none' })
      else if (sheet !== 'privilege') ui.showToast({ title: '充值成功', icon: 'none' })
      else ui.hideLoading()
      return
    case 'unconfirmed':
      ui.hideLoading()
      void ui.showModal({ title: PENDING_TITLE, content: PENDING_TEXT, showCancel: false, confirmText: '我知道了' })
      return
    case 'receiptRefused':
      ui.showToast({ title: '支付失败！', icon: 'none' })
      return
    case 'storeFailed':
      if (sheet === 'privilege') void ui.showModal({ title: '提示', content: outcome.cancelled ? '已取消购买' : '购买未完成，请稍后重试', showCancel: false })
      return
    case 'lost':
      ui.hideLoading()
      return
    case 'busy':
    case 'stopped':
      return
  }
}
