/*
 * Checks how FeedNotices pages its two lists, the notices and the liked posts, and when it sends
 * the read mark. Requests stay open until a case releases them, so each case decides which list
 * answers first. One log shared by the three mocks records the order of calls across both lists
 * and the read mark.
 */
import { describe, expect, it, vi } from 'vitest'
import { FeedNotices, type NoticeDeps } from '@/features/feed/notices'
import type { ApiResponse } from '@/api/types'

type Release = (rows: unknown) => void

/** Each list request waits until the test answers it; every call is recorded in order. */
function controlled() {
  const log: string[] = []
  const pending: Record<'notices' | 'liked', Release[]> = { notices: [], liked: [] }
  const ask = (kind: 'notices' | 'liked') => ({ page }: { page: number }) => {
    log.push(`${kind} ${page}`)
    // Resolvers queue up per list in the order of the requests, so pending.notices[0] answers that
    // list's first request. Passing undefined as rows gives a successful answer that holds no
    // list.
    return new Promise<ApiResponse<never>>((resolve) => pending[kind].push((rows) => resolve({ status: 200, msg: '', data: { data: rows } as never })))
  }
  const deps: NoticeDeps = {
    getNewNoReadTrendList: ask('notices'),
    getLikeTrendList: ask('liked'),
    setNoReadTime: vi.fn(async () => {
      log.push('read mark')
      return { status: 200, msg: '', data: '' }
    }),
  }
  return { log, pending, feed: new FeedNotices(deps) }
}

/**
 * The timer callback runs after the pending promise callbacks, so one flush lets a released answer
 * work its way through the feed's awaits.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const notice = { trend_id: 3, trend_chil_id: 0, user: { avatar: '', nickname: '青山' }, content: '好看' }

describe('the feed notices', () => {
  it('marks read only after a notices page is listed, never after the liked posts alone', async () => {
    const { log, pending, feed } = controlled()
    void feed.open()
    pending.liked[0]([])
    await flush()
    expect(log).toEqual(['notices 1', 'liked 1'])
    pending.notices[0]([notice])
    await flush()
    expect(log).toEqual(['notices 1', 'liked 1', 'read mark'])
    expect(feed.notices.rows).toEqual([notice])
  })

  it('moves both lists a page together, and asks nothing while either is out', async () => {
    const { log, pending, feed } = controlled()
    void feed.open()
    pending.notices[0]([])
    await flush()
    // The notices are in but the liked posts are still out, so next() has to return without
    // asking. Awaiting it also shows that it does not wait for the open list.
    await feed.next()
    expect(log.filter((l) => l !== 'read mark')).toEqual(['notices 1', 'liked 1'])
    pending.liked[0]([])
    await flush()
    void feed.next()
    expect(log.filter((l) => l !== 'read mark')).toEqual(['notices 1', 'liked 1', 'notices 2', 'liked 2'])
  })

  it('adds nothing and marks nothing read for an answer without a list', async () => {
    const { log, pending, feed } = controlled()
    void feed.open()
    pending.notices[0](undefined)
    pending.liked[0](undefined)
    await flush()
    expect(log).not.toContain('read mark')
    expect(feed.loading).toBe(false)
  })
})
