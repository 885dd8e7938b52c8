/**
 * Demo conversations: the official account's welcome card to the two main demo members and
 * a short chat between them, written into an empty database. They are undelivered, so each
 * member's first login receives them as offline messages with their unread counts. A member
 * who signs up later gets the same welcome (`welcomeMessage`).
 */
import { OFFICIAL_UID } from '../demo-data'
import { accountOf } from './cards'
import type { ImStore, NewMessage } from './store'

const HOUR = 3600_000

const welcome = JSON.stringify({
  msg_type: 'admin_send',
  imgs: [],
  title: '欢迎来到棠屿',
  summary: '完善资料、上传真实照片，让更多人认识你',
  url: '/pages/my/my_info',
})

/** The official account's welcome card to a member. */
export function welcomeMessage(toUid: number, time: number, idClient = `welcome-${toUid}`): NewMessage {
  return { from: accountOf(OFFICIAL_UID), to: accountOf(toUid), idClient, time, type: 'custom', body: '', attach: welcome }
}

export function addDemoConversations(store: ImStore, now = Date.now()): void {
  const lines: Array<[from: number, to: number, hoursAgo: number, body?: string]> = [
    [OFFICIAL_UID, 1, 30],
    [OFFICIAL_UID, 2, 30],
    [2, 1, 26, '你好呀，看到你也喜欢徒步～'],
    [1, 2, 25.9, '是呀，周末常去爬山'],
    [2, 1, 25.8, '下次一起呀 😊'],
  ]
  lines.forEach(([from, to, hoursAgo, body], i) => {
    const time = Math.round(now - hoursAgo * HOUR)
    const idClient = `demo-${i + 1}`
    const message: NewMessage = body === undefined
      ? welcomeMessage(to, time, idClient)
      : { from: accountOf(from), to: accountOf(to), idClient, time, type: 'text', body, subType: 1 }
    store.add(message, false, time)
  })
}
