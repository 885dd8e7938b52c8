// @vitest-environment node
import { describe, expect, it } from 'vitest'
import postcss from 'postcss'
import { ownFonts } from '../../build/own-fonts'

/**
 * An undefined from tells PostCSS that the CSS has no source file, which avoids its warning about
 * a missing path.
 */
const run = async (css: string) => (await postcss([ownFonts()]).process(css, { from: undefined })).css

describe('web fonts stay on the app origin', () => {
  it('drops the remote sources of a font face and keeps its inline and own ones, commas inside data URLs included', async () => {
    // The inline font holds commas and a semicolon of its own, so cutting the list at every comma
    // would break it. The protocol-relative address counts as remote, while /fonts/i.ttf stays.
    const css = '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2"),url(//cdn.example.com/i.woff?t=1) format("woff"),url("https://cdn.example.com/i.ttf") format("truetype"),url(/fonts/i.ttf)}'
    expect(await run(css)).toBe('@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,AA,BB) format("woff2"),url(/fonts/i.ttf)}')
  })

  it('removes a source list that named only other hosts, and leaves other rules alone', async () => {
    // The whole src declaration goes, not the font face around it, and the remote background
    // stays.
    expect(await run('@font-face{font-family:i;src:url(https://cdn.example.com/i.woff)}.a{background:url(https://x.example/y.png)}'))
      .toBe('@font-face{font-family:i}.a{background:url(https://x.example/y.png)}')
  })
})
