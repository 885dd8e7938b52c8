/**
 * Money's face: what the other capabilities use of it. The gift-and-top-up road with its
 * top-up sheet (the deck, the like log, a member's profile), the VIP sheet, and the restore
 * of unfinished purchases. The sheets and the restore carry the purchase road and the
 * payment adapters, so each loads when first shown or tapped, not with its host.
 */
import { defineAsyncComponent } from 'vue'
import type { RestoreOutcome } from './purchase/purchaseRestore'

export { GiftRoad } from './gifts'

export const TopUpSheet = defineAsyncComponent(() => import('./components/TopUpSheet.vue'))
export const VipSheet = defineAsyncComponent(() => import('./components/VipSheet.vue'))

export async function restorePurchases(): Promise<RestoreOutcome> {
  const { restorePurchases: restore } = await import('./purchase/purchaseRestore')
  return restore()
}
