/**
 * The chat's reading side: the receipt for the newest received message, with the
 * conversation's unread count zeroed in the list, in the badge and at the service. None of it
 * shows in the chat itself, so it all goes after the frame that draws the new rows, once per
 * conversation however many rebuilds came meanwhile.
 */
import type { ImClient, ImMessage } from '@/platform/im'
import { Batch, afterPaint } from '@/platform/frames'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { sendReceiptAfterPaint } from '@/features/chat/im/readReceipts'
import { p2pSessionId } from '@/features/chat/rules/imAccount'

function zero(id: string, nim: ImClient): void {
  if (appGlobal().nim !== nim) return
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

/** Conversations to zero after the next frame, with the client that read them. */
const zeroDue = new Batch<string, ImClient>(afterPaint, zero)

export function markRead(chatTo: string, msg: ImMessage): void {
  const nim = appGlobal().nim
  if (!nim) return
  sendReceiptAfterPaint(nim, msg)
  zeroDue.set(p2pSessionId(chatTo), nim)
}
