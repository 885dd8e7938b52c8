/**
 * Where the rows of a long list stand: each row's height as far as it is known (measured once
 * it was drawn, else the estimate) and so which rows a visible span needs drawn, with the room
 * kept above and below them so the scroll height stays what the whole list would take.
 * Heights are kept only for the rows the list holds, by their key.
 */

export interface RowWindow {
  /** Index of the first row drawn. */
  first: number
  /** One past the index of the last row drawn. */
  end: number
  /** Pixels kept empty above the first drawn row: the rows before it. */
  before: number
  /** Pixels kept empty below the last drawn row: the rows after it. */
  after: number
}

export const EMPTY_WINDOW: RowWindow = { first: 0, end: 0, before: 0, after: 0 }

export function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end && a.before === b.before && a.after === b.after
}

export class RowSpans {
  private keys: string[] = []
  /** Each held row's index, by its key. */
  private index = new Map<string, number>()
  private readonly heights = new Map<string, number>()
  /**
   * tops[i] is the top of row i; tops[n] the height of the whole list. Kept from one call to
   * the next and brought up to date from the first row whose height changed, as a list
   * scrolled through measures a row or two a frame.
   */
  private tops = new Float64Array(1)
  /** The first entry of `tops` that is out of date; past the end when none is. */
  private staleFrom = 1

  constructor(private readonly estimate: number) {}

  /** The rows the list now holds, in order; heights of rows it no longer holds are forgotten. */
  setKeys(keys: readonly string[]): void {
    this.keys = [...keys]
    this.index = new Map(keys.map((key, i) => [key, i]))
    for (const key of this.heights.keys()) if (!this.index.has(key)) this.heights.delete(key)
    this.tops = new Float64Array(keys.length + 1)
    this.staleFrom = 1
  }

  /** A drawn row's height; true when it changes what was known. */
  measure(key: string, height: number): boolean {
    const i = this.index.get(key)
    if (i === undefined || !(height >= 0) || this.heights.get(key) === height) return false
    this.heights.set(key, height)
    this.staleFrom = Math.min(this.staleFrom, i + 1)
    return true
  }

  /** The rows that meet the span from `top` to `bottom` (pixels from the list's top), widened by `margin` each way. */
  window(top: number, bottom: number, margin: number): RowWindow {
    const tops = this.topsNow()
    const n = this.keys.length
    const from = top - margin
    const to = bottom + margin
    // The first row whose bottom is below `from`, and the first row from there whose top reaches `to`.
    const first = firstIndex(n, (i) => tops[i + 1] > from)
    const end = Math.max(first, firstIndex(n, (i) => tops[i] >= to))
    return { first, end, before: tops[first], after: tops[n] - tops[end] }
  }

  private topsNow(): Float64Array {
    const tops = this.tops
    for (let i = this.staleFrom; i <= this.keys.length; i++) tops[i] = tops[i - 1] + (this.heights.get(this.keys[i - 1]) ?? this.estimate)
    this.staleFrom = this.keys.length + 1
    return tops
  }
}

/** The smallest index in 0..n for which `test` holds (n when none does); `test` must only ever turn from false to true. */
function firstIndex(n: number, test: (i: number) => boolean): number {
  let lo = 0
  let hi = n
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (test(mid)) hi = mid
    else lo = mid + 1
  }
  return lo
}
