/**
 * What the VIP and privilege sheets do alike: load the plans once per mount (on iOS also set
 * up the App Store and hand over purchases left unfinished), keep exactly one plan selected,
 * and buy the selected plan through the sheet's road, showing the outcome. The sheets differ
 * in what they draw and in the events they send on an outcome. A sheet keeps one `PlanSheet`
 * in its data and stops it when unmounted.
 */
import { ui } from '@/platform'
import { getConfig } from '@/api/vip'
import type { VipConfig } from '@/api/records'
import { ALIPAY, type PayChannel } from './channels'
import { NO_PLANS_TEXT, showOutcome } from './feedback'
import { productIds, readVipConfig, selectPlan, selectedPlan } from './plans'
import { handOverUnfinished, setUpStore } from './restore'
import type { PurchaseOutcome, PurchaseRoad } from './road'
import { createSheetRoad } from './sheetRoad'

export type PlanSheetKind = 'vip' | 'privilege'

const LOAD_FAILED: Record<PlanSheetKind, string> = {
  vip: '[vip sheet] the VIP plans could not be loaded',
  privilege: '[privilege sheet] the privilege plans could not be loaded',
}

export class PlanSheet {
  config: VipConfig | null = null
  /** The plans were asked for and answered (with plans or without). */
  loaded = false
  payChannel: PayChannel = ALIPAY
  readonly road: PurchaseRoad

  constructor(
    readonly kind: PlanSheetKind,
    readonly isIos: boolean,
  ) {
    this.road = createSheetRoad(kind, isIos)
  }

  async load(): Promise<void> {
    try {
      const res = await getConfig({ is_show_like_rule: this.kind === 'privilege' ? 1 : 0, is_ios: this.isIos ? 1 : 0 })
      this.config = readVipConfig(res.data)
      if (res.status === 200 && this.isIos) {
        await setUpStore(this.road, productIds(this.config?.chil.map((p) => p.ios_product_id) ?? []), handOverUnfinished)
      }
    } catch (error) {
      console.warn(LOAD_FAILED[this.kind], error)
    } finally {
      this.loaded = true
    }
  }

  select(index: number): void {
    if (this.config) selectPlan(this.config, index)
  }

  /** Buys the selected plan and shows how it went; null when there is nothing to buy. */
  async buy(): Promise<PurchaseOutcome | null> {
    const config = this.config
    if (!config) {
      if (this.loaded) ui.showToast({ title: NO_PLANS_TEXT, icon: 'none' })
      return null
    }
    const plan = selectedPlan(config)
    const outcome = await this.road.buy({
      body: { id: config.id, chil_id: plan?.id ?? 0, is_ios: this.isIos ? 1 : 0 },
      productId: plan?.ios_product_id ?? '',
      channel: this.payChannel,
    })
    showOutcome(this.kind, this.isIos, outcome)
    return outcome
  }

  stop(): void {
    this.road.stop()
  }
}
