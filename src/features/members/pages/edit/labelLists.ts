/**
 * The labels editor's two lists: the chosen labels (at most five, in the order chosen) and
 * the offered ones. A label is in one list only and once: the offered list leaves out what
 * is chosen, so no label can be chosen twice.
 */
export const MAX_CHOSEN_LABELS = 5
export const TOO_MANY_LABELS = '最多可选择五个'

export interface LabelLists {
  chosen: string[]
  offered: string[]
}

function texts(data: unknown): string[] {
  return Array.isArray(data) ? [...new Set(data.filter((t): t is string => typeof t === 'string' && t !== ''))] : []
}

export function labelLists(chosenData: unknown, offeredData: unknown): LabelLists {
  const chosen = texts(chosenData)
  return { chosen, offered: texts(offeredData).filter((label) => !chosen.includes(label)) }
}

/** "×" on chosen label `index`: it goes to the end of the offered list. */
export function unchoose(lists: LabelLists, index: number): void {
  const [label] = lists.chosen.splice(index, 1)
  if (label !== undefined && !lists.offered.includes(label)) lists.offered.push(label)
}

/** A tap on offered label `index`; 'full' (and nothing changes) when five are chosen. */
export function choose(lists: LabelLists, index: number): 'chosen' | 'full' {
  if (lists.chosen.length >= MAX_CHOSEN_LABELS) return 'full'
  const [label] = lists.offered.splice(index, 1)
  if (label !== undefined && !lists.chosen.includes(label)) lists.chosen.push(label)
  return 'chosen'
}
