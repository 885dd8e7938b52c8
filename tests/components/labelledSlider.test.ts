/*
 * Mounts the slider in a small host with `v-model` and checks each thumb's accessible name and the
 * first thumb's starting value, for a range and for a single value.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import LabelledSlider from '@/shared/ui/LabelledSlider.vue'

describe('LabelledSlider', () => {
  // In the third row a range has only one label, and both thumbs must carry it.
  it.each([
    { range: true, value: [20, 30], labels: ['最小年龄', '最大年龄'], names: ['最小年龄', '最大年龄'] },
    { range: false, value: 25, labels: ['年龄'], names: ['年龄'] },
    { range: true, value: [20, 30], labels: ['距离'], names: ['距离', '距离'] },
  ])('names every thumb ($labels) and passes v-model through', async ({ range, value, labels, names }) => {
    const Host = defineComponent({
      components: { LabelledSlider },
      data: () => ({ value, labels, range }),
      template: '<LabelledSlider v-model="value" :labels="labels" :range="range" :min="18" :max="60" data-test="s" />',
    })
    const wrapper = mount(Host)
    const thumbs = wrapper.findAll('[role="slider"]')
    expect(thumbs.map((t) => t.attributes('aria-label'))).toEqual(names)
    expect(wrapper.find('[data-test="s"]').exists()).toBe(true)
    // Attributes are strings, and a range's first thumb holds the lower value: [20, 30] gives
    // "20", a plain 25 gives "25".
    expect(thumbs[0].attributes('aria-valuenow')).toBe(String(Array.isArray(value) ? value[0] : value))
  })
})
