/**
 * The stand-in's whole memory: members, sessions, settings, uploads and counters.
 * Every server gets its own state from `createState`; `resetState` puts the demo data
 * back in place (the same object, so holders of `state` keep seeing the live one).
 * Sessions (login and IM tokens) survive a reset: they are not demo data.
 */
import { demoCounters, demoMembers, demoSettings, demoAppVersion, demoShare } from './demo-data'
import { demoFeed } from './demo-trends'
import type { FeedState } from './feed'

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
  is_have_car: number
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

export interface Session {
  uid: number
  /** Seconds since the epoch. */
  expiresAt: number
}

export interface MemberCounters {
  newLikes: number
  newVisits: number
  unreadTrendNotices: number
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

export interface StoredFile {
  contentType: string
  bytes: Buffer
}

export interface StandinState {
  members: Map<number, Member>
  /** Login token -> session. */
  tokens: Map<string, Session>
  /** Member id -> the token of the member's IM account, checked by the IM service. */
  imTokens: Map<number, string>
  settings: Map<string, SettingValue>
  appVersion: AppVersionInfo
  share: ShareInfo
  /** File name under /uploads/ ("<id>.<ext>") -> the stored file. */
  uploads: Map<string, StoredFile>
  counters: Map<number, MemberCounters>
  /** Member id -> the conversation ids ("p2p-n_<uid>") the member pinned. */
  pins: Map<number, Set<string>>
  /** Posts, comments, likes and feed notices. */
  feed: FeedState
  /** Lifetime of a login token issued by this server, in seconds. */
  tokenTtlSeconds: number
}

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600

type DemoPart = Omit<StandinState, 'tokens' | 'imTokens' | 'tokenTtlSeconds'>

function freshDemoPart(): DemoPart {
  const members = new Map(demoMembers().map((m) => [m.uid, m]))
  return {
    members,
    settings: new Map(Object.entries(demoSettings())),
    appVersion: demoAppVersion(),
    share: demoShare(),
    uploads: new Map(),
    counters: new Map(demoCounters()),
    pins: new Map(),
    feed: demoFeed(members),
  }
}

export function createState(tokenTtlSeconds = DEFAULT_TOKEN_TTL_SECONDS): StandinState {
  return { ...freshDemoPart(), tokens: new Map(), imTokens: new Map(), tokenTtlSeconds }
}

export function resetState(state: StandinState): void {
  Object.assign(state, freshDemoPart())
}

export function countersOf(state: StandinState, uid: number): MemberCounters {
  let c = state.counters.get(uid)
  if (!c) {
    c = { newLikes: 0, newVisits: 0, unreadTrendNotices: 0 }
    state.counters.set(uid, c)
  }
  return c
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
