import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import indexLoad from '@/features/deck/components/DeckLoading.vue'

const answer = vi.hoisted(() => ({ value: {} as Record<string, string> | Promise<never> }))
vi.mock('@/api/user', () => ({
  getAvatar: () => (answer.value instanceof Promise ? answer.value : Promise.resolve({ status: 200, msg: '', data: answer.value })),
}))

const photos = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`img${i + 1}`, `/p/${i + 1}.svg`]))
const shown = (w: ReturnType<typeof mount>, slot: number) => w.find(`.satellite-${slot} img`).exists()

describe('radar loader', () => {
  afterEach(() => vi.useRealTimers())

  it('reveals the photos on their timers after the answer', async () => {
    vi.useFakeTimers()
    answer.value = photos
    const w = mount(indexLoad, { props: { my_avatar: '/me.svg' } })
    await flushPromises()
    expect(shown(w, 1)).toBe(true) // img1 at once
    expect(shown(w, 9)).toBe(false) // img2 after 100 ms
    await vi.advanceTimersByTimeAsync(100)
    expect(shown(w, 9)).toBe(true)
    expect(shown(w, 6)).toBe(false) // img9 after 700 ms
    await vi.advanceTimersByTimeAsync(600)
    expect(shown(w, 6)).toBe(true)
    expect(w.find('.me img').attributes('src')).toBe('/me.svg')
  })

  it('keeps the slots empty when the call fails, and the centre empty without a photo', async () => {
    answer.value = Promise.reject({ msg: '未登录userlist/getAvatar' })
    const w = mount(indexLoad)
    await flushPromises()
    expect(w.findAll('.satellite img')).toHaveLength(0)
    expect(w.find('.me img').exists()).toBe(false)
    expect(w.findAll('.disc')).toHaveLength(3)
  })
})
