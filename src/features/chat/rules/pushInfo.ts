/**
 * The push block of a chat message: the notice text by kind, and the payload that the
 * phone makers' push services read (the sender's nickname as title, the Huawei and Honor
 * blocks). The payload is JSON text with its keys in a fixed order.
 */
import type { ImPushInfo } from '@/platform/im'
import { READ_ONCE } from './preview'

export type NoticeKind = 'text' | 'audio' | 'image' | 'video' | 'geo' | 'clearingConfirmed'

const NOTICE: Record<Exclude<NoticeKind, 'text'>, string> = {
  audio: '[语音]',
  image: '[图片]',
  video: '[视频]',
  geo: '[位置]',
  clearingConfirmed: '对方同意撤回所有信息',
}

/** A place reads "[位置]" also when read-once; every other read-once message "[私密消息]". */
export function noticeText(kind: NoticeKind, subType: number, text = ''): string {
  if (kind === 'geo' || kind === 'clearingConfirmed') return NOTICE[kind]
  if (subType === READ_ONCE) return '[私密消息]'
  return kind === 'text' ? text : NOTICE[kind]
}

export function chatPushInfo(notice: string, nickname: string, kind: NoticeKind): ImPushInfo {
  const payload = {
    pushTitle: nickname,
    hwField: {
      click_action: { type: 3 },
      style: 0,
      androidConfig: { collapse_key: -1, urgency: 'NORMAL', category: 'IM', data: '' },
    },
    honorField: {
      biTag: kind === 'geo' ? '[位置]' : '',
      data: '',
      notification: {
        bigBody: notice,
        bigTitle: nickname,
        body: notice,
        title: nickname,
        buttons: [{ actionType: 0, data: '', intent: '', intentType: 0, name: 'test' }],
        clickAction: { action: '', intent: '', type: 3, url: '' },
        image: '',
        importance: 'NORMAL',
        style: 0,
        when: '',
      },
    },
  }
  return { needPush: true, pushContent: notice, needPushBadge: true, needPushNick: true, pushPayload: JSON.stringify(payload) }
}
