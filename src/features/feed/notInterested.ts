/**
 * The not-interested list `trend_id` in phone storage: post ids in the order marked, a post
 * marked twice standing twice. The feed tab drops these posts each time it shows; nothing
 * ever removes an entry. A stored value that is not a list of ids reads as an empty list.
 */
import { storage } from '@/platform'

export const NOT_INTERESTED_KEY = 'trend_id'

export function notInterestedIds(): number[] {
  const stored = storage.getStorage<unknown>(NOT_INTERESTED_KEY)
  if (!Array.isArray(stored)) return []
  return stored.map(Number).filter((id) => Number.isInteger(id) && id > 0)
}

export function markNotInterested(id: number): void {
  storage.setStorage(NOT_INTERESTED_KEY, [...notInterestedIds(), id])
}
