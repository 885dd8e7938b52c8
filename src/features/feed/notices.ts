/**
 * The feed notices page's two lists, "互动" (unread comments and replies) and "我赞过/喜欢"
 * (liked posts), paged together: a reach of the bottom asks the next page of both, and
 * asks nothing while either is out. The notices are marked read only after a notices page
 * has been listed (never after the liked posts alone), so a notice that arrives before the
 * listing is never marked read unseen.
 */
import { getLikeTrendList, getNewNoReadTrendList, setNoReadTime } from '@/api/trend'
import type { LikedTrend, TrendNotice } from '@/api/records'
import { ListPager } from '@/shared/listPager'
import { numeric } from '@/shared/answers'

/** The service pages these lists itself; the pager's limit is not sent. */
const SERVICE_PAGE = 15

export interface NoticeDeps {
  getNewNoReadTrendList: typeof getNewNoReadTrendList
  getLikeTrendList: typeof getLikeTrendList
  setNoReadTime: typeof setNoReadTime
}

const browserDeps: NoticeDeps = { getNewNoReadTrendList, getLikeTrendList, setNoReadTime }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const person = (v: unknown) => (isRecord(v) ? { avatar: text(v.avatar), nickname: text(v.nickname) } : { avatar: '', nickname: '' })

function rowsOf(data: unknown): unknown[] | null {
  return isRecord(data) && Array.isArray(data.data) ? data.data : null
}

export function parseNotice(raw: unknown): TrendNotice | null {
  if (!isRecord(raw) || !(numeric(raw.trend_id) > 0)) return null
  return { trend_id: numeric(raw.trend_id), trend_chil_id: numeric(raw.trend_chil_id), user: person(raw.user), content: text(raw.content) }
}

export function parseLikedTrend(raw: unknown): LikedTrend | null {
  if (!isRecord(raw) || !isRecord(raw.trend) || !(numeric(raw.trend.id) > 0)) return null
  const imgs = Array.isArray(raw.trend.imgs) ? raw.trend.imgs.filter((i): i is string => typeof i === 'string' && i !== '') : []
  return { trend: { id: numeric(raw.trend.id), imgs, content: text(raw.trend.content) }, user: person(raw.user) }
}

export class FeedNotices {
  readonly notices: ListPager<TrendNotice>
  readonly liked: ListPager<LikedTrend>

  constructor(private readonly deps: NoticeDeps = browserDeps) {
    this.notices = new ListPager(async (page) => {
      const rows = rowsOf((await this.deps.getNewNoReadTrendList({ page })).data)
      if (rows) this.markRead()
      return rows?.map(parseNotice).filter((n): n is TrendNotice => n !== null) ?? null
    }, SERVICE_PAGE)
    this.liked = new ListPager(async (page) => {
      const rows = rowsOf((await this.deps.getLikeTrendList({ page })).data)
      return rows?.map(parseLikedTrend).filter((n): n is LikedTrend => n !== null) ?? null
    }, SERVICE_PAGE)
  }

  get loading(): boolean {
    return this.notices.loading || this.liked.loading
  }

  async open(): Promise<void> {
    await Promise.all([this.notices.reload(), this.liked.reload()])
  }

  async next(): Promise<void> {
    if (this.loading) return
    await Promise.all([this.notices.next(), this.liked.next()])
  }

  private markRead(): void {
    this.deps.setNoReadTime().catch((error: unknown) => console.warn('[notices] read mark failed', error))
  }
}
