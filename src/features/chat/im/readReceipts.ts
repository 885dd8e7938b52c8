/**
 * Read receipts go after the frame that shows the messages they acknowledge, never inside the
 * message's own event: one per conversation for the newest message read meanwhile (a receipt
 * acknowledges everything up to its message's time, so the older ones would say nothing more).
 * A receipt of a client that is no longer the one in `nim` is dropped with it.
 */
import type { ImClient, ImMessage } from '@/platform/im'
import { Batch, afterPaint } from '@/platform/frames'
import { appGlobal } from '@/shared/appGlobal'

interface Due {
  nim: ImClient
  msg: ImMessage
}

/** By conversation. */
const due = new Batch<string, Due>(afterPaint, (_sessionId, { nim, msg }) => {
  if (appGlobal().nim !== nim) return
  nim.sendMsgReceipt(msg).catch((err: unknown) => console.warn('[im] the read receipt failed', err))
})

export function sendReceiptAfterPaint(nim: ImClient, msg: ImMessage): void {
  const held = due.get(msg.sessionId)
  if (held && held.nim === nim && Number(held.msg.time) >= Number(msg.time)) return
  due.set(msg.sessionId, { nim, msg })
}
