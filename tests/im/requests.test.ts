// @vitest-environment node
// The IM client's requests on their own, with a fake socket and fake timers: deadlines, the send allowance and the offline rule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IM_ERRORS, type ImError } from '@/platform/im'
import { RATE_BACKOFF_FIRST_MS } from '@/platform/im/allowance'
import { OFFLINE_FAIL_MS, OFFLINE_FAIL_TEXT, RequestQueue, type RequestFrameOut } from '@/platform/im/requests'

const DEADLINE_MS = 1000

/**
 * Stands in for the connection. Frames land in `written` in the order the queue writes them, and
 * `overdue` is a bare spy, so nothing happens after it unless the test itself plays the service
 * through `linkAnswered` or `answer`.
 */
function fakeLink() {
  const written: RequestFrameOut[] = []
  const link = { write: (f: RequestFrameOut) => void written.push(f), overdue: vi.fn() }
  return { link, written }
}

/** The state of a request's promise, read after the microtasks ran. */
function watch(p: Promise<unknown>): { state: string; error?: ImError } {
  // One object, changed in place when the promise settles, so a test can keep it and read it again
  // later. The rejection handler also keeps a failed request from surfacing as an unhandled
  // rejection.
  const seen: { state: string; error?: ImError } = { state: 'pending' }
  p.then(
    () => (seen.state = 'done'),
    (error: ImError) => Object.assign(seen, { state: 'failed', error }),
  )
  return seen
}

/**
 * Gives undefined for a frame whose data has no body, such as a receipt.
 */
const body = (f: RequestFrameOut) => (f.data as { body: string }).body
const msg = (text: string) => ({ scene: 'p2p', to: 'n_2', type: 'text', idClient: text, time: 1, body: text })
const ok = (re: number) => ({ re, ok: true as const, data: {} })
/**
 * Without a wait the key is left out of the error altogether, rather than sent as undefined.
 */
const rateRefusal = (re: number, retryAfterMs?: number) => ({ re, ok: false as const, error: { code: IM_ERRORS.rateLimited, message: '发送过于频繁', ...(retryAfterMs === undefined ? {} : { retryAfterMs }) } })

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the requests of the IM client', () => {
  it('checks the link past a deadline, then sends a repeatable request again under the same id and fails one that may not be repeated', async () => {
    const q = new RequestQueue({ deadlineMs: DEADLINE_MS })
    const { link, written } = fakeLink()
    q.attach(link)
    // The last argument says whether the request may be repeated: true for the message, false for
    // the invitation.
    const message = watch(q.add('sendMsg', msg('a'), true))
    const invite = watch(q.add('signalingInvite', { toAccid: 'n_2' } as never, false))
    vi.advanceTimersByTime(DEADLINE_MS - 1)
    expect(link.overdue).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(link.overdue).toHaveBeenCalled()
    // Reaching the deadline wrote nothing new by itself. The test now reports that the link is
    // alive, and by the next check id 1 has been written a second time while id 2 has failed with
    // a timeout.
    q.linkAnswered()
    await vi.advanceTimersByTimeAsync(0)
    expect(written.map((f) => [f.id, f.op])).toEqual([[1, 'sendMsg'], [2, 'signalingInvite'], [1, 'sendMsg']])
    expect(invite).toMatchObject({ state: 'failed', error: { code: 'timeout' } })
    q.answer(ok(1))
    await vi.advanceTimersByTimeAsync(0)
    expect(message.state).toBe('done')
  })

  it.each([
    ['the answer says when', 300, [300]],
    ['the answer says nothing: it backs off, doubling', undefined, [RATE_BACKOFF_FIRST_MS, 2 * RATE_BACKOFF_FIRST_MS]],
  ])('paces messages within the told allowance, and one refused for its rate waits and goes again (%s)', async (_, retryAfterMs, waits) => {
    // A deadline of a minute, so that the 100 ms spent on pacing does not bring the deadline rule
    // into play.
    const q = new RequestQueue({ deadlineMs: 60_000 })
    q.pacing.told({ burst: 2, perSecond: 10 })
    const { link, written } = fakeLink()
    q.attach(link)
    const sends = ['a', 'b', 'c'].map((t) => watch(q.add('sendMsg', msg(t), true)))
    const receipt = watch(q.add('sendMsgReceipt', { idServer: 'x' }, true))
    // Two at once, the receipt is never held back, the third when the allowance has room.
    expect(written.map((f) => f.op)).toEqual(['sendMsg', 'sendMsg', 'sendMsgReceipt'])
    // At 10 per second, room for one more message comes after 1000 / 10 = 100 ms.
    vi.advanceTimersByTime(100)
    expect(written.map(body)).toEqual(['a', 'b', undefined, 'c'])
    // Answered out of order on purpose: `written[2]` is the receipt, and an answer finds its
    // request by id, not by position.
    q.answer(ok(written[2].id))
    q.answer(ok(written[0].id))
    q.answer(ok(written[1].id))
    // Each round refuses the newest copy of 'c' and checks both sides of the wait: nothing at
    // `wait - 1`, one frame a millisecond later. The second round of the silent case expects the
    // doubled wait.
    for (const wait of waits) {
      const before = written.length
      q.answer(rateRefusal(written.at(-1)!.id, retryAfterMs))
      vi.advanceTimersByTime(wait - 1)
      expect(written).toHaveLength(before)
      vi.advanceTimersByTime(1)
      expect(written.slice(before).map(body)).toEqual(['c'])
    }
    q.answer(ok(written.at(-1)!.id))
    await vi.advanceTimersByTimeAsync(0)
    expect([...sends, receipt].map((s) => s.state)).toEqual(['done', 'done', 'done', 'done'])
  })

  it('fails a request only after a minute without a connection; one caught by a loss goes again, in its order, at the next login', async () => {
    const q = new RequestQueue({ deadlineMs: DEADLINE_MS })
    const first = fakeLink()
    q.attach(first.link)
    const caught = watch(q.add('sendMsg', msg('caught'), true))
    // 'caught' is already written but unanswered here, whereas the next two requests are added
    // with no link at all.
    q.detach()
    const later = watch(q.add('sendMsg', msg('later'), true))
    const call = watch(q.add('signalingInvite', { toAccid: 'n_2' } as never, false))
    // One millisecond before the limit both messages still wait, but the invitation, which may not
    // be repeated, has failed already.
    await vi.advanceTimersByTimeAsync(OFFLINE_FAIL_MS - 1)
    expect([caught.state, later.state, call.state]).toEqual(['pending', 'pending', 'failed'])

    const second = fakeLink()
    q.attach(second.link)
    expect(second.written.map(body)).toEqual(['caught', 'later'])
    // Lost again: each waits a new minute from this loss.
    q.detach()
    // The wait before the second login is not carried over. If it were, both messages would fail
    // almost at once here.
    await vi.advanceTimersByTimeAsync(OFFLINE_FAIL_MS - 1)
    expect([caught.state, later.state]).toEqual(['pending', 'pending'])
    await vi.advanceTimersByTimeAsync(1)
    expect([caught, later]).toMatchObject([
      { state: 'failed', error: { code: 'disconnected', message: OFFLINE_FAIL_TEXT } },
      { state: 'failed', error: { code: 'disconnected', message: OFFLINE_FAIL_TEXT } },
    ])
  })
})
