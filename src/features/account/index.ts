/**
 * Account's face: what the other capabilities use of it. The saved-account switcher of the
 * me tab (loaded when first shown) and the switch itself.
 */
import { defineAsyncComponent } from 'vue'

export { changeAccount, type SwitchOutcome } from './accountSwitch'

export const AccountSwitcher = defineAsyncComponent(() => import('./components/AccountSwitcher.vue'))
