/**
 * The home tab's recommendation list: what a request sends, how answers join the list,
 * when a show refetches and when a swipe asks for more.
 * Each refetch opens a new round, and an answer to a request of an earlier round is
 * dropped, so the deck never mixes cards chosen by old and new preferences.
 */
import type { MatchPreferences, RecommendCard, UserSummary } from '@/api/records'
import type { UserListQuery } from '@/api/requests'
import type { ApiResponse } from '@/api/types'
import { isSexUnset } from '@/session/userSummary'
import { isRecord, textOf as text } from '@/shared/answers'

export const FIRST_LIMIT = 3
export const NEXT_LIMIT = 1
/** A swipe asks for more while fewer than this many cards follow the one swiped. */
const AHEAD = 5

export interface FeedState {
  /** Every card handed to the deck, seen and unseen, in the order the answers came. */
  list: RecommendCard[]
  /** "longitude,latitude" of the fix; "" without one. */
  lnglat: string
  page: number
  limit: number
  is_loading: boolean
  /** The first load was started, or the member was signed out at load: later shows refetch. */
  is_check: boolean
  /** Asks the deck to go back to its first card. */
  isOnShow: boolean
  user_config: MatchPreferences | ''
  /** Counts refetches; each request carries the round it was sent in. */
  round: number
}

export function freshFeed(): FeedState {
  return { list: [], lnglat: '', page: 1, limit: FIRST_LIMIT, is_loading: true, is_check: false, isOnShow: false, user_config: '', round: 0 }
}

export function requestBody(s: FeedState): UserListQuery {
  return { less_edu: 0, less_high: '', gren_high: '', distance: 1, lnglat: s.lnglat, user_config: s.user_config, page: s.page, limit: s.limit }
}

export interface ShowPlan {
  refetch: boolean
  readSummary: boolean
}

/** The show that directly follows the load does not refetch: the load has just asked. */
export function showPlan(s: Pick<FeedState, 'is_check'>, signedIn: boolean, followsLoad: boolean): ShowPlan {
  return { refetch: signedIn && s.is_check && !followsLoad, readSummary: signedIn }
}

/** The list empties at once and the radar shows until the new round's first answer. */
export function beginRefetch(s: FeedState): void {
  s.limit = FIRST_LIMIT
  s.list = []
  s.isOnShow = true
  s.is_loading = true
  s.round++
}

export type AnswerOutcome = 'appended' | 'emptied' | 'kept' | 'dropped'

export function applyAnswer(s: FeedState, round: number, answer: ApiResponse<unknown>): AnswerOutcome {
  if (round !== s.round) return 'dropped'
  s.limit = NEXT_LIMIT
  const cards = answer.status === 200 ? parseCards(answer.data) : null
  if (!cards) return 'kept'
  if (!cards.length) {
    s.list = []
    s.is_loading = true
    return 'emptied'
  }
  s.list = [...s.list, ...cards]
  s.is_loading = false
  return 'appended'
}

export function wantsMore(listLength: number, currentIndex: number): boolean {
  return currentIndex > listLength - AHEAD
}

/** The sex page is for a member whose summary arrived and says no sex was chosen. */
export function needsSexPage(summary: UserSummary | null): boolean {
  return summary !== null && isSexUnset(summary.sex)
}

const TEXT_FIELDS = [
  'avatar', 'nickname', 'last_time', 'in_address', 'my_info', 'wannet_meets', 'constellation', 'school', 'education',
  'work', 'annual_income', 'old_address', 'now_address', 'opinion_on_love', 'img1', 'img2', 'img3', 'img4',
] as const

/** One card as the deck reads it: a missing or malformed field becomes empty; a card needs its member id. */
export function parseCard(raw: unknown): RecommendCard | null {
  if (!isRecord(raw)) return null
  const uid = raw.uid
  if (!(typeof uid === 'number' && Number.isInteger(uid)) && !(typeof uid === 'string' && /^\d+$/.test(uid))) return null
  const card: Record<string, unknown> = { uid }
  for (const field of TEXT_FIELDS) card[field] = text(raw[field])
  card.age = text(raw.age)
  card.sex = text(raw.sex)
  card.is_online = text(raw.is_online)
  card.distance = text(raw.distance)
  card.high = text(raw.high)
  card.my_info_label = Array.isArray(raw.my_info_label) ? raw.my_info_label.map(text).filter(Boolean) : []
  return card as unknown as RecommendCard
}

/** The cards under `data.data`; null when the answer carries no list, or only entries that are not cards. */
export function parseCards(data: unknown): RecommendCard[] | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  const cards = data.data.map(parseCard).filter((c): c is RecommendCard => c !== null)
  return cards.length || !data.data.length ? cards : null
}
