// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { paletteColours } from '../../build/palette'

/**
 * A palette of the test's own, so the expected output does not change with the app's colours.
 */
const COLOURS = { pink: '#fa547c', pinkText: '#c91f55' }
const run = async (css: string) => (await postcss([paletteColours(COLOURS)]).process(css, { from: 'page.vue' })).css

describe('palette colours in style sheets', () => {
  it('puts each named colour in its place, inside gradients and beside other values too', async () => {
    // Covers spaces inside the parentheses, a call nested in a gradient, and a plain colour that
    // must pass through unchanged.
    expect(await run('.a{color:palette(pinkText);border:1px solid palette( pink )}.b{background:linear-gradient(90deg,#d77d35,palette(pink))}.c{color:#333}'))
      .toBe('.a{color:#c91f55;border:1px solid #fa547c}.b{background:linear-gradient(90deg,#d77d35,#fa547c)}.c{color:#333}')
  })

  it('fails the build at a name the palette does not have, naming it', async () => {
    await expect(run('.a{color:palette(pinkTxt)}')).rejects.toThrow('the palette has no colour "pinkTxt"')
    // Every plain object inherits toString, so a bare property lookup would find something; only
    // the palette's own names may count.
    await expect(run('.a{color:palette(toString)}')).rejects.toThrow('the palette has no colour "toString"')
  })
})
