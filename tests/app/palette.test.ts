/*
 * Measures the palette's colours by WCAG 2 contrast: each row of PAIRINGS sets one colour against
 * every background listed for it and must reach the row's ratio. Colours may be given as hex or as
 * channel numbers, which lets the last test measure a mixed colour that is never written as hex.
 * That test reads its numbers out of the theme and fill strings with patterns, so it depends on
 * how those strings are written.
 */
import { describe, expect, it } from 'vitest'
import { palette } from '@/shared/theme/palette'
import { THEME_STYLE } from '@/shared/theme/theme'

/**
 * Reads the three pairs after the '#': '#fa547c' gives [250, 84, 124]. Needs all six digits;
 * '#fff' would end in NaN.
 */
function channels(hex: string): number[] {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
}

/** WCAG 2's contrast ratio of two colours given as #rrggbb or as channels. */
function contrast(a: string | number[], b: string | number[]): number {
  // Undoes the sRGB gamma for each channel, then weighs the channels by how bright they look,
  // green most.
  const luminance = (colour: string | number[]) => {
    const [r, g, b] = (typeof colour === 'string' ? channels(colour) : colour).map((c) => {
      const s = c / 255
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  }
  // Sorted brightest first, so the order of the arguments does not matter and the ratio is at
  // least 1. White with black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

const WHITE = '#ffffff'
/** Small text: 4.5:1. */
const TEXT = 4.5
/** Large text (19 px bold, 24 px), icons, borders and control edges: 3:1. */
const LARGE = 3

// Each pairing as the pages use it: a colour on the backgrounds it is laid on, and the ratio it must reach.
const PAIRINGS: [string, string, string[], number][] = [
  ['small pink text', palette.pinkText, [WHITE, '#f6f6f8', '#fff0f3', '#fff0f4', '#fff1e0', '#ffe4ec', '#ffe3ec', '#ffe1ea'], TEXT],
  ['white on a pink fill, and on the light end of a pink gradient', WHITE, [palette.pinkText, palette.pinkFillLight], TEXT],
  ['small sign-in pink text', palette.roseText, [WHITE, '#fff0f5', '#ffe3ec'], TEXT],
  ['white on a sign-in pink fill', WHITE, [palette.roseText], TEXT],
  ['the pale look\'s large label', palette.roseText, ['#fdb3cb'], LARGE],
  ['small accent pink text, and white on it', palette.accentText, [WHITE, '#f8f8f8'], TEXT],
  ['white on the accent pink', WHITE, [palette.accentText], TEXT],
  ['grey text on lists, cards and chips', palette.greyText, [WHITE, '#f8f8f8', '#f7f7f7', '#f6f6f8', '#f2f2f2', '#f1f1f1', '#e9e9e9'], TEXT],
  ['warning orange text and outlines', palette.orangeText, [WHITE], TEXT],
  ['the VIP offer\'s brown text', palette.brownText, ['#fff1e0', '#fffaf3', '#fff1d9'], TEXT],
  ['text on the gold and yellow fills', palette.goldText, ['#ffc94a', '#ffa200', '#f6c86c', '#e6a33e'], TEXT],
  ['small red text', palette.redText, [WHITE], TEXT],
  ['white on a red fill', WHITE, [palette.redText, palette.redFill], TEXT],
  ['small blue text', palette.blueText, [WHITE, '#e3efff', '#f7f7f7'], TEXT],
  ['small green text, and white on it', palette.greenText, [WHITE], TEXT],
  ['white on green', WHITE, [palette.greenText], TEXT],
  ['large white labels on the product\'s own fills and the gradient\'s stops', WHITE, [palette.pink, palette.rose, palette.orange, palette.wechatGreen], LARGE],
  ['the product\'s pinks as icons, borders and large text on white', palette.pink, [WHITE], LARGE],
  ['the sign-in pink as icons and borders on white', palette.rose, [WHITE], LARGE],
  ['orange marks on white', palette.orange, [WHITE], LARGE],
  ['the outline of a switch that is off', palette.greyEdge, [WHITE], LARGE],
]

describe('the palette', () => {
  it.each(PAIRINGS)('%s reaches its ratio', (_use, colour, backgrounds, needed) => {
    // One test covers all backgrounds of a row, so the message names the pair that falls short.
    for (const background of backgrounds) expect(contrast(colour, background), `${colour} on ${background}`).toBeGreaterThanOrEqual(needed)
  })

  it('darkens the launch theme\'s colour far enough for small white text on a theme-coloured fill', () => {
    // If the pattern no longer matches, reading the result throws and the test fails instead of
    // passing unchecked. Lower case is needed for the comparison with the fallback below.
    const theme = /--view-theme:\s*(#[0-9a-f]{6})/i.exec(THEME_STYLE)![1].toLowerCase()
    // slice(1) drops the whole match and leaves the two groups: the fallback colour and the
    // percentage.
    const [fallback, share] = /color-mix\(in srgb, var\(--view-theme, (#[0-9a-f]{6})\) (\d+)%, #000\)/.exec(palette.themeFill)!.slice(1)
    expect(fallback).toBe(theme)
    // Mixing with black in sRGB just scales each channel: at 80%, a 250 becomes 200.
    const mixed = channels(theme).map((c) => (c * Number(share)) / 100)
    expect(contrast(WHITE, mixed)).toBeGreaterThanOrEqual(TEXT)
  })
})
