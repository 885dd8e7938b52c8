/**
 * Money's face: what the other capabilities use of it. The gift-and-top-up road with its
 * top-up sheet (the deck, the like log, a member's profile), the VIP sheet (loaded when
 * first shown, as it carries the purchase road), and the restore of unfinished purchases.
 */
import { defineAsyncComponent } from 'vue'

export { default as TopUpSheet } from './components/TopUpSheet.vue'
export { GiftRoad } from './gifts'
export { restorePurchases } from './purchase/purchaseRestore'

export const VipSheet = defineAsyncComponent(() => import('./components/VipSheet.vue'))
