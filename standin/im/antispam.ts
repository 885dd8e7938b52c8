/**
 * The anti-spam check: a fixed list of words that dating-app spam uses to pull members off
 * the platform or into scams. A hit gives the verdict that is stored on the message; the
 * verdict's action (2 = refuse) keeps the message from the peer while the sender sees it marked.
 */
import type { ImAntiSpamInfo } from '../../src/platform/im/types'

export const SPAM_WORDS = ['加微信', '加v', '转账', '刷单', '博彩', '裸聊', '兼职日结', '代开发票'] as const

/** The verdict for a text, or undefined when it is clean. */
export function antiSpamVerdict(text: string): ImAntiSpamInfo | undefined {
  const lower = text.toLowerCase()
  const hits = SPAM_WORDS.filter((word) => lower.includes(word.toLowerCase()))
  if (!hits.length) return undefined
  return { yidunAntiSpamResult: JSON.stringify({ action: 2, label: 'spam', hits }) }
}
