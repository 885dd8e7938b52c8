/**
 * The send state of an own message, from the status the IM client gives it: "sending" from
 * the hand-over until the service answers (waits for a connection or for the send allowance
 * included), "sent" once the service stored it (read by the peer included), "failed" when it
 * was refused for good or never went out (a minute without a connection, a failed upload).
 * Received messages have none.
 */
import type { ImMessage } from '@/platform/im'

export type SendState = 'sending' | 'sent' | 'failed'

export function sendStateOf(msg: Pick<ImMessage, 'flow' | 'status'>): SendState | null {
  if (msg.flow !== 'out') return null
  if (msg.status === 'sending') return 'sending'
  if (msg.status === 'fail') return 'failed'
  return 'sent'
}
