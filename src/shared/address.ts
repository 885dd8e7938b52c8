/**
 * Region names joined into one address. A level equal to the one above it is written once:
 * a municipality is its own province and city ("上海市", "上海市", "徐汇区" reads
 * "上海市徐汇区"). Empty levels are left out.
 */
export function joinAddress(levels: readonly string[], separator = ''): string {
  const kept: string[] = []
  for (const level of levels) if (level && level !== kept[kept.length - 1]) kept.push(level)
  return kept.join(separator)
}
