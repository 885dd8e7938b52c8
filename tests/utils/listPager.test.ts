/*
 * Checks how the pager walks through pages: which requests it sends, how answers are appended, and
 * what happens when requests overlap or fail. The fetcher's promises are settled by hand, so each
 * test decides the order in which answers arrive and can look at the pager while a page is still
 * open.
 */
import { describe, expect, it } from 'vitest'
import { ListPager } from '@/shared/listPager'
import { captureConsole } from '../helpers/console'

/** A fetcher whose answers the test releases by hand, recording every request. */
function controlledFetcher() {
  const calls: { page: number; limit: number; answer(rows: string[] | null): void; fail(): void }[] = []
  const fetcher = (page: number, limit: number) =>
    new Promise<string[] | null>((resolve, reject) => {
      // The promise body runs at once, so a request is recorded before its answer exists and
      // calls[0] can be used right after reload.
      calls.push({ page, limit, answer: resolve, fail: () => reject(new Error('offline')) })
    })
  return { calls, fetcher }
}

/**
 * A timer turn comes after the pending promise callbacks, which gives a late answer its chance to
 * do damage before the rows are checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('ListPager', () => {
  it('asks page 1 then the next pages with the limit, appending rows and adding nothing past the end', async () => {
    const { calls, fetcher } = controlledFetcher()
    const pager = new ListPager(fetcher, 15)
    const first = pager.reload()
    calls[0].answer(['a', 'b'])
    await first
    const second = pager.next()
    calls[1].answer(['c'])
    await second
    const third = pager.next()
    calls[2].answer([])
    await third
    const fourth = pager.next()
    // Null adds no rows, like the empty page before it. This pager was given no end rule, so it
    // asks page 4 even after an empty page 3.
    calls[3].answer(null)
    await fourth
    expect(calls.map((c) => [c.page, c.limit])).toEqual([[1, 15], [2, 15], [3, 15], [4, 15]])
    expect(pager.rows).toEqual(['a', 'b', 'c'])
    expect(pager.loading).toBe(false)
  })

  it('asks nothing on reach-bottom while a page is loading', async () => {
    const { calls, fetcher } = controlledFetcher()
    const pager = new ListPager(fetcher, 15)
    void pager.reload()
    // Resolves although the first request is never answered: next returns without waiting when a
    // page is in flight.
    await pager.next()
    expect(calls).toHaveLength(1)
    expect(pager.page).toBe(1)
  })

  it('drops the answer of a request that a reload superseded', async () => {
    const { calls, fetcher } = controlledFetcher()
    const pager = new ListPager(fetcher, 15)
    void pager.reload()
    // Unlike next, a reload is not held back by an open request; it sends its own and makes the
    // earlier one stale.
    const reload = pager.reload()
    calls[1].answer(['new'])
    await reload
    // The stale answer arrives last; if it were applied, the rows would be 'old'.
    calls[0].answer(['old'])
    await flush()
    expect(pager.rows).toEqual(['new'])
    expect(pager.loading).toBe(false)
  })

  it('clears the in-flight mark after a failed page, keeps the rows and asks that page again', async () => {
    const { calls, fetcher } = controlledFetcher()
    const pager = new ListPager(fetcher, 15)
    const first = pager.reload()
    calls[0].answer(['a'])
    await first
    const warn = captureConsole('warn')
    const next = pager.next()
    calls[1].fail()
    await next
    expect(warn.mock.calls).toEqual([['[listPager] page request failed', 2, new Error('offline')]])
    expect(pager.rows).toEqual(['a'])
    expect(pager.loading).toBe(false)
    // The failed page did not count as loaded, so page 2 is asked again rather than skipped: 1, 2,
    // 2.
    const again = pager.next()
    calls[2].answer(['b'])
    await again
    expect(pager.rows).toEqual(['a', 'b'])
    expect(calls.map((c) => c.page)).toEqual([1, 2, 2])
  })
})
