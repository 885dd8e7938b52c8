/*
 * Checks the pager when it is given a rule for the end of the list, and the result that next
 * reports. The rule works on all rows held so far, and the answer of canLoadMore changes as pages
 * arrive.
 */
import { describe, expect, it } from 'vitest'
import { ListPager } from '@/shared/listPager'
import { captureConsole } from '../helpers/console'

describe('a ListPager whose service marks the end', () => {
  it('asks no further page once fewer rows than page × limit are held, and says so up front', async () => {
    const asked: number[] = []
    const sizes = [3, 3, 2]
    const pager = new ListPager<number>(async (page, limit) => {
      asked.push(page)
      return Array.from({ length: sizes[page - 1] ?? 0 }, (_, i) => page * limit + i)
    }, 3, { hasMore: (rows, page, limit) => rows.length >= page * limit })
    await pager.reload()
    await pager.next()
    expect(pager.canLoadMore()).toBe(true)
    await pager.next()
    expect(pager.canLoadMore()).toBe(false)
    // At the end next sends no request, which the list of asked pages confirms.
    expect(await pager.next()).toEqual({ current: false })
    expect(asked).toEqual([1, 2, 3])
    // A reload starts over with 3 rows on page 1, so the end mark must go.
    await pager.reload()
    expect(pager.canLoadMore()).toBe(true)
  })

  it('reports a failed page as failed, and asks it again next time', async () => {
    let fail = true
    const asked: number[] = []
    const pager = new ListPager<number>(async (page) => {
      asked.push(page)
      if (page === 2 && fail) throw new Error('offline')
      return [page]
    }, 1)
    await pager.reload()
    const warn = captureConsole('warn')
    // The failure comes back as a result, not as a rejection, so a caller has to look at failed.
    expect(await pager.next()).toEqual({ current: true, failed: true })
    expect(warn.mock.calls).toEqual([['[listPager] page request failed', 2, new Error('offline')]])
    fail = false
    expect(await pager.next()).toEqual({ current: true })
    expect(asked).toEqual([1, 2, 2])
    expect(pager.rows).toEqual([1, 2])
  })
})
