/** Calls of the recommendation deck: cards, likes and passes, the like log. */
import request from '@/api/request'
import type { CanLikeNum, LikeLogPage, LikeResult, RecommendCard, RowsPage } from './records'
import type { LikeLogQuery, LikeUserBody, UserListQuery } from './requests'

export const userList = (body: UserListQuery) => request.post<RowsPage<RecommendCard>>('userlist/getUserList', body)
export const likeOrNoLikeUser = (body: LikeUserBody) => request.post<LikeResult>('userlist/likeOrNoLikeUser', body)
export const getLikeLog = (body: LikeLogQuery) => request.post<LikeLogPage>('userlist/getLikeLog', body)
// Kept for the service's older clients; nothing in the app calls it.
export const getCanLikeNum = () => request.post<CanLikeNum>('userlist/getCanLikeNum')

export const matchApi = { userList, likeOrNoLikeUser, getLikeLog, getCanLikeNum }
