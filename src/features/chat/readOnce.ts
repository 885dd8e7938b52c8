/**
 * Opening a received read-once message: it leaves the phone at once, its content shows
 * once, the service is told (which destroys it for both sides), and 200 ms after that
 * answer the sender gets the confirmation "yuequeren". A request that fails sends no
 * confirmation; the message stays gone.
 */
import type { ImMessage } from '@/platform/im'
import { deleteMsg } from '@/api/user'
import { READ_ONCE_OPENED } from '@/features/chat/rules/customKinds'

export const CONFIRM_DELAY_MS = 200

export type ReadOnceContent =
  | { kind: 'text'; body: string }
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string }
  | { kind: 'audio'; url: string; dur: number }
  | { kind: 'geo'; latitude: number; longitude: number; title: string }
  | { kind: 'none' }

export function readOnceContent(msg: ImMessage): ReadOnceContent {
  switch (msg.type) {
    case 'text':
      return { kind: 'text', body: msg.body }
    case 'image':
      return { kind: 'image', url: msg.attach.url }
    case 'video':
      return { kind: 'video', url: msg.attach.url }
    case 'audio':
      return { kind: 'audio', url: msg.attach.url, dur: Number(msg.attach.dur) || 0 }
    case 'geo':
      return { kind: 'geo', latitude: msg.attach.lat, longitude: msg.attach.lng, title: msg.attach.title }
    default:
      return { kind: 'none' }
  }
}

export interface OpenReadOnceDeps {
  /** The peer's member id (the sender of the message). */
  peerUid: string
  remove(msg: ImMessage): void
  show(content: ReadOnceContent): void
  confirm(attach: { msg_type: string }): void
  wait?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Resolves once the confirmation is on its way (or the report failed). */
export async function openReadOnce(msg: ImMessage, deps: OpenReadOnceDeps): Promise<void> {
  deps.remove(msg)
  const reported = deleteMsg({ from_uid: deps.peerUid, msg_id: msg.idServer })
  deps.show(readOnceContent(msg))
  try {
    await reported
  } catch (err) {
    console.warn('[chat] the opened read-once message could not be reported; no confirmation is sent', err)
    return
  }
  await (deps.wait ?? sleep)(CONFIRM_DELAY_MS)
  deps.confirm({ msg_type: READ_ONCE_OPENED })
}
