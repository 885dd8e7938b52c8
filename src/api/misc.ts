/**
 * The article call and older twins of order, gift and label calls that nothing in the app calls.
 * An article is read with GET `article/details/<id>`; ids and the gift argument are percent-encoded
 * into the path, so a value taken from outside cannot change it.
 */
import request from '@/api/request'
import type { ApiBody } from './types'
import type { Article, NumberLike } from './records'

export const getArticleDetails = (id: NumberLike) => request.get<Article>('article/details/' + encodeURIComponent(id))

export const createVipOrder = (body?: ApiBody) => request.post('vip/createOrder', body)
export const viprePayOrder = (body?: ApiBody) => request.post('vip/rePayOrder', body)
export const getVipConfig = (query?: ApiBody) => request.get('vip/getConfig', query)
export const createIntegral = (body?: ApiBody) => request.post('integral/createOrder', body)
export const integralRePayOrder = (body?: ApiBody) => request.post('integral/rePayOrder', body)
export const getIntegralConfig = (query?: ApiBody) => request.get('integral/getConfig', query)
export const getIntegralLog = (query?: ApiBody) => request.get('integral/getBillLog', query)
export const getGift = (isDefault: NumberLike) => request.get('gift/getGift?is_default=' + encodeURIComponent(isDefault))
export const sendGift = (body?: ApiBody) => request.post('gift/sendGift', body)
export const getAllSchool = (query?: ApiBody) => request.get('user/getAllSchool', query)
export const getAllWork = (query?: ApiBody) => request.get('user/getAllWork', query)
export const getLikeLabel = () => request.get('user/likeLabel')
export const getMyInfoLabel = () => request.get('user/getMyInfoLabel')
export const getRecongLabel = () => request.get('user/recongLabel')

export const miscApi = {
  getArticleDetails, createVipOrder, viprePayOrder, getVipConfig, createIntegral, integralRePayOrder, getIntegralConfig,
  getIntegralLog, getGift, sendGift, getAllSchool, getAllWork, getLikeLabel, getMyInfoLabel, getRecongLabel,
}
