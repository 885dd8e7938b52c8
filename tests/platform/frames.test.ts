/*
 * Checks the order in which work queued around a frame runs, and the batch that collects values
 * per key until its scheduler fires. The tests queue tasks, then wait either with `painted` or by
 * polling, because nothing queued may run at once. Real frames and timers are used, except where
 * `requestAnimationFrame` is stubbed to act as a page that draws nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { Batch, NO_FRAME_WITHIN_MS, afterPaint, inNextFrame, whenIdle } from '@/platform/frames'

/**
 * Joins the same queue as the tasks under test, so once it resolves, every after-paint task queued
 * before it has run.
 */
const painted = () => new Promise<void>((resolve) => afterPaint(resolve))

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('work placed around frames', () => {
  it('runs nothing at once; the frame\'s tasks before those after its paint, each in its order; a task queued while they run waits for the next frame', async () => {
    const ran: string[] = []
    afterPaint(() => {
      ran.push('after 1')
      afterPaint(() => ran.push('after, next frame'))
    })
    inNextFrame(() => ran.push('frame 1'))
    afterPaint(() => ran.push('after 2'))
    inNextFrame(() => ran.push('frame 2'))
    whenIdle(() => ran.push('idle'))
    expect(ran).toEqual([])
    await eventually(() => expect(ran).toHaveLength(6))
    // Only the first four places are fixed. The idle task and the one queued during the run both
    // come later, in either order.
    expect(ran.slice(0, 4)).toEqual(['frame 1', 'frame 2', 'after 1', 'after 2'])
    expect(ran.indexOf('after, next frame')).toBeGreaterThan(3)
  })

  it('logs a task that throws and still runs the others', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ran: number[] = []
    afterPaint(() => ran.push(1))
    // The failing task sits between two others, so a 3 in `ran` shows that the queue went on past
    // the error.
    afterPaint(() => {
      throw new Error('boom')
    })
    afterPaint(() => ran.push(3))
    await painted()
    expect(ran).toEqual([1, 3])
    expect(error).toHaveBeenCalledWith('[frames] a task run after a frame failed', expect.objectContaining({ message: 'boom' }))
  })

  it('runs frame tasks on a timer in a page that draws no frames', async () => {
    // Returns a handle but never calls back, so only the fallback timer can run the task.
    vi.stubGlobal('requestAnimationFrame', () => 0)
    const queued = performance.now()
    let ranAt = 0
    inNextFrame(() => (ranAt = performance.now()))
    await eventually(() => expect(ranAt).toBeGreaterThan(0))
    // The 5 ms of slack allow for a timer that fires slightly early by this clock.
    expect(ranAt - queued).toBeGreaterThanOrEqual(NO_FRAME_WITHIN_MS - 5)
  })
})

describe('a batch', () => {
  it('runs each key once with its last value, keys in the order first set; clear drops, flush runs at once', async () => {
    const runs: [string, number][] = []
    const batch = new Batch<string, number>(afterPaint, (key, value) => runs.push([key, value]))
    batch.set('a', 1)
    batch.set('b', 2)
    // Setting `a` again replaces its value but keeps its place: the run gives a with 3, then b
    // with 2, and the 1 is never seen.
    batch.set('a', 3)
    expect(batch.get('a')).toBe(3)
    await painted()
    expect(runs).toEqual([['a', 3], ['b', 2]])

    batch.set('c', 4)
    batch.clear()
    batch.set('d', 5)
    batch.flush()
    expect(runs.slice(2)).toEqual([['d', 5]])
    await painted()
    // The paint after the flush adds nothing: `d` was used up by the flush and `c` was dropped by
    // `clear`.
    expect(runs).toHaveLength(3)
  })
})
