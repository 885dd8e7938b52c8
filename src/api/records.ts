/**
 * The records the service answers with (and the few it takes back whole), as the app reads them,
 * and the names of the server settings.
 * Fields that the service may leave out are optional; values that arrive as text or number alike
 * are `NumberLike`, so readers compare them by numeric value.
 */

export type NumberLike = number | string

/** A page of rows with the service's count of all rows. */
export interface CountedPage<T> {
  data: T[]
  total: number
}

/** A page of rows under `data.data`. */
export interface RowsPage<T> {
  data: T[]
}

// ---- The signed-in member ----

/** The privacy flags, each 1 (on) or 0 (off); the body of `updateOtherInfo`, sent whole. */
export type PrivacySettings = {
  is_hide: number
  is_hide_online: number
  is_hide_vip: number
  is_acc_recommend: number
  is_hide_age: number
  is_hide_high: number
  is_hide_work: number
  is_hide_avatar: number
  is_hide_education: number
}

/** The signed-in member's own record (GET `user`); `updateInfo` takes any subset of it. */
export interface UserProfile extends PrivacySettings {
  uid: number
  phone: string
  /** "h5": an account created on the web. */
  user_type?: string
  /** Empty or missing until the member names the account. */
  nickname?: string
  avatar: string
  back_img?: string
  /** 1 male, 2 female; 0 or the empty text = not set. */
  sex: number | ''
  age: number
  /** cm; the information page sends the digits as text. */
  high: NumberLike
  /** 1 初中 … 6 博士; 0 = not set. */
  education: number
  school: string
  /** 1 still studying, 0 graduated, the empty text = not answered. */
  is_in_school: NumberLike
  work: string
  annual_income: string
  now_address: string
  old_address: string
  home_address?: string
  /** 1 未婚, 2 离异, 3 丧偶; 0 = not set. */
  marital_status?: number
  constellation?: string
  /** 0 暂无, 1 已购车, the empty text = not answered. */
  is_have_car?: number | ''
  in_address?: string
  start_age: number
  end_age: number
  opinion_on_love: string
  my_info: string
  my_info_label: string[]
  wannet_meet: string[]
  my_like: string[]
  more_img: string[]
  real_name: string
  card_id: string
  is_real_name: number
  is_real_avatar: number
  is_vip: number
  vip_end_times?: string
  is_see_love: number
  is_promoter?: number
  is_need_tips?: number
  tip_num?: number
  more_tip?: number
}

/** Answer `data` of `updateInfo`. */
export interface UpdateInfoResult {
  is_real_name?: number
}

/** The short record of the signed-in member (`getUserNowPrice`); flags and balances compare by numeric value. */
export interface UserSummary {
  uid: number
  nickname: string
  avatar: string
  age?: NumberLike
  /** 1 male, 2 female; 0, "0", the empty text, null or missing = not chosen yet. */
  sex?: NumberLike | null
  is_vip: NumberLike
  is_see_love: NumberLike
  /** 0 = muted: the member may not send chat messages. */
  is_im_rule: NumberLike
  is_like_rule?: NumberLike
  is_trends_rule?: NumberLike
  /** The coin balance. */
  integral: NumberLike
  /** The commission balance in yuan, a decimal text. */
  now_price?: string
}

/** Answer `data` of the two login calls. */
export interface LoginResult {
  token: string
  /** Absolute expiry, on the clock of `$Cache.time()`. */
  expires_time: number
  im_token: string
  /** 1: this login created the account. */
  is_reg: number
}

export interface ImToken {
  token: string
}

export interface HomeStats {
  likeCount: number
  visitCount: number
  trendCount: number
}

export interface BackImage {
  img_url: string
}

/** One node of the region tree: province, city, district. */
export interface RegionNode {
  id?: number
  name: string
  city_id: NumberLike
  parent_id?: number
  children?: RegionNode[]
}

// ---- System ----

/** The named server settings the app asks for; a page that gets a setting's name from outside checks it against this list. */
export const SYS_CONFIG_FIELDS = [
  'site_name',
  'inte_names',
  'yuefenstatus',
  'ios_pay_status',
  'service_agreement_config',
  'service_privacy_config',
  'sdk_info_config',
  'vip_bug_config_tips',
  'all_permit',
  'cancellation_agreement_config',
  'inte_recharge_config',
  'sub_summary',
  'user_notifi',
] as const

export type SysConfigField = (typeof SYS_CONFIG_FIELDS)[number]

/** Answer `data` of `getSysConfig`: the setting's value under `data`; missing when the setting is not held. */
export interface SysConfigValue {
  data?: NumberLike
}

export interface AppVersion {
  version: string
  /** The empty text: no package. */
  android_url: string
  /** The empty text: no store page. */
  ios_url: string
  /** Non-zero: a forced update. */
  is_force: NumberLike
  /** HTML, may be empty. */
  summary: string
}

export interface HelpEntry {
  id: number
  question: string
  answer: string
}

export interface ShareInfo {
  title: string
  synopsis: string
  img: string
}

export interface Article {
  title: string
  add_time: string
  contents: { content: string }
}

// ---- Other members, likes and visits ----

/** What a member card and a member profile both show; values arrive as text or numbers. */
export interface MemberFacts {
  uid: NumberLike
  avatar: string
  nickname: string
  age: NumberLike
  /** 1 male, any other value female. */
  sex: NumberLike
  is_online: NumberLike
  in_address: string
  my_info_label: string[]
  my_info: string
  wannet_meets?: string
  high: NumberLike
  constellation?: string
  school?: string
  education?: string
  work?: string
  annual_income?: string
  old_address?: string
  now_address?: string
  opinion_on_love: string
  img1?: string
  img2?: string
  img3?: string
  img4?: string
}

/** One card of the recommendation deck (`userList`, rows under `data.data`). */
export interface RecommendCard extends MemberFacts {
  /** Text of the last activity, shown while offline. */
  last_time: string
  /** km from the member. */
  distance: NumberLike
}

/** Another member's public profile (`getOtherUserInfo`). */
export interface OtherUserProfile extends MemberFacts {
  /** 1 = a VIP member. */
  is_vip?: NumberLike
  is_real_name: NumberLike
  is_real_avatar: NumberLike
  /** -1: not yet liked, passed or blocked by the signed-in member. */
  is_like: NumberLike
}

export interface UnseenCounts {
  /** New likes. */
  number1: number
  /** New visits. */
  number2: number
}

export interface VisitStats {
  count: number
  see_num: number
  friend_num: number
  like_me: number
}

export interface LikedMeEntry {
  my_uid: number
  fromuser: { avatar: string; nickname: string; is_online: NumberLike; age: NumberLike; work?: string }
}

export interface VisitEntry {
  id: number
  from_uid: number
  /** 1 not yet looked at, 2 looked at. */
  is_see: number
  see_num: number
  create_times: string
  education?: string
  fromuser: { avatar: string; nickname: string; sex: NumberLike; age: NumberLike; work?: string }
}

/** `img1` … `img9` of `getAvatar`; a missing one leaves its slot empty. */
export type RadarAvatars = Partial<Record<`img${1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9}`, string>>

/** Answer `data` of `likeOrNoLikeUser`. */
export interface LikeResult {
  is_vip: NumberLike
  can_like_num: NumberLike
  /** 1: both liked each other. */
  all_like: NumberLike
}

export interface CanLikeNum {
  is_vip: NumberLike
  can_like_num: NumberLike
}

export interface LikeLogEntry {
  to_uid: number
  user: { avatar: string; nickname: string; age: NumberLike; high: NumberLike; work?: string; sex: NumberLike }
}

export interface LikeLogPage extends RowsPage<LikeLogEntry> {
  current_page: number
}

/** A see-less rule of the match preferences. */
export interface SeeLessRule {
  is_set: number
  /** 1 shorter than, 2 taller than, 3 education below `value`; 0 an emptied slot. */
  type: number
  value: NumberLike
}

/** The match preferences kept on the phone and sent whole with every `userList`. */
export interface MatchPreferences {
  start_age: number
  end_age: number
  config: SeeLessRule[]
  juli: number
  userLngLat: string
  userAddress: string
  vipAddRess: string
  vipLngLat: string
  start_dic: number
  end_dic: number
  /** 1 men, 2 women, -1 either, the empty text = no choice. */
  sex: number | ''
  is_online: boolean
  is_real_avatar: boolean
}

// ---- Search, friends and conversations ----

export interface FoundMember {
  uid: number
  avatar: string
  nickname: string
  age: NumberLike
  high: NumberLike
  work: string
}

export interface FriendRequest {
  id: number
  msg: string
  user: { avatar: string; nickname: string }
}

export interface TopFlag {
  /** 1: pinned. */
  is_top: NumberLike
}

// ---- Commission ----

export interface WithdrawingPrice {
  price: NumberLike
}

export interface CommissionEntry {
  /** `open_vip`, `extract`, `fail_extract`; other values may come. */
  type: string
  add_time: string
  title: string
  /** Non-zero: money in. */
  pm: NumberLike
  /** The amount in yuan, without sign. */
  number: NumberLike
}

export interface CommissionDay {
  time: string
  shouru: NumberLike
  tixian: NumberLike
  list: CommissionEntry[]
}

// ---- Moments feed ----

export interface TrendAuthor {
  uid: number
  avatar: string
  nickname: string
  age: NumberLike
  now_address: string
  work: string
}

export interface TrendItem {
  id: number
  uid: number
  user: TrendAuthor
  content: string
  imgs: string[]
  video: string
  video_img: string
  /** Holds `id` while the signed-in member likes the post. */
  like: { id?: number }
  like_num: number
  comment_num: number
  is_city: number
  address: string
  day: number
  mouth: number
}

export interface TrendComment {
  id: number
  user: { uid: number; avatar: string; nickname: string }
  /** Replies only: the member replied to. */
  touser?: { nickname: string }
  content: string
  create_time: string
  address: string
  is_my: number
  like: { id?: number }
  /** Top-level comments only: their replies. */
  chil?: TrendComment[]
}

export interface CommentPage {
  total: number
  list: TrendComment[]
}

export interface UnreadNoticeCount {
  num: number
}

export interface TrendNotice {
  trend_id: number
  /** 0: a comment on the post itself; otherwise a reply to a comment. */
  trend_chil_id: number
  user: { avatar: string; nickname: string }
  content: string
}

export interface LikedTrend {
  trend: { id: number; imgs: string[]; content: string }
  user: { avatar: string; nickname: string }
}

export interface GiftItem {
  id: number
  /** Coins. */
  price: number
  img: string
  title: string
}

// ---- Membership, coins and orders ----

export interface VipPlan {
  id: number
  is_default: number
  mouth_num: NumberLike
  all_price: NumberLike
  mouth_price: NumberLike
  ios_price: NumberLike
  ios_mouth_price: NumberLike
  econ_price: NumberLike
  ios_product_id?: string
}

export interface VipConfig {
  id: number
  chil: VipPlan[]
}

export interface CoinPackage {
  id: number
  num: NumberLike
  price: NumberLike
  ios_mouth_price: NumberLike
  product_id?: string
  one_add: NumberLike
}

/** Answer `data` of an order creation: the `PayOrder` is known by its id. */
export interface PayOrder {
  id: number
}

/** Answer `data` of paying an order away from iOS; on iOS the answer's `status` alone confirms. */
export interface PayOrderTicket {
  result?: { jsConfig: unknown }
  /** Coins on iOS: "SUCCESS" confirms the purchase. */
  status?: string
}

export interface OrderPaid {
  /** 1: paid. */
  paid: NumberLike
}

export interface CoinLedgerEntry {
  mark: string
  /** 0: coins spent; otherwise received. */
  pm: NumberLike
  number: NumberLike
  times: string
}
