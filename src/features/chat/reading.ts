/**
 * The chat's reading side: the receipt for the newest received message, with the
 * conversation's unread count zeroed in the list, in the badge and at the service.
 */
import type { ImMessage } from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { p2pSessionId } from '@/features/chat/rules/imAccount'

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
