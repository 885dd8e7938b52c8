/**
 * Demo conversations: the official account's welcome card to the two main demo members and
 * a short chat between them, written into an empty database. They are undelivered, so each
 * member's first login receives them as offline messages with their unread counts.
 */
import type { ImStore } from './store'

const HOUR = 3600_000

const welcome = JSON.stringify({
  msg_type: 'admin_send',
  imgs: [],
  title: '欢迎来到棠屿',
  summary: '完善资料、上传真实照片，让更多人认识你',
  url: '/pages/my/my_info',
})

export function addDemoConversations(store: ImStore, now = Date.now()): void {
  const lines: Array<[from: number, to: number, hoursAgo: number, content: { body: string } | { attach: string }]> = [
    [36, 1, 30, { attach: welcome }],
    [36, 2, 30, { attach: welcome }],
    [2, 1, 26, { body: '你好呀，看到你也喜欢徒步～' }],
    [1, 2, 25.9, { body: '是呀，周末常去爬山' }],
    [2, 1, 25.8, { body: '下次一起呀 😊' }],
  ]
  lines.forEach(([from, to, hoursAgo, content], i) => {
    const time = Math.round(now - hoursAgo * HOUR)
    const text = 'body' in content
    store.add(
      {
        from: `n_${from}`,
        to: `n_${to}`,
        idClient: `demo-${i + 1}`,
        time,
        type: text ? 'text' : 'custom',
        body: text ? content.body : '',
        ...(text ? {} : { attach: content.attach }),
        ...(text ? { subType: 1 } : {}),
      },
      false,
      time,
    )
  })
}
