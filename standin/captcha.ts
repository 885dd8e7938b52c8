/**
 * The picture captcha of the phone login, drawn as SVG paths with a stroke font of our own:
 * the code never appears as text in the picture's markup, and nothing is downloaded.
 */
import { randomInt } from 'node:crypto'

type Point = [number, number]
type Stroke = Point[]

/**
 * Glyphs on a 4 × 6 grid (x right, y down). Letters and digits that are easy to confuse
 * (0/O, 1/I/L, 2/Z, 5/S, 8/B) are left out.
 */
const GLYPHS: Record<string, Stroke[]> = {
  '3': [[[0, 0], [4, 0], [2, 2.6], [4, 4], [3, 6], [0, 6]]],
  '4': [[[3, 6], [3, 0], [0, 4], [4, 4]]],
  '6': [[[4, 0], [1, 1], [0, 4], [1, 6], [3, 6], [4, 4.5], [3, 3], [0, 3.5]]],
  '7': [[[0, 0], [4, 0], [1.5, 6]]],
  '9': [[[4, 2.5], [1, 3], [0, 1.5], [1, 0], [3, 0], [4, 2], [3, 5], [0, 6]]],
  A: [[[0, 6], [2, 0], [4, 6]], [[0.8, 3.8], [3.2, 3.8]]],
  C: [[[4, 0.5], [2.5, 0], [0.5, 1], [0, 3], [0.5, 5], [2.5, 6], [4, 5.5]]],
  E: [[[4, 0], [0, 0], [0, 6], [4, 6]], [[0, 3], [3, 3]]],
  F: [[[4, 0], [0, 0], [0, 6]], [[0, 3], [3, 3]]],
  H: [[[0, 0], [0, 6]], [[4, 0], [4, 6]], [[0, 3], [4, 3]]],
  K: [[[0, 0], [0, 6]], [[4, 0], [0, 3.5]], [[1.3, 2.6], [4, 6]]],
  M: [[[0, 6], [0, 0], [2, 3.5], [4, 0], [4, 6]]],
  N: [[[0, 6], [0, 0], [4, 6], [4, 0]]],
  P: [[[0, 6], [0, 0], [3, 0], [4, 1.5], [3, 3], [0, 3]]],
  R: [[[0, 6], [0, 0], [3, 0], [4, 1.5], [3, 3], [0, 3]], [[2, 3], [4, 6]]],
  T: [[[0, 0], [4, 0]], [[2, 0], [2, 6]]],
  U: [[[0, 0], [0, 4.5], [1, 6], [3, 6], [4, 4.5], [4, 0]]],
  V: [[[0, 0], [2, 6], [4, 0]]],
  W: [[[0, 0], [1, 6], [2, 2.5], [3, 6], [4, 0]]],
  X: [[[0, 0], [4, 6]], [[4, 0], [0, 6]]],
  Y: [[[0, 0], [2, 3], [4, 0]], [[2, 3], [2, 6]]],
}

export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('')
export const CAPTCHA_LENGTH = 4

const WIDTH = 120
const HEIGHT = 44
const CELL = 12

export function randomCaptchaText(length = CAPTCHA_LENGTH): string {
  let text = ''
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return text
}

function jitter(amount: number): number {
  return (randomInt(2001) / 1000 - 1) * amount
}

function glyphPath(glyph: Stroke[], originX: number, originY: number, scale: number, angle: number): string {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  const place = ([x, y]: Point): string => {
    const dx = (x - 2) * scale
    const dy = (y - 3) * scale
    return `${(originX + dx * cos - dy * sin).toFixed(1)} ${(originY + dx * sin + dy * cos).toFixed(1)}`
  }
  return glyph.map((stroke) => 'M' + stroke.map(place).join(' L')).join(' ')
}

/** Case does not matter: the member may type the code in either. */
export function drawCaptcha(text: string): string {
  const hue = randomInt(360)
  const glyphs = [...text.toUpperCase()].map((ch, i) => {
    const glyph = GLYPHS[ch] ?? []
    const x = CELL + 6 + i * ((WIDTH - 2 * CELL) / text.length) + jitter(2)
    const y = HEIGHT / 2 + jitter(4)
    const colour = `hsl(${(hue + i * 70) % 360},60%,38%)`
    return `<path d="${glyphPath(glyph, x, y, 4.2 + jitter(0.5), jitter(0.35))}" stroke="${colour}"/>`
  }).join('')
  const noise = Array.from({ length: 5 }, () => {
    const y1 = randomInt(HEIGHT)
    const y2 = randomInt(HEIGHT)
    return `<path d="M0 ${y1} Q${WIDTH / 2} ${randomInt(HEIGHT)} ${WIDTH} ${y2}" stroke="hsl(${randomInt(360)},40%,60%)" stroke-width="1"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">`
    + `<rect width="${WIDTH}" height="${HEIGHT}" fill="hsl(${hue},30%,94%)"/>`
    + `<g fill="none" stroke-linecap="round" stroke-linejoin="round">${noise}<g stroke-width="2.6">${glyphs}</g></g></svg>`
}
