// Hold to talk, on fake timers: the counter, the automatic end, sliding up to cancel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { audio } from '@/platform'
import { VoiceHold, type VoiceView } from '@/features/chat/voiceHold'
import { afterControl, closedPanels } from '@/features/chat/panels'

/**
 * `calls` keeps the order in which the recorder was used. A failing `start` is noted before it
 * rejects, so the attempt is still on record.
 */
function fakeRecorder(fails?: audio.RecorderFailure) {
  const calls: string[] = []
  const recorder: audio.AudioRecorder = {
    state: 'idle',
    start: vi.fn(async () => {
      calls.push('start')
      if (fails) throw fails
    }),
    stop: vi.fn(async () => {
      calls.push('stop')
      return { tempFilePath: 'blob:clip', duration: 1500, fileSize: 100 }
    }),
    cancel: vi.fn(() => void calls.push('cancel')),
  }
  return { recorder, calls }
}

let view: VoiceView
let sent: string[]
let failed: string[]

/**
 * Wires a `VoiceHold` to the `view`, `sent` and `failed` of the running test. `beforeEach`
 * replaces all three, so this must be called inside a test and not while the suite is being
 * described.
 */
function hold(fails?: audio.RecorderFailure) {
  const fake = fakeRecorder(fails)
  const voice = new VoiceHold({ recorder: fake.recorder, view, send: (clip) => sent.push(clip.tempFilePath), fail: (f) => failed.push(f.msg) })
  return { voice, calls: fake.calls }
}

beforeEach(() => {
  vi.useFakeTimers()
  view = reactive({ mask: false, needCancel: false, length: 0 })
  sent = []
  failed = []
})
afterEach(() => vi.useRealTimers())

describe('hold to talk', () => {
  it('counts from 1 each second and ends by itself at 60, 59 seconds after the press; the late lift sends nothing more', async () => {
    const { voice } = hold()
    // The press itself sets the counter to 1, so n seconds later it reads n + 1: 59 after 58
    // seconds, and 60 after 59, where the recording ends.
    voice.press(500)
    expect(view).toMatchObject({ mask: true, length: 1 })
    await vi.advanceTimersByTimeAsync(58_000)
    expect(view).toMatchObject({ mask: true, length: 59 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(view).toMatchObject({ mask: false, length: 60 })
    expect(sent).toEqual(['blob:clip'])
    // The finger stays down for another minute and then lifts. The clip has already gone out, so
    // `sent` must still hold one entry.
    await vi.advanceTimersByTimeAsync(61_000)
    voice.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent).toEqual(['blob:clip'])
  })

  // Moves are finger heights after a press at 500. 409 is 91 px up and cancels; 410 is exactly 90
  // px up and does not, so the limit itself still sends. Going back to 410 also withdraws an
  // earlier cancel.
  it.each([
    ['91 px up and released: cancelled', [409], [], ['start', 'cancel']],
    ['91 px up, back to 90 px, released: sent', [409, 410], ['blob:clip'], ['start', 'stop']],
    ['a short tap: a short clip is sent', [], ['blob:clip'], ['start', 'stop']],
  ])('%s', async (_name, moves, expected, calls) => {
    const { voice, calls: made } = hold()
    voice.press(500)
    for (const y of moves) voice.move(y)
    // The cancelled row is the one with a single move, so the length of `moves` stands for "ended
    // beyond the limit".
    expect(view.needCancel).toBe(moves.length === 1)
    voice.release()
    // Advancing by 0 ms passes no time but lets the pending promises of `start` and `stop` settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(view).toMatchObject({ mask: false, needCancel: false })
    expect(sent).toEqual(expected)
    expect(made).toEqual(calls)
  })

  it('a refused microphone hides the overlay and says why, once', async () => {
    const { voice } = hold({ code: 'denied', errMsg: 'x', msg: '无法使用麦克风，请在浏览器设置中允许使用麦克风' })
    voice.press(500)
    await vi.advanceTimersByTimeAsync(0)
    expect(view.mask).toBe(false)
    voice.release()
    await vi.advanceTimersByTimeAsync(3000)
    expect(failed).toEqual(['无法使用麦克风，请在浏览器设置中允许使用麦克风'])
    // Three more seconds have passed, so a length still at 1 shows that the refusal stopped the
    // counter too.
    expect(view.length).toBe(1)
  })
})

describe('the input bar\'s panels', () => {
  it.each([
    ['microphone', { is_yuyin: true, emojiFlag: false, moreFlag: false, moreFlag1: false, focusFlag: false }],
    ['emoji', { is_yuyin: false, emojiFlag: true, moreFlag: false, moreFlag1: false, focusFlag: true }],
    ['vip', { is_yuyin: false, emojiFlag: false, moreFlag: false, moreFlag1: true, focusFlag: false }],
    ['plus', { is_yuyin: false, emojiFlag: false, moreFlag: true, moreFlag1: false, focusFlag: false }],
    ['focus', { is_yuyin: false, emojiFlag: false, moreFlag: true, moreFlag1: false, focusFlag: true }],
    ['blur', { is_yuyin: true, emojiFlag: true, moreFlag: true, moreFlag1: true, focusFlag: false }],
  ] as const)('%s', (control, expected) => {
    // Each control starts from the state that shows the most. Blur starts with everything on and
    // must drop the focus alone. Focus starts with three panels on and must keep `moreFlag` while
    // closing `moreFlag1` and the emoji panel. The others start focused, which shows that emoji
    // keeps the focus and the rest give it up.
    const start = control === 'blur'
      ? { is_yuyin: true, emojiFlag: true, moreFlag: true, moreFlag1: true, focusFlag: true }
      : control === 'focus' ? { ...closedPanels(), moreFlag: true, moreFlag1: true, emojiFlag: true } : { ...closedPanels(), focusFlag: true }
    expect(afterControl(start, control)).toEqual(expected)
  })

  it('the emoji icon toggles its panel', () => {
    expect(afterControl(afterControl(closedPanels(), 'emoji'), 'emoji').emojiFlag).toBe(false)
  })
})
