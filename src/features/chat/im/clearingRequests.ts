/**
 * Two-sided clearings this member asked for and the peer has not yet confirmed. The chat
 * page records one when it sends the request; the IM controller honours a confirmation
 * only from a peer with a pending request, then settles it. Kept in storage, per signed-in
 * account, so a confirmation that arrives after a restart still finds its request.
 */
import { storage } from '@/platform'
import store from '@/store'
import { imAccountOf } from '@/features/chat/rules/imAccount'

export const CLEARING_REQUESTS_KEY = 'clearing_requests'
/** Bounds what one phone keeps; the oldest requests go first. */
export const CLEARING_REQUESTS_LIMIT = 100

interface ClearingRequest {
  /** The requesting member's IM account. */
  owner: string
  /** The peer's IM account. */
  peer: string
  /** When it was asked, milliseconds since the epoch. */
  at: number
}

function isRequest(v: unknown): v is ClearingRequest {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return typeof r.owner === 'string' && typeof r.peer === 'string' && typeof r.at === 'number'
}

function readRequests(): ClearingRequest[] {
  const value = storage.getStorage<unknown>(CLEARING_REQUESTS_KEY)
  return Array.isArray(value) ? value.filter(isRequest) : []
}

function ownAccount(): string {
  return imAccountOf(store.getters.uid)
}

function others(list: ClearingRequest[], owner: string, peer: string): ClearingRequest[] {
  return list.filter((r) => r.owner !== owner || r.peer !== peer)
}

/** The member asked `peer` (an IM account) to clear the conversation on both sides. */
export function markClearingRequested(peer: string): void {
  const owner = ownAccount()
  const list = others(readRequests(), owner, peer)
  list.push({ owner, peer, at: Date.now() })
  storage.setStorage(CLEARING_REQUESTS_KEY, list.slice(-CLEARING_REQUESTS_LIMIT))
}

export function hasPendingClearing(peer: string): boolean {
  const owner = ownAccount()
  return readRequests().some((r) => r.owner === owner && r.peer === peer)
}

/** The peer confirmed: the request is no longer pending. */
export function settleClearing(peer: string): void {
  storage.setStorage(CLEARING_REQUESTS_KEY, others(readRequests(), ownAccount(), peer))
}
