/**
 * One pager for the app's paged lists: pages count from 1, every request carries the list's
 * limit, answers append their rows in arrival order, and there is no end-of-list mark (a page
 * past the end simply adds nothing). A reach-bottom while a page is loading asks nothing; a
 * reload never waits: it starts over at once and the answer of the superseded request is
 * dropped, so a list only ever holds rows of its current query from page 1 on. A failed page
 * is asked again on the next reach-bottom rather than skipped.
 *
 * A list whose service marks its end can pass `hasMore`: a reach-bottom then asks nothing
 * once it answers false for the rows held and the page reached.
 *
 * Keep the pager in a page's `data` so that `rows` and `loading` are reactive.
 */

/** Rows of one page, or null when the answer carried none (nothing is added). */
export type PageFetcher<T> = (page: number, limit: number) => Promise<T[] | null | undefined>

export interface PagerOptions<T> {
  /** Whether a further page may hold rows; without it every reach-bottom asks the next page. */
  hasMore?(rows: readonly T[], page: number, limit: number): boolean
}

export interface PagerSettled {
  /** False when the answer belonged to a superseded request and was dropped. */
  current: boolean
  /** True when the current request failed (its page is asked again next time). */
  failed?: boolean
}

export class ListPager<T> {
  rows: T[] = []
  page = 1
  /** True while a page request is unanswered. */
  loading = false
  private generation = 0

  constructor(
    private readonly fetchPage: PageFetcher<T>,
    readonly limit: number,
    private readonly options: PagerOptions<T> = {},
  ) {}

  /** Page 1 again, with an empty list; supersedes any request still out. */
  reload(): Promise<PagerSettled> {
    this.generation += 1
    this.page = 1
    this.rows = []
    return this.fetch()
  }

  /** Whether `next` would ask anything: no page is loading and the list has not told its end. */
  canLoadMore(): boolean {
    return !this.loading && (!this.options.hasMore || this.options.hasMore(this.rows, this.page, this.limit))
  }

  /** The next page, unless one is still loading or the list has told its end. */
  next(): Promise<PagerSettled> {
    if (!this.canLoadMore()) return Promise.resolve({ current: false })
    this.page += 1
    return this.fetch()
  }

  /** Drops the rows for which `keep` is false (for example hidden posts). */
  filter(keep: (row: T) => boolean): void {
    this.rows = this.rows.filter(keep)
  }

  /** Puts one row at the top (for example a post just published). */
  prepend(row: T): void {
    this.rows = [row, ...this.rows]
  }

  private async fetch(): Promise<PagerSettled> {
    const generation = this.generation
    this.loading = true
    try {
      const rows = await this.fetchPage(this.page, this.limit)
      if (generation !== this.generation) return { current: false }
      if (Array.isArray(rows) && rows.length > 0) this.rows = [...this.rows, ...rows]
      return { current: true }
    } catch (error) {
      if (generation !== this.generation) return { current: false }
      console.warn('[listPager] page request failed', this.page, error)
      // The same page is asked again on the next reach-bottom, so no rows are skipped.
      if (this.page > 1) this.page -= 1
      return { current: true, failed: true }
    } finally {
      if (generation === this.generation) this.loading = false
    }
  }
}
