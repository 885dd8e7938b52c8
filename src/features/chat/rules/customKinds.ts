/**
 * How custom messages show: the text of an own row, the card of a peer's row and the
 * line in the conversation list, by `msg_type`. A notice card ("admin_send") is the
 * service's own: it shows as one only from an official account, and its `url` opens only a
 * route of the app's page table; from anyone else it is an ordinary custom message.
 */
import type { ImCustomAttach } from '@/platform/im'

export const CLEARING_REQUEST = 'yijianqingli'
export const CLEARING_CONFIRMED = 'qingliqueren'
export const READ_ONCE_OPENED = 'yuequeren'
export const ADMIN_NOTICE = 'admin_send'

export type PeerCard =
  | { kind: 'clearingRequest' }
  | { kind: 'text'; text: string }
  | { kind: 'notice'; img: string; title: string; summary: string; url: string }
  | { kind: 'empty' }

export function ownCustomText(attach: ImCustomAttach | undefined): string {
  switch (attach?.msg_type) {
    case CLEARING_REQUEST:
      return '请求一键撤回'
    case CLEARING_CONFIRMED:
      return '我确认了一键撤回'
    case READ_ONCE_OPENED:
      return '阅后即焚消息已销毁'
    default:
      return '其他自定消息'
  }
}

/** `fromOfficial`: the peer's name card marks an official account. */
export function peerCard(attach: ImCustomAttach | undefined, fromOfficial: boolean): PeerCard {
  switch (attach?.msg_type) {
    case CLEARING_REQUEST:
      return { kind: 'clearingRequest' }
    case CLEARING_CONFIRMED:
      return { kind: 'text', text: '对方确认了一键撤回' }
    case READ_ONCE_OPENED:
      return { kind: 'text', text: '我已打开阅后即焚消息' }
    case ADMIN_NOTICE:
      if (!fromOfficial) return { kind: 'empty' }
      return {
        kind: 'notice',
        img: attach.imgs?.[0] ?? '',
        title: attach.title ?? '',
        summary: attach.summary ?? '',
        url: attach.url ?? '',
      }
    default:
      return { kind: 'empty' }
  }
}

/** The conversation list's line of a custom last message. */
export function customPreview(attach: ImCustomAttach | undefined, fromOfficial: boolean): string {
  switch (attach?.msg_type) {
    case ADMIN_NOTICE:
      return fromOfficial ? attach.title || attach.summary || '' : ''
    case CLEARING_CONFIRMED:
      return '一键撤回确认'
    case CLEARING_REQUEST:
      return '请求撤回所有信息'
    case READ_ONCE_OPENED:
      return '已读【阅后即焚】消息'
    default:
      return ''
  }
}

/**
 * The page a notice card may open: a route of the app's table (with its query), never an
 * outside address; null for anything else. `isRoute` tells whether a path is in the table.
 */
export function noticeTarget(url: string, isRoute: (path: string) => boolean): string | null {
  const text = typeof url === 'string' ? url.trim() : ''
  if (!text.startsWith('/') || text.startsWith('//')) return null
  const path = text.split(/[?#]/)[0]
  return isRoute(path) ? text : null
}
