/** The life photos editor's changes: each answers the new list and leaves the given one as it was. */
export type PhotoChange = { kind: 'add'; url: string } | { kind: 'remove' | 'up' | 'down'; index: number }

export function changed(list: readonly string[], change: PhotoChange): string[] {
  const next = [...list]
  if (change.kind === 'add') {
    next.push(change.url)
    return next
  }
  const i = change.index
  if (i < 0 || i >= next.length) return next
  if (change.kind === 'remove') next.splice(i, 1)
  else if (change.kind === 'up' && i > 0) [next[i - 1], next[i]] = [next[i], next[i - 1]]
  else if (change.kind === 'down' && i < next.length - 1) [next[i + 1], next[i]] = [next[i], next[i + 1]]
  return next
}
