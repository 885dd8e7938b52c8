/** Pinned conversations, per member, in the order they were pinned. */
import type { Db } from '../db/database'

export class PinStore {
  constructor(private readonly db: Db) {}

  /** The conversation ids ("p2p-n_<uid>") the member pinned. */
  of(uid: number): string[] {
    return this.db.column<string>('SELECT session_id FROM pins WHERE uid = ? ORDER BY id', uid)
  }

  has(uid: number, sessionId: string): boolean {
    return this.db.value<number>('SELECT 1 FROM pins WHERE uid = ? AND session_id = ?', uid, sessionId) !== undefined
  }

  /** Pins an unpinned conversation and unpins a pinned one; answers whether it is pinned now. */
  toggle(uid: number, sessionId: string): boolean {
    return this.db.toggle('pins', { uid, session_id: sessionId })
  }

  forget(uid: number): void {
    this.db.run('DELETE FROM pins WHERE uid = ?', uid)
  }
}
