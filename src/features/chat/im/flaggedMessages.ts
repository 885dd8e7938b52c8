/**
 * The client ids of messages the service's anti-spam check flagged, kept on the phone: the
 * IM controller adds one when a conversation's last message comes with a verdict, and the
 * chat marks those rows. A stored value of the wrong form reads as none.
 */
import { storage } from '@/platform'

export const ERROR_SESSION_IDS_KEY = 'error_session_ids'

export function flaggedMessageIds(): string[] {
  const stored = storage.getStorage<unknown>(ERROR_SESSION_IDS_KEY)
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
}

export function flagMessage(idClient: string): void {
  const ids = flaggedMessageIds()
  if (ids.includes(idClient)) return
  ids.push(idClient)
  storage.setStorage(ERROR_SESSION_IDS_KEY, ids)
}
