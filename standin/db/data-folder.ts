/**
 * Where the stand-in's data lives: a folder holding the database file `standin.db` and the
 * uploaded files in `uploads/` beside it; or, without a folder, a database and files in
 * memory that end with the process (the tests' and the bench's baseline). A file the
 * stand-in cannot read is refused with a message naming it and left as it is; so is one
 * whose pages are damaged anywhere (SQLite's quick check, read before anything is written,
 * a tenth of a second for tens of megabytes), not only where the start happens to read.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Db, IN_MEMORY } from './database'
import { checkSchema, migrateSchema, UnreadableData, type Migration, type SchemaOutcome } from './schema'
import { FolderShelf, MemoryShelf, type FileShelf } from '../store/file-shelf'

export const DATABASE_FILE = 'standin.db'
export const UPLOADS_FOLDER = 'uploads'

export interface OpenedData {
  db: Db
  shelf: FileShelf
  outcome: SchemaOutcome
}

/** Why SQLite refused the file, in words for the message that names it. */
function refusal(file: string, error: unknown): Error {
  const code = (error as { code?: unknown }).code
  const why = error instanceof Error ? error.message : String(error)
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') {
    return new UnreadableData(`${file} is in use by another stand-in (${why}); stop it first, or name another data folder in STANDIN_DATA.`)
  }
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT') {
    return new UnreadableData(`${file} cannot be read as the stand-in's database (${why}); it was left as it is. Move it away to start afresh, or name another data folder in STANDIN_DATA.`)
  }
  return new UnreadableData(`${file} cannot be opened (${why}).`)
}

/** The refusal of a file whose pages are damaged, or nothing when SQLite's quick check finds them whole. Reads only. */
function damage(db: Db): UnreadableData | undefined {
  const found = db.column<string>('PRAGMA quick_check(3)')
  if (found.length === 1 && found[0] === 'ok') return undefined
  const what = found.flatMap((row) => row.split('\n')).filter((line) => line && !line.startsWith('***')).join('; ')
  return new UnreadableData(`${db.file} is damaged (${what}); it was left as it is. Move it away to start afresh, or name another data folder in STANDIN_DATA.`)
}

/** Opens the data of a folder (made when missing), or in memory for `null`; migrates an older schema. */
export function openData(dir: string | null, migrations?: readonly Migration[]): OpenedData {
  if (dir === null) {
    const db = Db.open(IN_MEMORY)
    return { db, shelf: new MemoryShelf(), outcome: migrateSchema(db, checkSchema(db, migrations), migrations) }
  }
  const folder = resolve(dir)
  mkdirSync(folder, { recursive: true })
  const file = join(folder, DATABASE_FILE)
  let db: Db | undefined
  try {
    db = Db.open(file)
    const version = checkSchema(db, migrations)
    const damaged = damage(db)
    if (damaged) throw damaged
    db.makeDurable()
    const outcome = migrateSchema(db, version, migrations)
    return { db, shelf: new FolderShelf(join(folder, UPLOADS_FOLDER)), outcome }
  } catch (error) {
    db?.close()
    if (error instanceof UnreadableData) throw error
    throw refusal(file, error)
  }
}
