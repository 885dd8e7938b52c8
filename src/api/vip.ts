/** Calls of VIP membership and of the privilege to see who liked and visited the member. */
import request from '@/api/request'
import type { OrderPaid, PayOrder, PayOrderTicket, VipConfig } from './records'
import type { CreateVipOrderBody, IdBody, RePayOrderBody, RestoredPurchaseBody, VipConfigQuery } from './requests'

/**
 * The type argument in each call only tells the compiler what the answer holds; nothing here
 * checks the answer at run time.
 */
export const getConfig = (body: VipConfigQuery) => request.post<VipConfig>('vip/getConfig', body)
export const createOrder = (body: CreateVipOrderBody) => request.post<PayOrder>('vip/createOrder', body)
export const rePayOrder = (body: RePayOrderBody) => request.post<PayOrderTicket>('vip/rePayOrder', body)
export const getOrderDetail = (body: IdBody) => request.post<OrderPaid>('vip/getOrderDetail', body)
/**
 * Without a type argument, the answer's data takes whatever default `request.post` declares.
 */
export const iosPays = (body: RestoredPurchaseBody) => request.post('vip/iosPays', body)

export const vipApi = { getConfig, createOrder, rePayOrder, getOrderDetail, iosPays }
