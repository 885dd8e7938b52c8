/**
 * The conversations tab's line for a conversation's last message, by kind: a read-once
 * message whatever its kind, then text, media, custom kinds, tips and places; "" for kinds
 * the list does not show.
 */
import type { ImMessage } from '@/platform/im'
import { customPreview } from './customKinds'

export const READ_ONCE = 2

export function previewText(last: ImMessage | undefined, fromOfficial: boolean): string {
  if (!last) return ''
  if (Number(last.subType) === READ_ONCE) return '【私密消息】'
  switch (last.type) {
    case 'text':
    case 'tip':
      return last.body
    case 'image':
      return '【图片】'
    case 'audio':
      return '【语音】'
    case 'video':
      return '【视频】'
    case 'file':
      return '【文件】'
    case 'custom':
      return customPreview(last.attach, fromOfficial)
    case 'geo':
      return '【位置】'
    default:
      return ''
  }
}

/** The row's count: the number itself up to 99, "99" above (the tab badge says "99+"). */
export function rowCount(unread: unknown): string {
  const n = Number(unread)
  if (!Number.isFinite(n) || n <= 0) return ''
  return n > 99 ? '99' : String(Math.floor(n))
}

/** The messages tab's badge text from storage `unreadNum`; null: no badge. */
export function badgeText(stored: unknown): string | null {
  const n = Number(stored ?? 0)
  if (!Number.isFinite(n) || n <= 0) return null
  return n > 99 ? '99+' : String(Math.floor(n))
}
