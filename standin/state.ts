/**
 * The stand-in's whole memory: members, sessions, settings, uploads and counters.
 * Every server gets its own state from `createState`; `resetState` puts the demo data
 * back in place (the same object, so holders of `state` keep seeing the live one).
 * A reset ends every session (tokens signed before it are refused) and never lets a member
 * id be given out again: `highestUid` outlives it.
 */
import { randomBytes } from 'node:crypto'
import { entryOf } from './bounded'
import { demoCounters, demoMembers, demoSettings, demoAppVersion, demoShare, demoLikesBack, demoLikes } from './demo-data'
import { demoVisits } from './visits'
import { demoMoney, type MoneyBook } from './money'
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

/** Every member's visits, oldest first, bounded per visited member (see standin/visits.ts). */
export interface VisitLog {
  nextId: number
  byVisited: Map<number, VisitRecord[]>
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

export interface StandinState {
  members: Map<number, Member>
  /** Signs login and IM tokens; the same secret after a restart keeps members signed in. */
  secret: Buffer
  /** Tokens signed before this time (ms) are refused: a reset moves it to its own time. */
  sessionsSince: number
  /**
   * Member id -> a random mark of a member created at run time, named in its tokens, so a
   * token outlives neither its member nor a restart that forgot it. Demo members have none.
   */
  memberStamps: Map<number, string>
  /** The greatest member id ever given out by this server, demo members included. */
  highestUid: number
  settings: Map<string, SettingValue>
  appVersion: AppVersionInfo
  share: ShareInfo
  /** File name under /uploads/ ("<id>.<ext>") -> the stored file. */
  uploads: Map<string, StoredFile>
  counters: Map<number, MemberCounters>
  /** Member id -> the conversation ids ("p2p-n_<uid>") the member pinned. */
  pins: Map<number, Set<string>>
  visits: VisitLog
  /** Member id -> the members they liked (1), passed (2) or blocked (0). */
  likes: Map<number, Map<number, LikeChoice>>
  /** Members who like back every member who likes them. */
  likesBack: Set<number>
  /** Orders, App Store credits, the coin ledger, commission and withdrawals. */
  money: MoneyBook
  /** Posts, comments, likes and feed notices. */
  feed: FeedState
  /** Lifetime of a login token issued by this server, in seconds. */
  tokenTtlSeconds: number
}

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600

type DemoPart = Omit<StandinState, 'secret' | 'sessionsSince' | 'highestUid' | 'tokenTtlSeconds'>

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
    visits: demoVisits(),
    likes: demoLikes(),
    likesBack: new Set(demoLikesBack()),
    memberStamps: new Map(),
    money: demoMoney(),
    feed: demoFeed(members),
  }
}

export interface StateOptions {
  tokenTtlSeconds?: number
  /** Default: a fresh random secret (tokens then end with the process). */
  secret?: Buffer | string
}

export function createState(opts: StateOptions = {}): StandinState {
  const demo = freshDemoPart()
  const secret = opts.secret === undefined ? randomBytes(32) : Buffer.from(opts.secret)
  return {
    ...demo,
    secret,
    // Nothing is refused at start, so tokens signed before a restart stay valid after it.
    sessionsSince: 0,
    highestUid: Math.max(0, ...demo.members.keys()),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
  }
}

export function resetState(state: StandinState): void {
  state.highestUid = Math.max(state.highestUid, ...state.members.keys())
  Object.assign(state, freshDemoPart())
  state.sessionsSince = Math.max(Date.now(), state.sessionsSince + 1)
}

/** A member id never given out before by this server (also not before a reset). */
export function newMemberId(state: StandinState): number {
  state.highestUid = Math.max(state.highestUid, ...state.members.keys()) + 1
  state.memberStamps.set(state.highestUid, randomBytes(8).toString('hex'))
  return state.highestUid
}

export function countersOf(state: StandinState, uid: number): MemberCounters {
  return entryOf(state.counters, uid, () => ({ newLikes: 0, newVisits: 0 }))
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
