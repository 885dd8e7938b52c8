/** A set of members kept as a table of their ids: those who like back every like, those who have bought coins once. */
import type { Db } from '../db/database'

export type MemberSetTable = 'likes_back' | 'topped_up'

export class MemberSet {
  constructor(
    private readonly db: Db,
    private readonly table: MemberSetTable,
  ) {}

  has(uid: number): boolean {
    return this.db.value<number>(`SELECT 1 FROM ${this.table} WHERE uid = ?`, uid) !== undefined
  }

  add(uid: number): void {
    this.db.run(`INSERT OR IGNORE INTO ${this.table} (uid) VALUES (?)`, uid)
  }

  delete(uid: number): void {
    this.db.run(`DELETE FROM ${this.table} WHERE uid = ?`, uid)
  }

  clear(): void {
    this.db.run(`DELETE FROM ${this.table}`)
  }
}
