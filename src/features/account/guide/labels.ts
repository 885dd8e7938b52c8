/** The label chips of steps 12 and 13: at most three chosen, kept in the order they were chosen. */
import { MAX_LABELS } from './steps'

export interface LabelChip {
  text: string
  chosen: boolean
}

export const TOO_MANY_LABELS = '最多选三个标签'

/** Chips from a label answer's `data`: texts only, each once, none chosen. */
export function chipsOf(data: unknown): LabelChip[] {
  if (!Array.isArray(data)) return []
  const texts = data.filter((t): t is string => typeof t === 'string' && t !== '')
  return [...new Set(texts)].map((text) => ({ text, chosen: false }))
}

/**
 * A tap on chip `index`: a chosen chip leaves the list, an unchosen one joins it unless
 * three are chosen already. 'full': nothing changed, the member is told; otherwise the step check runs.
 */
export function tapChip(chips: LabelChip[], list: string[], index: number): 'changed' | 'full' {
  const chip = chips[index]
  if (!chip) return 'changed'
  if (chip.chosen) {
    chip.chosen = false
    const at = list.indexOf(chip.text)
    if (at >= 0) list.splice(at, 1)
    return 'changed'
  }
  if (list.length >= MAX_LABELS) return 'full'
  list.push(chip.text)
  chip.chosen = true
  return 'changed'
}

/** Chips marked from the labels the record already holds (an account that had some). */
export function markChosen(chips: LabelChip[], list: readonly string[]): void {
  for (const chip of chips) chip.chosen = list.includes(chip.text)
}
