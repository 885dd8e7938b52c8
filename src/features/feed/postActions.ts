/**
 * The more sheet of a post ("举报帖子" / "不感兴趣") with the reasons sheet of a report.
 * The member is thanked only when the service accepted (status 200); otherwise its `msg`
 * shows and nothing changes on screen or in storage. A dismissed sheet does nothing.
 */
import { ui } from '@/platform'
import { likeTrend, reportTrendOrRecommd, trendShield } from '@/api/trend'
import type { TrendItem } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { markNotInterested } from './notInterested'
import { toggleLike } from './post'

export const MORE_ITEMS = ['举报帖子', '不感兴趣'] as const
export const REPORT_REASONS = ['广告营销', '色情低俗', '诈骗托儿', '恶意骚扰、不文明语言', '刷屏', '其他'] as const
export const NOT_INTERESTED_THANKS = '操作成功，将减少此类类容'
export const REPORT_THANKS = '感谢您的举报!'
const REASONS_DELAY_MS = 200

/** Where the sheet was opened: a list drops the row, the detail page stores the id for the feed. */
export type MoreForm = { kind: 'list'; remove(): void } | { kind: 'detail' }

const toast = (title: unknown) => ui.showToast({ title, icon: 'none' })
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function pick(items: readonly string[]): Promise<number | null> {
  try {
    return (await ui.showActionSheet({ itemList: [...items] })).tapIndex
  } catch {
    return null
  }
}

/** Sends one action and says how it went; answers whether the service accepted it. */
async function accepted(send: () => Promise<ApiResponse>, thanks: string): Promise<boolean> {
  try {
    const answer = await send()
    toast(answer.status === 200 ? thanks : answer.msg)
    return answer.status === 200
  } catch (error) {
    toast(error)
    return false
  }
}

export async function openMoreSheet(post: TrendItem, form: MoreForm): Promise<void> {
  const choice = await pick(MORE_ITEMS)
  if (choice === 1) {
    if (!(await accepted(() => trendShield({ id: post.id }), NOT_INTERESTED_THANKS))) return
    if (form.kind === 'list') form.remove()
    else markNotInterested(post.id)
  } else if (choice === 0) {
    await wait(REASONS_DELAY_MS)
    const reason = await pick(REPORT_REASONS)
    if (reason === null) return
    await accepted(() => reportTrendOrRecommd({ id: post.id, type: 1, report_msg: REPORT_REASONS[reason], imgs: [...post.imgs] }), REPORT_THANKS)
  }
}

/** The like toggle: the screen changes at once; the service toggles too and its answer is not read. */
export function likePost(post: TrendItem): void {
  toggleLike(post)
  likeTrend({ id: post.id }).catch((error: unknown) => console.warn('[trend] like not sent', post.id, error))
}
