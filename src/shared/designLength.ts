/**
 * A length of the 750-unit design for an inline style. Style sheets may write "rpx" (the
 * build turns it into this form, build/design-units.ts); an inline style is no style sheet,
 * and a browser rejects a declaration that names "rpx" whole.
 */
export function rpx(units: number): string {
  return `calc(${units} * var(--rpx))`
}
