/**
 * The stand-in's whole memory: its database, one store a kind of record, and the settings
 * it serves. Every server gets its own state from `createState`, on a data folder or in
 * memory; an empty database is given the demo data. `resetState` puts the demo data back
 * (the same object, so holders of `state` keep seeing the live one). A reset ends every
 * session (tokens signed before it are refused) and never lets a member id be given out
 * again: the highest one given outlives it.
 */
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import type { Db } from './db/database'
import { openData } from './db/data-folder'
import type { SchemaOutcome } from './db/schema'
import { clearAll, fillWithDemo } from './db/demo-fill'
import { demoAppVersion, demoSettings, demoShare } from './demo-data'
import type { FeedStore } from './feed'
import type { MoneyStore } from './money'
import type { AppVersionInfo, MemberCounters, SettingValue, ShareInfo } from './records'
import { CommentTable } from './store/comments'
import { CounterStore } from './store/counters'
import { FeedbackStore } from './store/feedback'
import { FriendStore } from './store/friends'
import { LikeStore } from './store/likes'
import { MemberSet } from './store/member-set'
import { MemberReportStore } from './store/member-reports'
import { MemberStore } from './store/members'
import { NoticeTable } from './store/notices'
import { CoinLedgerStore, CommissionStore, WithdrawalStore } from './store/wallets'
import { CreditedStore, OrderStore, TicketStore } from './store/orders'
import { PinStore } from './store/pins'
import { PostTable } from './store/posts'
import { ServiceRecord } from './store/service'
import { UploadStore } from './store/uploads'
import { VisitStore } from './store/visits'
import { ImStore } from './im/store'

export type { AppVersionInfo, LikeChoice, Member, MemberCounters, SettingValue, ShareInfo, Sex, StoredFile, VisitRecord } from './records'

export interface StandinState {
  readonly db: Db
  /** The data folder, or null for data in memory. */
  readonly dataDir: string | null
  /** Signs login and IM tokens; the same secret after a restart keeps members signed in. */
  readonly secret: Buffer
  /** Lifetime of a login token issued by this server, in seconds. */
  readonly tokenTtlSeconds: number
  /** The named server settings (documents, names): the demo's, for the life of the process. */
  settings: Map<string, SettingValue>
  appVersion: AppVersionInfo
  share: ShareInfo
  /** The session mark, the highest member id given, the IM epoch and the id sequences. */
  readonly service: ServiceRecord
  readonly members: MemberStore
  readonly counters: CounterStore
  /** File name under /uploads/ ("<id>.<ext>") -> the stored file. */
  readonly uploads: UploadStore
  /** Member id -> the conversation ids ("p2p-n_<uid>") the member pinned. */
  readonly pins: PinStore
  /** The members each member liked (1), passed (2) or blocked (0), and the deck's rounds. */
  readonly likes: LikeStore
  /** Members who like back every member who likes them. */
  readonly likesBack: MemberSet
  readonly visits: VisitStore
  readonly friends: FriendStore
  readonly memberReports: MemberReportStore
  readonly feedback: FeedbackStore
  /** Posts, comments, likes and feed notices. */
  readonly feed: FeedStore
  /** Orders, App Store credits, the coin ledger, commission and withdrawals. */
  readonly money: MoneyStore
  /** The IM service's messages, conversations, black lists and message reports. */
  readonly im: ImStore
}

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 3600

export interface StateOptions {
  tokenTtlSeconds?: number
  /** Default: a fresh random secret (tokens then end with the process). */
  secret?: Buffer | string
  /** The data folder (made when missing); null or absent: data in memory, for the life of the process. */
  dataDir?: string | null
  /** Messages kept per IM conversation. */
  historyPerConversation?: number
}

export interface OpenedState {
  state: StandinState
  /** What opening the database found: a new one (given the demo data), a current one or a migrated one. */
  outcome: SchemaOutcome
}

export function createState(opts: StateOptions = {}): OpenedState {
  const dataDir = opts.dataDir ? resolve(opts.dataDir) : null
  const { db, shelf, outcome } = openData(dataDir)
  const service = new ServiceRecord(db)
  const state: StandinState = {
    db,
    dataDir,
    secret: opts.secret === undefined ? randomBytes(32) : Buffer.from(opts.secret),
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    settings: new Map(Object.entries(demoSettings())),
    appVersion: demoAppVersion(),
    share: demoShare(),
    service,
    members: new MemberStore(db),
    counters: new CounterStore(db),
    uploads: new UploadStore(db, shelf),
    pins: new PinStore(db),
    likes: new LikeStore(db),
    likesBack: new MemberSet(db, 'likes_back'),
    visits: new VisitStore(db, service),
    friends: new FriendStore(db, service),
    memberReports: new MemberReportStore(db),
    feedback: new FeedbackStore(db),
    feed: { posts: new PostTable(db), comments: new CommentTable(db), notices: new NoticeTable(db), nextId: () => service.nextId('feed') },
    money: {
      orders: new OrderStore(db),
      tickets: new TicketStore(db),
      credited: new CreditedStore(db),
      toppedUp: new MemberSet(db, 'topped_up'),
      coinLedger: new CoinLedgerStore(db),
      commission: new CommissionStore(db),
      withdrawals: new WithdrawalStore(db, service),
      confirmAfter: 1,
    },
    im: new ImStore(db, service, opts.historyPerConversation),
  }
  if (outcome.kind === 'created') {
    // Nothing is refused at first: tokens signed before a fresh start stay valid after it, as after a restart.
    db.transaction(() => fillWithDemo(state))
  }
  state.uploads.sweep()
  return { state, outcome }
}

export function resetState(state: StandinState): void {
  state.db.transaction(() => {
    const highest = Math.max(state.service.highestUid, state.members.highestUid())
    const sessionsSince = Math.max(Date.now(), state.service.sessionsSince + 1)
    state.uploads.clear()
    clearAll(state.db)
    state.members.forgetKept()
    fillWithDemo(state)
    state.service.highestUid = Math.max(highest, state.service.highestUid)
    state.service.sessionsSince = sessionsSince
    state.service.newImEpoch()
  })
  state.settings = new Map(Object.entries(demoSettings()))
  state.appVersion = demoAppVersion()
  state.share = demoShare()
}

/** A member id never given out before by this server (also not before a reset). */
export function newMemberId(state: StandinState): number {
  const uid = Math.max(state.service.highestUid, state.members.highestUid()) + 1
  state.service.highestUid = uid
  return uid
}

/** A new member's stamp, named in its tokens, so a token outlives neither its member nor its data. */
export function newMemberStamp(): string {
  return randomBytes(8).toString('hex')
}

/** The member's new likes and visits (0 and 0 when nothing was counted). */
export function countersOf(state: StandinState, uid: number): MemberCounters {
  return state.counters.of(uid)
}
