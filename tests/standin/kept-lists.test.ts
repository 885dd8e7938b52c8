// @vitest-environment node
// The lists the stand-in keeps are bounded in its database file as they were in memory: each
// keeps its newest entries up to its bound, and a repeat of one reporter and target replaces
// the earlier entry.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createState } from '../../standin/state'
import { REPORTS_KEPT } from '../../standin/store/member-reports'
import { POST_REPORTS_KEPT } from '../../standin/store/posts'
import { FEEDBACK_KEPT } from '../../standin/store/feedback'
import { LEDGER_KEPT_PER_MEMBER } from '../../standin/store/wallets'
import { UPLOAD_BOUNDS, UploadStore } from '../../standin/store/uploads'
import { MemoryShelf } from '../../standin/store/file-shelf'
import { MESSAGE_REPORTS_LIMIT } from '../../standin/im/store'

/**
 * A directory of its own makes `createState` work on a real database file. The lists below share
 * this one state, so entries of one test are still there in the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'standin-kept-'))
const { state } = createState({ dataDir: dir })
afterAll(() => {
  // The database is closed before its directory is removed, because some systems refuse to delete
  // a file that is still open.
  state.db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Gives six differently shaped lists one face, so a single test can fill and read them. The number
 * i travels inside an entry, in a reason, a mark or a file name, and is read back from there.
 */
interface KeptList {
  /** Adds the i-th entry (from 0). */
  add(i: number): void
  /** The entries kept, oldest first, each as the i it was added with. */
  kept(): number[]
}

/**
 * Eight bytes are enough: the tests look at which files are kept, not at their content, and so
 * small a file leaves the byte bounds of the small store below far away.
 */
const PNG = Buffer.from('89504e470d0a1a0a', 'hex')

const LISTS: Array<[name: string, bound: number, list: KeptList]> = [
  ['member reports', REPORTS_KEPT, {
    // The target differs with i. With one target for all, each report would replace the one before
    // and the list would never grow to its bound.
    add: (i) => state.memberReports.add({ from_uid: 1, to_uid: 1000 + i, reason: `${i}`, at: i }),
    kept: () => state.memberReports.all().map((r) => Number(r.reason)),
  }],
  ['post reports', POST_REPORTS_KEPT, {
    add: (i) => state.feed.posts.report({ uid: 1, trendId: 1000 + i, reason: `${i}`, imgs: [], at: i }),
    kept: () => state.feed.posts.reports().map((r) => Number(r.reason)),
  }],
  ['message reports', MESSAGE_REPORTS_LIMIT, {
    add: (i) => state.im.report({ uid: 1, idServer: `m${i}`, from: 'n_2', log: { i }, at: i }),
    kept: () => state.im.reports().map((r) => Number(r.log.i)),
  }],
  ['feedback', FEEDBACK_KEPT, {
    add: (i) => state.feedback.add({ uid: 1, type: '其他问题', content: `${i}`, imgs: [], time: i }),
    kept: () => state.feedback.all().map((f) => Number(f.content)),
  }],
  ['a member\'s coin ledger', LEDGER_KEPT_PER_MEMBER, {
    add: (i) => state.money.coinLedger.add(40, { mark: `${i}`, pm: 1, number: 1, time: i }),
    // A member without entries may have no list at all, hence the empty one in its place.
    kept: () => (state.money.coinLedger.get(40) ?? []).map((r) => Number(r.mark)),
  }],
  ['a member\'s uploaded files', UPLOAD_BOUNDS.filesPerMember, {
    // Padded to 24 digits so that the name can be cut at a fixed length: entry 7 becomes 23 zeros,
    // a 7 and `.png`, and `kept` turns the first 24 characters back into 7.
    add: (i) => state.uploads.put(`${String(i).padStart(24, '0')}.png`, { contentType: 'image/png', bytes: PNG, owner: 1 }),
    kept: () => state.db.column<string>('SELECT name FROM uploads WHERE owner = 1 ORDER BY id').map((name) => Number(name.slice(0, 24))),
  }],
]

describe('a list kept in the database file', () => {
  it.each(LISTS)('%s keep the newest up to their bound', (_name, bound, list) => {
    // One transaction around the loop commits the entries together instead of one at a time.
    state.db.transaction(() => {
      for (let i = 0; i < bound + 5; i++) list.add(i)
    })
    const kept = list.kept()
    // With a bound of 10, entries 0 to 14 are added and 0 to 4 drop out, leaving ten entries from
    // 5 to 14. Length, first and last together show that the oldest went.
    expect([kept.length, kept[0], kept[kept.length - 1]]).toEqual([bound, 5, bound + 4])
  })

  it('keeps another member\'s files however many one member uploads', () => {
    const theirs = 'f'.repeat(24) + '.png'
    state.uploads.put(theirs, { contentType: 'image/png', bytes: PNG, owner: 2 })
    state.db.transaction(() => {
      // The `b` and 23 digits keep these names apart from the all-digit ones of member 1 and from
      // the file of member 2. Twice the bound and five more would push that file out if the bound
      // were shared.
      for (let i = 0; i < 2 * UPLOAD_BOUNDS.filesPerMember + 5; i++) state.uploads.put(`b${String(i).padStart(23, '0')}.png`, { contentType: 'image/png', bytes: PNG, owner: 3 })
    })
    expect([state.uploads.has(theirs), state.db.value('SELECT count(*) FROM uploads WHERE owner = 3')]).toEqual([true, UPLOAD_BOUNDS.filesPerMember])
  })

  // Member 1 is at two of two, so `a0` makes room for the new file. Member 2 has one of two and
  // the store is full at three, so the upload is refused rather than costing anybody a file.
  it.each([
    ['a member at their own bound: their oldest goes to make room', 1, true, ['a1', 'b1', 'new']],
    ['a member below their bound: refused, and nothing goes', 2, false, ['a0', 'a1', 'b1']],
  ])('keeps what members uploaded when the service\'s store is full; %s', (_case, owner, stored, kept) => {
    // A second state with its own database, so the files of the tests above do not count towards
    // the bound of three.
    const { state: own } = createState()
    const uploads = new UploadStore(own.db, new MemoryShelf(), { filesPerMember: 2, bytesPerMember: 1000, files: 3, bytes: 1000 })
    try {
      for (const [name, by] of [['a0', 1], ['a1', 1], ['b1', 2]] as const) uploads.put(name, { contentType: 'image/png', bytes: PNG, owner: by })
      // Member 1 holds the two files of their bound; the store holds the three of its bound.
      expect(uploads.put('new', { contentType: 'image/png', bytes: PNG, owner })).toBe(stored)
      expect(own.db.column('SELECT name FROM uploads ORDER BY id')).toEqual(kept)
    } finally {
      // Closed in `finally`, so a failed expectation does not leave the database open.
      own.db.close()
    }
  })

  it('keeps one report of a reporter and a target, the latest', () => {
    state.memberReports.add({ from_uid: 2, to_uid: 3, reason: '广告', at: 1 })
    state.memberReports.add({ from_uid: 2, to_uid: 4, reason: '欺诈', at: 2 })
    state.memberReports.add({ from_uid: 2, to_uid: 3, reason: '骚扰', at: 3 })
    // The repeat takes a new place at the end instead of keeping the old one, so target 4 now
    // comes first. The filter leaves out the reports by member 1 from the bound test.
    expect(state.memberReports.all().filter((r) => r.from_uid === 2).map((r) => [r.to_uid, r.reason])).toEqual([[4, '欺诈'], [3, '骚扰']])
  })
})
