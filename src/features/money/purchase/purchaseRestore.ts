/**
 * "恢复权益" in the settings (iOS): purchases paid on this device but not yet credited are
 * handed to the service. A purchased transaction is finished only once the service accepted
 * its receipt, so a refused or lost verification stays for the next restore; any other
 * transaction is finished at once. One restore runs at a time.
 */
import { ui } from '@/platform'
import * as iap from '@/platform/iap'
import { handOverUnfinished } from '@/features/money/purchase/restore'

/** The App Store products the restore is set up with. */
export const RESTORE_PRODUCTS = ['10002', '10003', '10004', '20001', '20005', '20006']

export const CHECKING = '正在检测已支付订单...'
export const RESTORED = '订单已支付成功，请稍后留意'
export const NOTHING = '暂无订单'
export const NOT_CONFIRMED = '订单暂未确认，请稍后再试'
export const NO_STORE = '暂时无法连接App Store，请稍后重试'

/**
 * - restored: the service accepted at least one purchase;
 * - none: nothing paid was waiting;
 * - kept: paid purchases wait, but the service accepted none of them now;
 * - unavailable: the App Store could not be set up, or the restore failed;
 * - busy: a restore runs already.
 */
export type RestoreOutcome = 'restored' | 'none' | 'kept' | 'unavailable' | 'busy'

let running = false

export async function restorePurchases(): Promise<RestoreOutcome> {
  if (running) return 'busy'
  running = true
  try {
    const store = iap.createIap(RESTORE_PRODUCTS)
    try {
      await store.init()
      await store.getProduct()
    } catch (error) {
      console.warn('[restore] the App Store could not be set up', error)
    }
    if (!store.ready) {
      ui.showToast({ title: NO_STORE, icon: 'none' })
      return 'unavailable'
    }
    ui.showLoading({ title: CHECKING })
    let report
    try {
      report = await handOverUnfinished(store)
    } catch (error) {
      console.warn('[restore] the restore failed', error)
      ui.hideLoading()
      ui.showToast({ title: NO_STORE, icon: 'none' })
      return 'unavailable'
    }
    ui.hideLoading()
    console.info(`[restore] ${report.handedOver} handed over, ${report.finished} finished, ${report.kept} kept`)
    if (report.handedOver > 0) {
      ui.showToast({ title: RESTORED, icon: 'none' })
      return 'restored'
    }
    ui.showToast({ title: report.kept > 0 ? NOT_CONFIRMED : NOTHING, icon: 'none' })
    return report.kept > 0 ? 'kept' : 'none'
  } finally {
    running = false
  }
}
