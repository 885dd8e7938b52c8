/**
 * The records the stand-in keeps and answers with: a member's own record, their counters,
 * a visit, a like choice, an uploaded file, and the service's settings.
 */

/** 1 male, 2 female; 0 or '' = not set yet. */
export type Sex = 0 | 1 | 2 | ''

/** A member as the service keeps it: the own-record fields the app reads, plus coins and mute flag. */
export interface Member {
  uid: number
  phone: string
  /** 1 an ordinary member; any other value an official account ("h5": created on the web). */
  user_type: number | string
  nickname: string
  /** Picture addresses are kept as site paths ("/static/...", "/uploads/...") or absolute addresses. */
  avatar: string
  back_img: string
  sex: Sex
  age: number
  high: number
  education: number
  school: string
  is_in_school: number | ''
  work: string
  annual_income: string
  /** City name alone, as cards and lists show it. */
  city: string
  now_address: string
  old_address: string
  home_address: string
  marital_status: number
  constellation: string
  /** 0 no car, 1 a car, the empty text = not answered. */
  is_have_car: number | ''
  in_address: string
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
  vip_end_times: string
  is_see_love: number
  is_promoter: number
  is_need_tips: number
  tip_num: number
  more_tip: number
  is_hide: number
  is_hide_online: number
  is_hide_vip: number
  is_acc_recommend: number
  is_hide_age: number
  is_hide_high: number
  is_hide_work: number
  is_hide_avatar: number
  is_hide_education: number
  /** Coin balance. */
  integral: number
  /** 0 = muted: the chat refuses to send. */
  is_im_rule: number
}

export interface MemberCounters {
  newLikes: number
  newVisits: number
}

/** One opening of a member's profile by another member. */
export interface VisitRecord {
  id: number
  /** The visitor. */
  from_uid: number
  /** The member whose profile was opened. */
  to_uid: number
  /** ms since the epoch. */
  time: number
}

export type SettingValue = string | number

export interface AppVersionInfo {
  version: string
  android_url: string
  ios_url: string
  is_force: number
  summary: string
}

export interface ShareInfo {
  title: string
  synopsis: string
  /** Site path or absolute address of the share picture. */
  img: string
}

/** 1 liked, 2 passed, 0 blocked (from the profile page). */
export type LikeChoice = 0 | 1 | 2

export interface StoredFile {
  contentType: string
  bytes: Buffer
  /** The member who uploaded it. */
  owner: number
}
