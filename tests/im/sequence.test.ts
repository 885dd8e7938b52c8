// @vitest-environment node
// The account's message sequence as one client sees it: which ranges it fetches, and where its next login starts.
import { describe, expect, it, vi } from 'vitest'
import { MessageSequence } from '@/platform/im/sequence'

/**
 * One event fed to the sequence. A login carries the epoch of the service's run as a string; the
 * other events carry a sequence number.
 */
type Step = ['login', string] | ['batch' | 'live' | 'hint' | 'done', number?]

/**
 * Plays the steps into a fresh sequence and records each range it asks for. Answers are used up in
 * order, one for each fetch.
 */
function run(steps: Step[], answers: Array<{ msgs: Array<{ seq: number }>; upTo: number }> = []) {
  const asked: Array<[number, number]> = []
  const seq: MessageSequence = new MessageSequence({
    fetch: (after, to) => {
      asked.push([after, to])
      const answer = answers.shift()
      // With no answer left the fetch stays pending for good, so a test sees the sequence while
      // its gap is still open.
      return answer ? Promise.resolve(answer) : new Promise(() => {})
    },
    // Fetched messages go back in through received, the same entry a live message takes.
    deliver: (msgs) => msgs.forEach((m) => seq.received((m as { seq: number }).seq)),
    warn: vi.fn(),
  })
  for (const [what, value] of steps) {
    if (what === 'login') seq.loggedIn(value)
    else if (what === 'batch') seq.synced(value)
    else if (what === 'live') seq.received(value)
    else if (what === 'hint') seq.hint(value)
    else seq.syncDone(value)
  }
  return { asked, seq }
}

describe('the message sequence of a client', () => {
  // Each row holds a name, the steps, the ranges fetched and the number the next login starts
  // from. In the second row 3 is held, 4 moves it to 4, and 6 leaves 5 missing: the range asked is
  // [4, 6], its lower end already held, and the login point stays at 4.
  it.each<[string, Step[], Array<[number, number]>, number]>([
    ['a first login takes its sample as held, holes and all', [['login', 'e'], ['batch', 9], ['batch', 4], ['done', 9], ['live', 10]], [], 10],
    ['a live message past a missing one fetches the gap', [['login', 'e'], ['done', 3], ['live', 4], ['live', 6]], [[4, 6]], 4],
    ['a peer\'s last message known without its own frame fetches it', [['login', 'e'], ['done', 3], ['hint', 4]], [[3, 4]], 3],
    ['a repeated or older number changes nothing', [['login', 'e'], ['done', 3], ['live', 2], ['live', 3], ['hint', 3]], [], 3],
    ['a later login whose batches miss a number fetches it after syncdone', [['login', 'e'], ['done', 3], ['login', 'e'], ['batch', 5], ['done', 5]], [[3, 5]], 3],
    ['a login whose syncdone was lost ends its sync at the first live frame', [['login', 'e'], ['batch', 2], ['live', 5]], [[2, 5]], 2],
    ['a new run of the service starts the count again', [['login', 'e'], ['done', 30], ['login', 'f'], ['done', 2]], [], 2],
  ])('%s', (_, steps, fetched, loginAt) => {
    const { asked, seq } = run(steps)
    expect(asked).toEqual(fetched)
    expect(seq.loginPoint().syncSeq).toBe(loginAt)
  })

  it('fetches a long gap page by page, and a login then starts past it', async () => {
    const { asked, seq } = run(
      [['login', 'e'], ['done', 1], ['live', 500]],
      [{ msgs: [{ seq: 2 }, { seq: 3 }], upTo: 200 }, { msgs: [{ seq: 480 }], upTo: 500 }],
    )
    // The first page ends at 200 although its last message is 3, and the next fetch starts from
    // 200. Progress follows upTo, so numbers without a message do not hold it back.
    await vi.waitFor(() => expect(asked).toEqual([[1, 500], [200, 500]]))
    await vi.waitFor(() => expect(seq.loginPoint()).toEqual({ syncSeq: 500, syncEpoch: 'e' }))
  })
})
