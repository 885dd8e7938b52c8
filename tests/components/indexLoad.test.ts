/*
 * Checks when the radar asks for its satellite photos and in which order they appear. The request
 * waits SATELLITES_AFTER_MS from mounting, and each photo's own delay counts from the answer. Fake
 * timers step through both stages, and `answer.value` decides whether the mocked call resolves or
 * rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import indexLoad, { SATELLITES_AFTER_MS } from '@/features/deck/components/DeckLoading.vue'

/**
 * Hoisted because the `vi.mock` factory runs before ordinary constants are set. The value is read
 * at each call, so a test can set it just before mounting.
 */
const answer = vi.hoisted(() => ({ value: {} as Record<string, string> | 'refused' }))
const getAvatar = vi.hoisted(() => vi.fn())
vi.mock('@/api/user', () => ({ getAvatar }))
getAvatar.mockImplementation(() => (answer.value === 'refused' ? Promise.reject({ msg: '未登录userlist/getAvatar' }) : Promise.resolve({ status: 200, msg: '', data: answer.value })))

const photos = Object.fromEntries(Array.from({ length: 9 }, (_, i) => [`img${i + 1}`, `/p/${i + 1}.svg`]))
/**
 * A slot number is not a photo number: img1 sits in slot 1, img2 in slot 9 and img9 in slot 6.
 */
const shown = (w: ReturnType<typeof mount>, slot: number) => w.find(`.satellite-${slot} img`).exists()

describe('radar loader', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    // Clears the recorded calls, which the "never asks" checks depend on, but keeps the
    // implementation.
    getAvatar.mockClear()
  })

  it('asks for the photos once it has been up a moment, then reveals them on their timers after the answer', async () => {
    answer.value = photos
    const w = mount(indexLoad, { props: { my_avatar: '/me.svg' } })
    await vi.advanceTimersByTimeAsync(SATELLITES_AFTER_MS - 1)
    expect(getAvatar).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(w, 1)).toBe(true) // img1 at once
    expect(shown(w, 9)).toBe(false) // img2 after 100 ms
    await vi.advanceTimersByTimeAsync(100)
    expect(shown(w, 9)).toBe(true)
    expect(shown(w, 6)).toBe(false) // img9 after 700 ms
    // 100 + 600 = 700 ms since the answer, the moment img9 is due.
    await vi.advanceTimersByTimeAsync(600)
    expect(shown(w, 6)).toBe(true)
    expect(w.find('.me img').attributes('src')).toBe('/me.svg')
  })

  it('a radar gone before then never asks: a quick deck leaves the photos\' bandwidth to its first card', async () => {
    const w = mount(indexLoad)
    await vi.advanceTimersByTimeAsync(SATELLITES_AFTER_MS / 2)
    w.unmount()
    // Runs well past the original deadline, so a timer that survived the unmount would show up as
    // a call.
    await vi.advanceTimersByTimeAsync(SATELLITES_AFTER_MS)
    expect(getAvatar).not.toHaveBeenCalled()
  })

  it('keeps the slots empty when the call fails, and the centre empty without a photo', async () => {
    answer.value = 'refused'
    const w = mount(indexLoad)
    await vi.advanceTimersByTimeAsync(SATELLITES_AFTER_MS)
    expect(w.findAll('.satellite img')).toHaveLength(0)
    expect(w.find('.me img').exists()).toBe(false)
    expect(w.findAll('.disc')).toHaveLength(3)
  })
})
