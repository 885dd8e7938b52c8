/**
 * The stand-in's database: one SQLite connection (better-sqlite3, whose calls are
 * synchronous, so the stand-in's code stays synchronous too), with its statements prepared
 * once and kept. A file database runs in WAL mode with `synchronous = NORMAL`: a commit is
 * in the operating system's hands when it returns, so a killed process loses nothing it
 * committed (only a power loss can lose the last commits). `:memory:` gives a database of
 * the process alone, for tests.
 */
import BetterSqlite3 from 'better-sqlite3'

/** Values a statement takes: SQLite has no booleans and no undefined. */
export type SqlValue = number | string | bigint | Buffer | null

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

export const IN_MEMORY = ':memory:'

/** How a statement answers a row: a record, its first column, or an array of its columns. */
type RowShape = 'object' | 'pluck' | 'raw'

export class Db {
  /** Statements by text, each prepared once for each way its rows are answered. */
  private readonly statements: Record<RowShape, Map<string, BetterSqlite3.Statement>> = { object: new Map(), pluck: new Map(), raw: new Map() }
  /** What waits for the running transaction to commit (the removal of a file whose row goes). */
  private afterCommit: Array<() => void> = []
  /** Told when a transaction (or a savepoint) rolled back: copies of rows kept in memory are stale. */
  private readonly rollbackListeners: Array<() => void> = []

  private constructor(
    private readonly connection: BetterSqlite3.Database,
    /** The database file, or ":memory:". */
    readonly file: string,
  ) {}

  /**
   * Opens (and creates) the file, or a database in memory for ":memory:". Nothing is written
   * yet: `makeDurable` comes once the file is known to be the stand-in's.
   */
  static open(file: string): Db {
    // A second stand-in on the same file waits a second for the first to let go, then is refused.
    const raw = new BetterSqlite3(file, { timeout: 1000 })
    try {
      // One process owns the file: its lock is kept from the first read on.
      if (file !== IN_MEMORY) raw.pragma('locking_mode = EXCLUSIVE')
      raw.pragma('user_version')
    } catch (error) {
      raw.close()
      throw error
    }
    return new Db(raw, file)
  }

  /** WAL and the exclusive lock, taken now, so a second stand-in on the same file fails at its start. */
  makeDurable(): void {
    if (this.file === IN_MEMORY) return
    this.connection.pragma('journal_mode = WAL')
    this.connection.pragma('synchronous = NORMAL')
    this.connection.exec('BEGIN EXCLUSIVE; COMMIT')
  }

  private prepared(sql: string, shape: RowShape = 'object'): BetterSqlite3.Statement {
    const kept = this.statements[shape]
    let statement = kept.get(sql)
    if (!statement) {
      statement = this.connection.prepare(sql)
      if (shape === 'pluck') statement.pluck()
      if (shape === 'raw') statement.raw()
      kept.set(sql, statement)
    }
    return statement
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.prepared(sql).get(...params) as T | undefined
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.prepared(sql).all(...params) as T[]
  }

  /** The first column of every row. */
  column<T extends SqlValue>(sql: string, ...params: SqlValue[]): T[] {
    return this.prepared(sql, 'pluck').all(...params) as T[]
  }

  /** The first column of the first row. */
  value<T extends SqlValue>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.prepared(sql, 'pluck').get(...params) as T | undefined
  }

  /** Rows as arrays of their columns: for wide rows, far cheaper than records. */
  rows(sql: string, ...params: SqlValue[]): SqlValue[][] {
    return this.prepared(sql, 'raw').all(...params) as SqlValue[][]
  }

  row(sql: string, ...params: SqlValue[]): SqlValue[] | undefined {
    return this.prepared(sql, 'raw').get(...params) as SqlValue[] | undefined
  }

  run(sql: string, ...params: SqlValue[]): RunResult {
    return { changes: this.prepared(sql).run(...params).changes }
  }

  /**
   * Removes the row of `key` from `table` when it is there, else adds it with `more`; answers
   * whether it is there now (a like given or taken back, a pin set or lifted). The table and
   * column names are the code's own, never outside input.
   */
  toggle(table: string, key: Record<string, SqlValue>, more: Record<string, SqlValue> = {}): boolean {
    const where = Object.keys(key).map((column) => `${column} = ?`).join(' AND ')
    if (this.run(`DELETE FROM ${table} WHERE ${where}`, ...Object.values(key)).changes > 0) return false
    const row = { ...key, ...more }
    this.run(`INSERT INTO ${table} (${Object.keys(row).join(', ')}) VALUES (${Object.keys(row).map(() => '?').join(', ')})`, ...Object.values(row))
    return true
  }

  /**
   * Keeps the newest `count` rows of `table` by id (of those whose `of[0]` column is `of[1]`,
   * when given) and deletes the older ones: how a bounded list stays bounded. The table and
   * column names are the code's own, never outside input.
   */
  keepNewest(table: string, count: number, of?: [column: string, value: SqlValue]): void {
    const where = of ? `${of[0]} = ? AND ` : ''
    const within = of ? `WHERE ${of[0]} = ? ` : ''
    const key = of ? [of[1]] : []
    this.run(`DELETE FROM ${table} WHERE ${where}id <= (SELECT id FROM ${table} ${within}ORDER BY id DESC LIMIT 1 OFFSET ?)`, ...key, ...key, count)
  }

  /** Runs statements that take no values (the schema). */
  exec(sql: string): void {
    this.connection.exec(sql)
  }

  pragma(text: string): unknown {
    return this.connection.pragma(text, { simple: true })
  }

  /** Runs `fn` as one transaction (a savepoint inside another): all of it is kept, or none. */
  transaction<T>(fn: () => T): T {
    if (this.connection.inTransaction) return this.rollingBack(() => this.connection.transaction(fn)())
    return this.outermost(() => this.connection.transaction(fn)())
  }

  /** `fn` runs after every rollback. */
  onRollback(fn: () => void): void {
    this.rollbackListeners.push(fn)
  }

  private rollingBack<T>(run: () => T): T {
    try {
      return run()
    } catch (error) {
      for (const fn of this.rollbackListeners) fn()
      throw error
    }
  }

  /** Runs `fn` once the running transaction commits (now, outside one); never when it rolls back. */
  onCommit(fn: () => void): void {
    if (this.connection.inTransaction) this.afterCommit.push(fn)
    else fn()
  }

  private outermost<T>(run: () => T): T {
    let result: T
    try {
      result = this.rollingBack(run)
    } catch (error) {
      this.afterCommit = []
      throw error
    }
    const waiting = this.afterCommit
    this.afterCommit = []
    for (const fn of waiting) fn()
    return result
  }

  /**
   * Runs `fn` in one transaction that commits before its result is handed on. A promise it
   * returns goes on after the commit: what it writes later commits on its own.
   */
  committed<T>(fn: () => T): T {
    if (this.connection.inTransaction) return fn()
    return this.outermost(() => {
      this.prepared('BEGIN').run()
      try {
        const result = fn()
        this.prepared('COMMIT').run()
        return result
      } catch (error) {
        if (this.connection.inTransaction) this.prepared('ROLLBACK').run()
        throw error
      }
    })
  }

  close(): void {
    for (const kept of Object.values(this.statements)) kept.clear()
    if (this.connection.open) this.connection.close()
  }
}
