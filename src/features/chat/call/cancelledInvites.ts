/**
 * Marks of call invitations that their caller cancelled, so that one arriving late is
 * ignored. All marks live under one storage key of this app (a request id comes from the
 * caller and must never name a storage key), bounded to the newest ones, and survive a restart.
 */
import { storage } from '@/platform'

export const CANCELLED_INVITES_KEY = 'cancelled_invites'
/** An invitation arrives within moments of its cancel; older marks are no longer needed. */
export const CANCELLED_INVITES_LIMIT = 200

function readMarks(): string[] {
  const value = storage.getStorage<unknown>(CANCELLED_INVITES_KEY)
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []
}

export function markInviteCancelled(requestId: string): void {
  if (typeof requestId !== 'string' || !requestId) return
  const marks = readMarks().filter((id) => id !== requestId)
  marks.push(requestId)
  storage.setStorage(CANCELLED_INVITES_KEY, marks.slice(-CANCELLED_INVITES_LIMIT))
}

export function isInviteCancelled(requestId: string): boolean {
  return typeof requestId === 'string' && requestId !== '' && readMarks().includes(requestId)
}
