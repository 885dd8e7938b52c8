/**
 * Friend requests and friendships. A request waits until its recipient accepts (the two
 * become friends) or rejects it; an answered request is gone. Asking again while a request
 * waits renews it with the new message. Each member holds at most PENDING_PER_MEMBER
 * waiting requests (the oldest go), so requests from outside cannot grow without end.
 * Kept per stand-in state; the domain empties it on a reset.
 */
import { entryOf, keepNewest } from './bounded'
import type { StandinState } from './state'

export const PENDING_PER_MEMBER = 200
export const REQUEST_MESSAGE_MAX = 30

export interface FriendRequestRecord {
  id: number
  from_uid: number
  to_uid: number
  msg: string
  time: number
}

interface FriendBook {
  nextId: number
  /** Recipient -> waiting requests, oldest first. */
  pending: Map<number, FriendRequestRecord[]>
  friends: Map<number, Set<number>>
}

const books = new WeakMap<StandinState, FriendBook>()

function bookOf(state: StandinState): FriendBook {
  return entryOf(books, state, () => ({ nextId: 1, pending: new Map(), friends: new Map() }))
}

export function resetFriends(state: StandinState): void {
  books.delete(state)
}

/** Drops a member's friendships (on both sides) and every request they sent or received. */
export function forgetFriendsOf(state: StandinState, uid: number): void {
  const { pending, friends } = bookOf(state)
  pending.delete(uid)
  for (const [to, list] of pending) {
    const kept = list.filter((r) => r.from_uid !== uid)
    if (kept.length) pending.set(to, kept)
    else pending.delete(to)
  }
  for (const other of friends.get(uid) ?? []) friends.get(other)?.delete(uid)
  friends.delete(uid)
}

export function areFriends(state: StandinState, a: number, b: number): boolean {
  return bookOf(state).friends.get(a)?.has(b) ?? false
}

export function befriend(state: StandinState, a: number, b: number): void {
  const { friends } = bookOf(state)
  for (const [one, other] of [[a, b], [b, a]]) entryOf(friends, one, () => new Set<number>()).add(other)
}

/** Adds or renews the request of `from` to `to`; the renewed one becomes the newest. */
export function addRequest(state: StandinState, from: number, to: number, msg: string, time = Date.now()): FriendRequestRecord {
  const book = bookOf(state)
  const request: FriendRequestRecord = { id: book.nextId++, from_uid: from, to_uid: to, msg, time }
  keepNewest(entryOf(book.pending, to, () => []), request, PENDING_PER_MEMBER, (r) => r.from_uid === from)
  return request
}

/** The requests waiting for `uid`, newest first. */
export function requestsTo(state: StandinState, uid: number): FriendRequestRecord[] {
  return [...(bookOf(state).pending.get(uid) ?? [])].reverse()
}

/** Takes a waiting request of `uid` out of the book; undefined when `uid` has none of that id. */
export function takeRequest(state: StandinState, uid: number, id: number): FriendRequestRecord | undefined {
  const book = bookOf(state)
  const list = book.pending.get(uid) ?? []
  const index = list.findIndex((r) => r.id === id)
  if (index < 0) return undefined
  const [request] = list.splice(index, 1)
  return request
}
