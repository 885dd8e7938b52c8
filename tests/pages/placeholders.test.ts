import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import LabelPage from '@/features/deck/pages/TagsPage.vue'

const mocks = vi.hoisted(() => ({ open: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open } }
})

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
})

describe('the interest-tag mock', () => {
  it('keeps the chips and the pager in step both ways, and a tile opens the tag detail', async () => {
    w = mount(LabelPage, { attachTo: document.body })
    await flushPromises()
    const selected = () => w!.findAll('[data-test="label-chip"]').findIndex((c) => c.attributes('aria-selected') === 'true')
    expect(w.findAll('[data-test="label-chip"]').map((c) => c.text())).toEqual(['全部', '音乐', '地点', '车', '爱好', '美食', '地点'])
    expect(selected()).toBe(0)
    expect(w.findAll('section')[0].findAll('[data-test="label-tile"]')).toHaveLength(5)
    expect(w.findAll('section')[1].findAll('[data-test="label-tile"]')).toHaveLength(9)
    await w.findAll('[data-test="label-chip"]')[1].trigger('click')
    expect(selected()).toBe(1)
    const pager = w.find('[data-test="label-pager"]').element as HTMLElement
    Object.defineProperty(pager, 'clientWidth', { value: 390, configurable: true })
    pager.scrollLeft = 390 * 4
    await w.find('[data-test="label-pager"]').trigger('scroll')
    expect(selected()).toBe(4)
    expect(parseInt(pager.style.height, 10)).toBeGreaterThanOrEqual(800)
    await w.find('[data-test="label-tile"]').trigger('click')
    expect(mocks.open).toHaveBeenCalledWith('/pages/index/label_detail')
  })
})
