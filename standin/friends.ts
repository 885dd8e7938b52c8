/**
 * Friend requests and friendships (store/friends.ts). A request waits until its recipient
 * accepts (the two become friends) or rejects it; an answered request is gone. Asking again
 * while a request waits renews it with the new message. Each member holds at most
 * PENDING_PER_MEMBER waiting requests (the oldest go), so requests from outside cannot grow
 * without end.
 */
import type { StandinState } from './state'
import type { FriendRequestRecord } from './store/friends'

export { PENDING_PER_MEMBER, type FriendRequestRecord } from './store/friends'
export const REQUEST_MESSAGE_MAX = 30

export function areFriends(state: StandinState, a: number, b: number): boolean {
  return state.friends.areFriends(a, b)
}

export function befriend(state: StandinState, a: number, b: number): void {
  state.friends.befriend(a, b)
}

/** Adds or renews the request of `from` to `to`; the renewed one becomes the newest. */
export function addRequest(state: StandinState, from: number, to: number, msg: string, time = Date.now()): FriendRequestRecord {
  return state.friends.addRequest(from, to, msg, time)
}

/** The requests waiting for `uid`, newest first. */
export function requestsTo(state: StandinState, uid: number): FriendRequestRecord[] {
  return state.friends.requestsTo(uid)
}

/** Takes a waiting request of `uid` out of the book; undefined when `uid` has none of that id. */
export function takeRequest(state: StandinState, uid: number, id: number): FriendRequestRecord | undefined {
  return state.friends.takeRequest(uid, id)
}
