// @vitest-environment node
// The data folder: made and given the demo data when empty, kept across restarts, migrated
// when older, refused (and left as it is) when it is not the stand-in's to read.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { startStandin, type Standin } from '../../standin/server'
import { openData, DATABASE_FILE, UPLOADS_FOLDER } from '../../standin/db/data-folder'
import { MIGRATIONS, type Migration } from '../../standin/db/schema'
import { createState } from '../../standin/state'
import { authHeader, devToken } from '../helpers/standin'

const root = mkdtempSync(join(tmpdir(), 'standin-data-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))
let folders = 0
/**
 * Only names a path and does not create it, so tests can start from a folder that does not exist
 * yet.
 */
const newFolder = (): string => join(root, `data-${++folders}`)

/** A data folder holding a database made with the current schema and the demo data, closed again. */
function madeFolder(): string {
  const dir = newFolder()
  createState({ dataDir: dir }).state.db.close()
  return dir
}

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Goes through the HTTP endpoint with a development token for the member, so that both the upload
 * row and the file on disk come into being. Returns the picture's URL, whose last path segment is
 * the file name.
 */
async function upload(standin: Standin, uid: number): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: authHeader((await devToken(standin.url, uid)).token), body: form })
  return ((await res.json()) as { data: { url: string } }).data.url
}

describe('an empty data folder', () => {
  it('is given the demo data at the first start; what changes then is what the next start finds', async () => {
    const dir = newFolder()
    const first = await startStandin({ dataDir: dir, dev: true })
    expect(first.state.members.get(1)?.nickname).toBe('远舟')
    first.state.members.update(1, { nickname: '改过的名字' })
    // Together with the new nickname this tells a kept database from a reseeded one: reseeding
    // would bring member 67 back.
    first.state.members.delete(67)
    const picture = await upload(first, 2)
    await first.close()
    expect(readdirSync(join(dir, UPLOADS_FOLDER))).toEqual([new URL(picture).pathname.split('/').pop()])

    const second = await startStandin({ dataDir: dir, dev: true })
    try {
      expect(second.state.members.get(1)?.nickname).toBe('改过的名字')
      // Member 66 is the control: it shows that the demo data is there and only the deleted member
      // is missing.
      expect([second.state.members.has(67), second.state.members.has(66)]).toEqual([false, true])
      expect(second.state.uploads.get(new URL(picture).pathname.split('/').pop()!)?.bytes.equals(PNG)).toBe(true)
    } finally {
      await second.close()
    }
  })

  it('is put back to the demo data by a reset, its uploaded files removed', async () => {
    const dir = newFolder()
    const standin = await startStandin({ dataDir: dir, dev: true })
    try {
      standin.state.members.update(1, { nickname: '改过的名字' })
      await upload(standin, 2)
      expect(readdirSync(join(dir, UPLOADS_FOLDER))).toHaveLength(1)
      // The reset acts on the running server, so the same state object must show the demo data
      // again without a restart.
      await fetch(`${standin.url}/api/__dev/reset`, { method: 'POST' })
      expect(standin.state.members.get(1)?.nickname).toBe('远舟')
      // Rows and files have to go together; checking only one side would miss a leftover on the
      // other.
      expect([standin.state.uploads.size, readdirSync(join(dir, UPLOADS_FOLDER))]).toEqual([0, []])
    } finally {
      await standin.close()
    }
  })

  it('drops at start a file that no upload row names (a process killed between the two)', () => {
    const dir = madeFolder()
    writeFileSync(join(dir, UPLOADS_FOLDER, '0123456789abcdef01234567.png'), PNG)
    // A partly written file is dropped like the complete one above it, since neither has a row in
    // the uploads table.
    writeFileSync(join(dir, UPLOADS_FOLDER, '0123456789abcdef01234568.png.partial'), PNG)
    createState({ dataDir: dir }).state.db.close()
    expect(readdirSync(join(dir, UPLOADS_FOLDER))).toEqual([])
  })
})

describe('a data file the stand-in cannot read', () => {
  // Reads the file's bytes before the start is attempted and returns the check to run. Afterwards
  // the bytes must be identical, and no write-ahead log, which SQLite keeps beside a database in
  // WAL mode, may be left over.
  function refusedUnchanged(dir: string, message: RegExp) {
    const file = join(dir, DATABASE_FILE)
    const before = readFileSync(file)
    return async () => {
      await expect(startStandin({ dataDir: dir })).rejects.toThrow(message)
      expect(readFileSync(file).equals(before)).toBe(true)
      expect(existsSync(`${file}-wal`)).toBe(false)
    }
  }

  it.each([
    ['a file that is no database', () => {
      const dir = newFolder()
      mkdirSync(dir)
      // The text is 32 bytes long, so 200 copies make 6400 bytes of plain content with no SQLite
      // header.
      writeFileSync(join(dir, DATABASE_FILE), 'these are notes, not a database\n'.repeat(200))
      return dir
    }, /standin\.db cannot be read as the stand-in's database .*left as it is/],
    ['a database of another program', () => {
      const dir = newFolder()
      mkdirSync(dir)
      // This is a valid SQLite file, so it has to be refused for what it holds and not for being
      // unreadable.
      const other = new BetterSqlite3(join(dir, DATABASE_FILE))
      other.exec('CREATE TABLE notes (text TEXT); INSERT INTO notes VALUES (\'mine\')')
      other.close()
      return dir
    }, /standin\.db is not a database of the 棠屿 stand-in; it was left as it is/],
    ['a database damaged past the pages a start reads', () => {
      const dir = madeFolder()
      const file = join(dir, DATABASE_FILE)
      const bytes = readFileSync(file)
      // Three pages of the middle zeroed, as a failing disk leaves them: the schema and the service's values still read.
      const page = 4096
      // Rounds the middle down to a page boundary so that whole pages are zeroed. With 100 pages,
      // from is 50 * 4096 = 204800 and the zeroes end before 217088.
      const from = Math.floor(bytes.length / page / 2) * page
      writeFileSync(file, bytes.fill(0, from, from + 3 * page))
      return dir
    }, /standin\.db is damaged \(.+\); it was left as it is/],
    ['a database of a newer schema', () => {
      const dir = madeFolder()
      const newer = new BetterSqlite3(join(dir, DATABASE_FILE))
      // The schema version is kept in SQLite's user_version and equals the number of migrations,
      // so one more stands for a schema this code does not know.
      newer.pragma(`user_version = ${MIGRATIONS.length + 1}`)
      newer.close()
      return dir
    }, new RegExp(`standin\\.db has schema version ${MIGRATIONS.length + 1}, newer than this stand-in reads \\(${MIGRATIONS.length}\\)`)],
  ])('is refused with a message naming it, and left as it is: %s', async (_case, make, message) => {
    // The case's folder is made first, then its bytes are recorded, and only then does the
    // returned check try to start on it.
    await refusedUnchanged(make(), message)()
  })

  it('is refused while another stand-in has it open', async () => {
    const dir = newFolder()
    const first = await startStandin({ dataDir: dir })
    try {
      await expect(startStandin({ dataDir: dir })).rejects.toThrow(/standin\.db is in use by another stand-in/)
      // The refused second start must not disturb the first, which can still read its members.
      expect(first.state.members.has(1)).toBe(true)
    } finally {
      await first.close()
    }
  })
})

describe('an older schema', () => {
  // Fills its new table from members, so the rows in it prove that the older data was present when
  // the step ran.
  const withNotes: Migration = {
    version: MIGRATIONS.length + 1,
    up: (db) => db.exec("CREATE TABLE member_notes (uid INTEGER PRIMARY KEY, note TEXT NOT NULL) STRICT; INSERT INTO member_notes SELECT uid, nickname FROM members"),
  }

  it('is migrated at start, its data kept', () => {
    const dir = madeFolder()
    // The folder was made with the standard migrations; passing one more makes it look one version
    // behind.
    const { db, outcome } = openData(dir, [...MIGRATIONS, withNotes])
    try {
      expect(outcome).toEqual({ kind: 'migrated', from: MIGRATIONS.length, to: MIGRATIONS.length + 1 })
      expect(db.value('SELECT note FROM member_notes WHERE uid = 2')).toBe('南栀')
      expect(db.pragma('user_version')).toBe(MIGRATIONS.length + 1)
    } finally {
      db.close()
    }
  })

  it('stays as it was when a step of its migration fails', () => {
    const dir = madeFolder()
    // The step before this one succeeds and creates member_notes, so the failure comes when part
    // of the migration has already been done.
    const broken: Migration = { version: MIGRATIONS.length + 2, up: (db) => db.exec('INSERT INTO no_such_table VALUES (1)') }
    expect(() => openData(dir, [...MIGRATIONS, withNotes, broken])).toThrow(/no such table/)
    // Reopening with the standard list reports current only if the stored version was not raised
    // by the failed attempt.
    const { db, outcome } = openData(dir)
    try {
      expect(outcome).toEqual({ kind: 'current' })
      // The table from the successful step must be gone too: the migration takes effect as a whole
      // or not at all.
      expect(db.value("SELECT count(*) FROM sqlite_master WHERE name = 'member_notes'")).toBe(0)
    } finally {
      db.close()
    }
  })
})
