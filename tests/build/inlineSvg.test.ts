/*
 * Checks inline SVG at three levels: one icon imported with `?component`, a component built from
 * such icons, and the plugin's load hook called by hand. The first two work only if the test run
 * itself turns those imports into Vue components, so they exercise the plugin's wiring as well as
 * its output.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ActionBar from '@/features/deck/components/ActionBar.vue'
import LikeIcon from '@/static/deck/like-new.svg?component'
import { inlineSvg } from '../../build/inline-svg'

/**
 * The part of the bundler's plugin context handed to the load hook. `error` returns never because
 * it has to throw: the hook must not carry on after it.
 */
interface PluginContext {
  addWatchFile(file: string): void
  error(message: string): never
}

describe('SVG files drawn inline', () => {
  it('draws the file\'s shapes as elements of the page, with the attributes given', () => {
    const icon = mount(LikeIcon, { attrs: { 'aria-hidden': 'true', class: 'x' } })
    const svg = icon.find('svg')
    // The viewBox comes from the file, the other two from the caller, so both sets must end up on
    // the same root element.
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 48 48', 'aria-hidden': 'true', class: 'x' })
    expect(svg.find('circle').attributes('fill')).toBe('#fa547c')
    expect(svg.find('path').exists()).toBe(true)
  })

  it('leaves the deck\'s buttons no SVG picture to load: each keeps its label, its icon hidden from screen readers', () => {
    const bar = mount(ActionBar, { props: { withGift: true } })
    const buttons = bar.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['送礼物', '不喜欢', '喜欢'])
    for (const button of buttons) {
      expect(button.find('img').exists()).toBe(false)
      expect(button.find('svg').attributes('aria-hidden')).toBe('true')
    }
  })

  it('refuses a file that is not an SVG picture, naming it', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'inline-svg-')), 'broken.svg')
    writeFileSync(file, '<?xml version="1.0"?>\n<html><body>not a picture</body></html>')
    const load = inlineSvg().load as (this: PluginContext, id: string) => unknown
    const context = { addWatchFile: () => undefined, error: (message: string) => { throw new Error(message) } }
    expect(() => load.call(context, file + '?component')).toThrow(`inline-svg: ${file} does not start with <svg>`)
    // Without the `?component` query the same broken file is not refused: null leaves it to other
    // loaders.
    expect(load.call(context, file)).toBeNull()
  })
})
