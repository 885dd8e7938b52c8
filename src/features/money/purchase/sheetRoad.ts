/**
 * The road of each purchase sheet, set up by kind: the VIP and privilege sheets in the `vip/`
 * family, the coin sheet in the `integral/` family. The privilege sheet takes a confirmation
 * answer other than 200 as a refusal (its `msg` is shown and the poll ends without success);
 * the others wait for a paid answer. Only status 200 with `data.paid` 1 confirms an order.
 */
import type { ApiResponse } from '@/api/types'
import { showStep, type SheetKind } from './feedback'
import { coinFamily, vipFamily } from './families'
import type { PollAnswer } from './poll'
import { paidConfirmation, PurchaseRoad } from './road'

function privilegeConfirmation(res: ApiResponse<unknown>): PollAnswer {
  if (res.status !== 200) return { kind: 'refused', msg: res.msg }
  return paidConfirmation(res)
}

export function createSheetRoad(sheet: SheetKind, isIos: boolean): PurchaseRoad {
  return new PurchaseRoad({
    sheet,
    family: sheet === 'coins' ? coinFamily : vipFamily,
    isIos,
    readConfirmation: sheet === 'privilege' ? privilegeConfirmation : paidConfirmation,
    onStep: (step) => showStep(sheet, step),
  })
}
