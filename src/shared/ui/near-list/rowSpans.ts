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
  private held = new Set<string>()
  private readonly heights = new Map<string, number>()
  /** tops[i] is the top of row i; tops[n] the height of the whole list. Built when asked. */
  private tops: number[] | null = null

  constructor(private readonly estimate: number) {}

  /** The rows the list now holds, in order; heights of rows it no longer holds are forgotten. */
  setKeys(keys: readonly string[]): void {
    this.keys = [...keys]
    this.held = new Set(keys)
    for (const key of this.heights.keys()) if (!this.held.has(key)) this.heights.delete(key)
    this.tops = null
  }

  /** A drawn row's height; true when it changes what was known. */
  measure(key: string, height: number): boolean {
    if (!this.held.has(key) || !(height >= 0) || this.heights.get(key) === height) return false
    this.heights.set(key, height)
    this.tops = null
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

  private topsNow(): number[] {
    if (this.tops) return this.tops
    const tops = new Array<number>(this.keys.length + 1)
    tops[0] = 0
    for (let i = 0; i < this.keys.length; i++) tops[i + 1] = tops[i] + (this.heights.get(this.keys[i]) ?? this.estimate)
    this.tops = tops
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
