/**
 * The schema's version and its migrations. A database file carries the stand-in's
 * application id and its schema version (SQLite's `application_id` and `user_version`).
 * At start an empty file gets the newest schema; an older one is migrated step by step in
 * one transaction; a file of another program, of a newer schema or that is no database at
 * all is refused with a message naming it, and left exactly as it was.
 */
import type { Db } from './database'
import { SCHEMA_V1 } from './schema-v1'

export interface Migration {
  /** The version the database has once this step ran. */
  version: number
  up(db: Db): void
}

export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: (db) => db.exec(SCHEMA_V1) },
]

/** "棠屿" in the file's header: tells the stand-in's databases from other SQLite files. */
export const APPLICATION_ID = 0x54594459

/** A data file the stand-in will not open, with why, in words that name the file. */
export class UnreadableData extends Error {
  override readonly name = 'UnreadableData'
}

export type SchemaOutcome =
  | { kind: 'created' }
  | { kind: 'current' }
  | { kind: 'migrated'; from: number; to: number }

function newestOf(migrations: readonly Migration[]): number {
  return migrations.reduce((max, m) => Math.max(max, m.version), 0)
}

/** The file's schema version, or the refusal of a file that is not the stand-in's or is newer than it reads. Reads only. */
export function checkSchema(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const version = Number(db.pragma('user_version'))
  const appId = Number(db.pragma('application_id'))
  const tables = db.value<number>("SELECT count(*) FROM sqlite_master WHERE type = 'table'") ?? 0
  const newest = newestOf(migrations)
  if (appId !== APPLICATION_ID && (appId !== 0 || version !== 0 || tables > 0)) {
    throw new UnreadableData(`${db.file} is not a database of the 棠屿 stand-in; it was left as it is. Move it away, or name another data folder in STANDIN_DATA.`)
  }
  if (version > newest) {
    throw new UnreadableData(`${db.file} has schema version ${version}, newer than this stand-in reads (${newest}); it was left as it is. Start a newer stand-in, or name another data folder in STANDIN_DATA.`)
  }
  return version
}

/** Brings a schema of `version` (from `checkSchema`) to the newest of `migrations`, all steps in one transaction. */
export function migrateSchema(db: Db, version: number, migrations: readonly Migration[] = MIGRATIONS): SchemaOutcome {
  const newest = newestOf(migrations)
  if (version === newest) return { kind: 'current' }
  db.transaction(() => {
    for (const step of [...migrations].sort((a, b) => a.version - b.version)) {
      if (step.version <= version) continue
      step.up(db)
      db.pragma(`user_version = ${step.version}`)
    }
    db.pragma(`application_id = ${APPLICATION_ID}`)
  })
  return version === 0 ? { kind: 'created' } : { kind: 'migrated', from: version, to: newest }
}
