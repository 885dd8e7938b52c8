/**
 * The edit every host of the emoji panel makes: an emoji of the panel is one code point, so
 * deleting the last code point removes one whole emoji; "" stays "".
 */
export function dropLastCodePoint(text: string): string {
  if (!text) return ''
  const last = text.codePointAt(text.length - 1)
  // A low surrogate ends a pair: the code point is two units long.
  const width = last !== undefined && last >= 0xdc00 && last <= 0xdfff && text.length > 1 ? 2 : 1
  return text.slice(0, -width)
}
