/**
 * The request records of the catalogue's calls. Object types (not interfaces), so that each
 * one is a plain record the request wrapper accepts as its body.
 */
import type { MatchPreferences, NumberLike, PrivacySettings } from './records'

/** The three captcha fields the phone login always sends empty. */
export type CaptchaFields = {
  geetest_challenge: string
  geetest_seccode: string
  geetest_validate: string
}

/** `registerVerify` from the phone page (note the field `jiyan_dta`) or from the code page's resend (`jiyan_data`). */
export type RegisterVerifyBody =
  | { phone: string; area_code: '+86'; jiyan_dta: CaptchaFields; verify: string; zxd?: 1 }
  | { phone: string; jiyan_data: CaptchaFields; zxd?: 1 }

export type LoginMobileBody = { phone: string; captcha: string; from: 'app' }

export type OneClickLoginBody = { access_token: string; openid: string }

export type FeedbackBody = { type: string; content: string; imgs: string[] }

export type CaptchaBody = { captcha: string }

/**
 * `updateOtherInfo`: the privacy page sends its nine flags and the member's `is_vip`, the
 * safety page four flags and `phone`; the service takes only the flags it is given.
 */
export type PrivacyBody = Partial<PrivacySettings> & { is_vip?: number; phone?: string }

export type NameQuery = { name: string }

export type IdBody = { id: NumberLike }

export type PageQuery = { page: number }

export type LimitedPageQuery = { page: number; limit: number }

export type ToUidBody = { to_uid: NumberLike }

export type ApplyAddUserBody = { to_uid: NumberLike; msg: string }

/** 2 accept, 3 refuse. */
export type ApplyFriendBody = { id: NumberLike; status: 2 | 3 }

export type TopListQuery = { type: 'top' }

/** `to_account`: the conversation id, "p2p-" followed by the peer's IM account. */
export type ConversationBody = { to_account: string }

export type TopToggleBody = { to_account: string; type: 'top' }

export type DeleteMsgBody = { from_uid: NumberLike; msg_id: string }

export type ClearConversationBody = { from_uid: NumberLike }

export type WithdrawalBody = { price: NumberLike; bank_id?: NumberLike }

/** `date`: the year, "-" and the month number. */
export type CommissionQuery = { page: number; limit: number; date: string; order_type?: NumberLike }

export type UserListQuery = {
  less_edu: 0
  less_high: ''
  gren_high: ''
  distance: 1
  /** Longitude, a comma and latitude; "" without a fix. */
  lnglat: string
  /** The stored preferences, or the empty text when none are stored. */
  user_config: MatchPreferences | ''
  page: number
  limit: number
}

/** 1 like, 2 pass, 0 block. */
export type LikeUserBody = { to_uid: NumberLike; is_like: 0 | 1 | 2 }

/** `is_like`: 1 the liked, 2 the passed. */
export type LikeLogQuery = { page: number; limit: number; is_like: 1 | 2 }

/** The feed (`sexselect`), one member's posts (`uid`) or my own (`is_my` 1). */
export type TrendListQuery = {
  page: number
  limit: number
  latlng: string
  is_my?: NumberLike
  sexselect?: number
  uid?: NumberLike
}

export type AddTrendBody = { content: string; latlng: string; imgs: string[]; video?: string; video_img?: string }

/** From the feed: a post with its reason; from the chat: a message (`type` 3) with its record. */
export type ReportBody =
  | { id: NumberLike; type: number; report_msg: string; imgs: string[] }
  | { id: string; type: 3; im_log: Record<string, unknown> }

export type UidBody = { uid: NumberLike }

export type TrendIdBody = { trend_id: NumberLike }

/** `pid`: 0 for a comment on the post, or the id of the comment replied to. */
export type AddCommentBody = { trend_id: NumberLike; pid: NumberLike; content: string }

export type SendGiftBody = { id: NumberLike; to_uid: NumberLike }

/** 1 on iOS, else 0. */
export type IosFlag = 0 | 1

/** `is_show_like_rule`: 0 VIP plans, 1 privilege plans. */
export type VipConfigQuery = { is_show_like_rule: 0 | 1; is_ios: IosFlag }

export type CreateVipOrderBody = { id: NumberLike; chil_id: NumberLike; is_ios: IosFlag }

export type CreateCoinOrderBody = { id: NumberLike; is_ios: IosFlag }

export type IosQuery = { is_ios: IosFlag }

/** Away from iOS: the pay channel; on iOS: only the order id and the App Store receipt. */
export type RePayOrderBody =
  | { id: NumberLike; pay_type: 'alipay' | 'weixin'; from: 'aliApp' | 'wxApp'; quitUrl: '' }
  | { id: NumberLike; receipt_data: string }

export type RestoredPurchaseBody = { transactionIdentifier: string }
