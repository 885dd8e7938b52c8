/**
 * Calls about members: the own record and account, labels and regions, other members,
 * likes and visits, search and friends, conversation pins, commission and withdrawals.
 */
import request from '@/api/request'
import type { ApiBody, RequestOptions } from './types'
import type {
  BackImage, CommissionDay, CountedPage, FoundMember, FriendRequest, HomeStats, ImToken, LikedMeEntry, NumberLike,
  OtherUserProfile, RadarAvatars, RegionNode, TopFlag, UnseenCounts, UpdateInfoResult,
  UserProfile, UserSummary, VisitEntry, VisitStats, WithdrawingPrice,
} from './records'
import type {
  ApplyAddUserBody, ApplyFriendBody, CaptchaBody, ClearConversationBody, CommissionQuery, ConversationBody,
  DeleteMsgBody, IdBody, NameQuery, PageQuery, PrivacyBody, TopListQuery, TopToggleBody, ToUidBody, WithdrawalBody,
} from './requests'

/** Label lists and name searches answer the empty text when nothing matches. */
type Names = string[] | ''

// The own record and account
/** `options.token`: read the record of a saved account before switching to it. */
export const userInfo = (options?: RequestOptions) => request.get<UserProfile>('user', undefined, options)
export const userInfos = () => request.get<UserProfile>('user')
export const updateInfo = (body: Partial<UserProfile>) => request.post<UpdateInfoResult>('user/updateInfo', body)
export const updateOtherInfo = (body: PrivacyBody) => request.post('user/updateOtherInfo', body)
export const getImToken = (options?: RequestOptions) => request.get<ImToken>('userlist/getImToken', undefined, options)
export const getUserNowPrice = () => request.get<UserSummary>('withdrawal/getUserNowPrice')
export const getUserHomeSta = () => request.post<HomeStats>('userlist/getUserHomeSta')
export const getBackImg = () => request.get<BackImage[]>('user/getBackImg')
export const sendDecCode = () => request.post('userlist/sendDecCode')
export const desUser = (body: CaptchaBody) => request.post('userlist/desUser', body)

// Labels, schools, occupations and regions
export const getMyInfoLabel = () => request.get<string[]>('user/getMyInfoLabel')
export const getLikeLabel = () => request.get<string[]>('user/likeLabel')
export const getRecongLabel = () => request.get<string[]>('user/recongLabel')
export const getAllSchool = (query?: NameQuery) => request.get<Names>('user/getAllSchool', query)
export const getAllWork = (query: NameQuery) => request.get<Names>('user/getAllWork', query)
// Callers pass an argument the service never reads; it is dropped on purpose.
export const cityAllList = (_ignored?: unknown) => request.get<RegionNode[]>('cityAllList')

// Other members, likes and visits
export const getOtherUserInfo = (uid: NumberLike) => request.post<OtherUserProfile>('user/getOtherUserInfo', { uid })
export const getLikeMy = () => request.post<CountedPage<LikedMeEntry>>('userlist/getLikeMy')
export const getVisitLog = () => request.post<CountedPage<VisitEntry>>('userlist/getVisitLog')
export const setVisitLog = (body: IdBody) => request.post('userlist/setVisitLog', body)
export const getVisitSta = () => request.post<VisitStats>('userlist/getVisitSta')
export const resetVisitnewnum = () => request.get('userlist/resetVisitnewnum')
export const getAllNoSeeNum = () => request.post<UnseenCounts>('userlist/getAllNoSeeNum')
export const getAvatar = () => request.get<RadarAvatars>('userlist/getAvatar')

// Member search and friends
export const findUser = (body: ToUidBody) => request.post<FoundMember>('userlist/findUser', body)
export const applyAddUser = (body: ApplyAddUserBody) => request.post('userlist/applyAddUser', body)
export const getApplyList = (body: PageQuery) => request.post<CountedPage<FriendRequest>>('userlist/getApplyList', body)
export const applyFirend = (body: ApplyFriendBody) => request.post('userlist/applyFirend', body)

// Conversation pins and clearing
/** Answer: the pinned conversation ids. */
export const getUserAction = (body: TopListQuery) => request.post<string[]>('userlist/getUserAction', body)
export const getUserIsTop = (body: ConversationBody) => request.post<TopFlag>('userlist/getUserIsTop', body)
/** Pins an unpinned conversation and unpins a pinned one. */
export const addOrEditTop = (body: TopToggleBody) => request.post('userlist/addOrEditTop', body)
export const deleteMsg = (body: DeleteMsgBody) => request.post('userlist/deleteMsg', body)
export const deteleAllMsg = (body: ClearConversationBody) => request.post('userlist/deteleAllMsg', body)

// Commission and withdrawals
export const getWithInPrice = () => request.get<WithdrawingPrice>('withdrawal/getWithInPrice')
export const withdrawal = (body: WithdrawalBody) => request.post('withdrawal/withdrawal', body)
/** `type`: the ledger type (the app asks 0). */
export const getCommissionInfo = (query: CommissionQuery, type: number) => request.get<CommissionDay[]>('spread/commission/' + type, query)

// Kept for the service's older clients; nothing in the app calls them.
export const citys = () => request.get('citys')
export const getCitys = (query?: ApiBody) => request.get('citys', query)
export const findDeleteUser = (body?: ApiBody) => request.post('userlist/findDeleteUser', body)
export const getLikeNewNum = () => request.get('userlist/getLikeNewNum')
export const getvisitnewnum = () => request.post('userlist/getvisitnewnum')
export const resetLikeNewNum = () => request.get('userlist/resetLikeNewNum')
export const sendUserMsg = (body?: ApiBody) => request.post('userlist/sendUserMsg', body)
export const getOrderListV2 = (body?: ApiBody) => request.post('withdrawal/getOrderListV2', body)
export const likeLabel = () => request.get<string[]>('user/likeLabel')
export const recongLabel = () => request.get<string[]>('user/recongLabel')
export const deleteUserAction = (body: TopToggleBody) => request.post('userlist/deleteUserAction', body)

export const userApi = {
  userInfo, userInfos, updateInfo, updateOtherInfo, getImToken, getUserNowPrice, getUserHomeSta, getBackImg,
  sendDecCode, desUser, getMyInfoLabel, getLikeLabel, getRecongLabel, getAllSchool, getAllWork, cityAllList,
  getOtherUserInfo, getLikeMy, getVisitLog, setVisitLog, getVisitSta, resetVisitnewnum, getAllNoSeeNum, getAvatar,
  findUser, applyAddUser, getApplyList, applyFirend, getUserAction, getUserIsTop, addOrEditTop, deleteMsg,
  deteleAllMsg, getWithInPrice, withdrawal, getCommissionInfo, citys, getCitys, findDeleteUser, getLikeNewNum,
  getvisitnewnum, resetLikeNewNum, sendUserMsg, getOrderListV2, likeLabel, recongLabel, deleteUserAction,
}
