/**
 * A match or a friendship opens the conversation of the two members, as the service of a
 * dating app does: the IM service puts a tip on both sides at once. A block either way, from
 * the profile page (the like choice 0) or the IM black list, opens nothing.
 */
import { imServiceOf } from './im'
import type { StandinState } from './state'

export const OPENING_TIPS = {
  match: '你们已互相喜欢，开始聊天吧',
  friendship: '你们已成为好友，开始聊天吧',
} as const

export type Occasion = keyof typeof OPENING_TIPS

const hasBlocked = (state: StandinState, by: number, other: number): boolean => state.likes.choice(by, other) === 0

export function openConversationOn(state: StandinState, occasion: Occasion, byUid: number, withUid: number): 'opened' | 'repeated' | 'blocked' {
  if (hasBlocked(state, byUid, withUid) || hasBlocked(state, withUid, byUid)) return 'blocked'
  return imServiceOf(state).openConversation(byUid, withUid, occasion, OPENING_TIPS[occasion])
}
