import { availableParallelism, loadavg } from 'node:os'

/** One line per figure, so the figures of every bench read alike. */
export function figure(name: string, value: string): void {
  console.log(`  ${name.padEnd(58)} ${value}`)
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ms = (v: number) => `${v.toFixed(2)} ms`
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`

/** "median (min … max)" of a list of figures, each written by `unit`. */
export function spread(values: number[], unit: (v: number) => string): string {
  return `${unit(median(values))} (${unit(Math.min(...values))} … ${unit(Math.max(...values))})`
}

export interface Pairs {
  a: number[]
  b: number[]
  /** a / b of each pair. */
  ratios: number[]
}

/**
 * Runs `a` and `b` as interleaved pairs (a, b, a, b ...) after `warmUp` unrecorded pairs, so
 * that both see the same machine; each pair gives one ratio.
 */
export async function interleaved(runs: number, a: () => Promise<number>, b: () => Promise<number>, warmUp = 1): Promise<Pairs> {
  const out: Pairs = { a: [], b: [], ratios: [] }
  for (let i = 0; i < warmUp + runs; i++) {
    const ta = await a()
    const tb = await b()
    if (i < warmUp) continue
    out.a.push(ta)
    out.b.push(tb)
    out.ratios.push(ta / tb)
  }
  return out
}

const times = (v: number) => `${v.toFixed(2)}×`

/** The three lines of a pair of figures: each with its spread, then the spread of the per-pair ratios. */
export function pairFigures(names: { a: string; b: string; ratio: string }, pairs: Pairs, unit: (v: number) => string): void {
  figure(`${names.a}, ${pairs.a.length} pairs`, spread(pairs.a, unit))
  figure(names.b, spread(pairs.b, unit))
  figure(`${names.ratio}, per pair`, spread(pairs.ratios, times))
}

/** The machine's load averages over 1, 5 and 15 minutes, to print beside figures measured under it. */
export function machineLoad(): string {
  return `${loadavg().map((l) => l.toFixed(2)).join(', ')} on ${availableParallelism()} cores`
}
