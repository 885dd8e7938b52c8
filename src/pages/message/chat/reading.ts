/**
 * The chat's reading side: the receipt for the newest received message, with the
 * conversation's unread count zeroed in the list, in the badge and at the service; and the
 * client ids the service flagged, as stored by the IM controller (a bad stored value reads
 * as none).
 */
import { storage } from '@/platform'
import type { ImMessage } from '@/platform/im'
import { appGlobal } from '@/appGlobal'
import { ERROR_SESSION_IDS_KEY } from '@/libs/imController'
import store from '@/store'
import { p2pSessionId } from '@/utils-im/imAccount'

export function markRead(chatTo: string, msg: ImMessage): void {
  const nim = appGlobal().nim
  if (!nim) return
  const id = p2pSessionId(chatTo)
  nim.sendMsgReceipt(msg).catch((err: unknown) => console.warn('[chat] the read receipt failed', err))
  try {
    const list = nim.getLocalSessions().map((s) => (s.id === id ? { ...s, unread: 0 } : s))
    list.sort((a, b) => (Number(b.lastMsg?.time) || 0) - (Number(a.lastMsg?.time) || 0))
    void store.dispatch('im/Session_update', list)
  } catch (err) {
    console.warn('[chat] the conversations could not be listed', err)
  }
  void store.dispatch('im/UnreadInfo_update', { id, unread: 0 })
  nim.resetSessionUnread(id).catch((err: unknown) => console.warn('[chat] the unread count could not be reset', err))
}

export function storedErrorIds(): string[] {
  const stored = storage.getStorage<unknown>(ERROR_SESSION_IDS_KEY)
  return Array.isArray(stored) ? stored.filter((id): id is string => typeof id === 'string') : []
}
