/** Calls of the moments feed: posts, comments, feed notices and gifts. */
import request from '@/api/request'
import type { ApiBody } from './types'
import type { CommentPage, GiftItem, LikedTrend, RowsPage, TrendItem, TrendNotice, UnreadNoticeCount } from './records'
import type { AddCommentBody, AddTrendBody, IdBody, PageQuery, ReportBody, SendGiftBody, TrendIdBody, TrendListQuery, UidBody } from './requests'

// Posts
export const getTrendList = (body: TrendListQuery) => request.post<RowsPage<TrendItem>>('trend/getTrendList', body)
export const getTrendDetail = (body: IdBody) => request.post<TrendItem>('trend/getTrendDetail', body)
export const addTrend = (body: AddTrendBody) => request.post<TrendItem>('trend/addTrend', body)
export const deleteMyTrend = (body: IdBody) => request.post('trend/deleteMyTrend', body)
/** Likes an unliked post and unlikes a liked one. */
export const likeTrend = (body: IdBody) => request.post('trend/likeTrend', body)
export const trendShield = (body: IdBody) => request.post('trend/trendShield', body)
export const reportTrendOrRecommd = (body: ReportBody) => request.post('trend/reportTrendOrRecommd', body)
/** Answer: the picture addresses of a member's posts. */
export const getTrendImgs = (body: UidBody) => request.post<string[]>('trend/getTrendImgs', body)

// Comments and feed notices
export const getCommend = (body: TrendIdBody) => request.post<CommentPage>('trend/getCommend', body)
export const addCommend = (body: AddCommentBody) => request.post('trend/addCommend', body)
export const deleteCommend = (body: IdBody) => request.post('trend/deleteCommend', body)
/** Likes an unliked comment and unlikes a liked one. */
export const likeOrDelLikeCommend = (body: IdBody) => request.post('trend/likeOrDelLikeCommend', body)
export const getNewNoReadTrend = () => request.post<UnreadNoticeCount>('trend/getNewNoReadTrend')
export const getNewNoReadTrendList = (body: PageQuery) => request.post<RowsPage<TrendNotice>>('trend/getNewNoReadTrendList', body)
export const getLikeTrendList = (body: PageQuery) => request.post<RowsPage<LikedTrend>>('trend/getLikeTrendList', body)
export const setNoReadTime = () => request.post('trend/setNoReadTime')

// Gifts
export const getDefaultGift = () => request.post<GiftItem>('gift/getDefaultGift')
export const sendGift = (body: SendGiftBody) => request.post('gift/sendGift', body)
// Kept for the service's older clients; nothing in the app calls it.
export const getGift = (body?: ApiBody) => request.post('gift/getGift', body)

export const trendApi = {
  getTrendList, getTrendDetail, addTrend, deleteMyTrend, likeTrend, trendShield, reportTrendOrRecommd, getTrendImgs,
  getCommend, addCommend, deleteCommend, likeOrDelLikeCommend, getNewNoReadTrend, getNewNoReadTrendList,
  getLikeTrendList, setNoReadTime, getDefaultGift, sendGift, getGift,
}
