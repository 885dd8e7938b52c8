/**
 * The two server families of orders: `vip/` (VIP and privilege plans) and `integral/`
 * (coin packages). They differ in what accepts an App Store receipt: any 200 for the VIP
 * family; for coins a 200 whose `data.status` is "SUCCESS".
 */
import type { ApiResponse } from '@/api/types'
import type { CreateCoinOrderBody, CreateVipOrderBody, IdBody, RePayOrderBody } from '@/api/requests'
import * as vipApi from '@/api/vip'
import * as coinApi from '@/api/integral'

export interface OrderFamily {
  name: 'vip' | 'coins'
  create(body: CreateVipOrderBody | CreateCoinOrderBody): Promise<ApiResponse<unknown>>
  rePay(body: RePayOrderBody): Promise<ApiResponse<unknown>>
  detail(body: IdBody): Promise<ApiResponse<unknown>>
  receiptAccepted(res: ApiResponse<unknown>): boolean
}

function dataStatus(data: unknown): unknown {
  return typeof data === 'object' && data !== null ? (data as { status?: unknown }).status : undefined
}

// The catalogue is reached at call time, so a test may stand in for a single call.
export const vipFamily: OrderFamily = {
  name: 'vip',
  create: (body) => vipApi.createOrder(body as CreateVipOrderBody),
  rePay: (body) => vipApi.rePayOrder(body),
  detail: (body) => vipApi.getOrderDetail(body),
  receiptAccepted: (res) => res.status === 200,
}

export const coinFamily: OrderFamily = {
  name: 'coins',
  create: (body) => coinApi.intecreateOrder(body as CreateCoinOrderBody),
  rePay: (body) => coinApi.interePayOrder(body),
  detail: (body) => coinApi.getOrderDetail(body),
  receiptAccepted: (res) => res.status === 200 && dataStatus(res.data) === 'SUCCESS',
}
