/** Calls of coins: the packages, coin orders and the coin ledger. */
import request from '@/api/request'
import type { CoinLedgerEntry, CoinPackage, OrderPaid, PayOrder, PayOrderTicket, RowsPage } from './records'
import type { CreateCoinOrderBody, IdBody, IosQuery, LimitedPageQuery, RePayOrderBody } from './requests'

/**
 * A read, yet sent by POST with its query as the body, like the other calls here; misc.ts reaches
 * the same path by GET.
 */
export const inteConfig = (body: IosQuery) => request.post<CoinPackage[]>('integral/getConfig', body)
export const intecreateOrder = (body: CreateCoinOrderBody) => request.post<PayOrder>('integral/createOrder', body)
/**
 * What the ticket carries depends on the platform, so callers must expect either field to be
 * missing.
 */
export const interePayOrder = (body: RePayOrderBody) => request.post<PayOrderTicket>('integral/rePayOrder', body)
/**
 * `paid` may arrive as 1 or "1"; compare it by numeric value.
 */
export const getOrderDetail = (body: IdBody) => request.post<OrderPaid>('integral/getOrderDetail', body)
export const inteGetBillLog = (body: LimitedPageQuery) => request.post<RowsPage<CoinLedgerEntry>>('integral/getBillLog', body)

export const integralApi = { inteConfig, intecreateOrder, interePayOrder, getOrderDetail, inteGetBillLog }
