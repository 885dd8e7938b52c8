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
