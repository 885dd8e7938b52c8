/**
 * The emoji panel's fixed grid (12 rows of 8; the last row empty) and the edit its hosts
 * make: an emoji is one code point, so deleting the last code point removes one whole emoji.
 */
const ROWS = [
  '🤞👍👏❤😁🖐😀😃',
  '😄😁🐧😅😂🤣😊😇',
  '🙂🙃😉😌😍🥰😘😗',
  '😙😚😋😛😝😜🤪🤨',
  '🧐🤓😎🤩🥳😏😒😞',
  '😔😟😕🙁😣😖😫😩',
  '🥺😢😭😤😠😡🤬🤯',
  '😳🥵🥶😱😨😰😥😓',
  '🤗🤔🤭🤫🤥😶😐😑',
  '😬🙄😯😦😧😮😲😴',
  '🤤😪😵🤐🥴🤢🤮🤧',
]

export const EMOJI_GRID: readonly (readonly string[])[] = [...ROWS.map((row) => Array.from(row)), Array(8).fill('')]

/** `text` without its last code point; "" stays "". */
export function dropLastCodePoint(text: string): string {
  if (!text) return ''
  const last = text.codePointAt(text.length - 1)
  // A low surrogate ends a pair: the code point is two units long.
  const width = last !== undefined && last >= 0xdc00 && last <= 0xdfff && text.length > 1 ? 2 : 1
  return text.slice(0, -width)
}
