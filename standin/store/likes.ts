/**
 * Likes, passes and blocks from the deck and the profile page, each member's choice of each
 * other member; the members who like back every like (demo members); and the deck's
 * rounds: whom each member was shown since their deck last started over.
 * A member's place among the likers follows when they first used the deck (their first
 * round or choice), as the likes tab orders them.
 */
import type { Db } from '../db/database'
import type { LikeChoice } from '../state'

export class LikeStore {
  constructor(private readonly db: Db) {}

  /** `from`'s choice of `to`, or undefined when `from` has made none. */
  choice(from: number, to: number): LikeChoice | undefined {
    return this.db.value<LikeChoice>('SELECT choice FROM likes WHERE from_uid = ? AND to_uid = ?', from, to)
  }

  /** Every choice `from` made, the member first chosen first; undefined for a member who never used the deck. */
  get(from: number): Map<number, LikeChoice> | undefined {
    if (!this.has(from)) return undefined
    const rows = this.db.all<{ to_uid: number; choice: LikeChoice }>('SELECT to_uid, choice FROM likes WHERE from_uid = ? ORDER BY id', from)
    return new Map(rows.map((r) => [r.to_uid, r.choice]))
  }

  /** Whether the member ever used the deck. */
  has(from: number): boolean {
    return this.db.value<number>('SELECT 1 FROM like_givers WHERE uid = ?', from) !== undefined
  }

  /** Notes that the member uses the deck, which places them among the likers. */
  startSwiping(uid: number): void {
    this.db.run('INSERT OR IGNORE INTO like_givers (uid) VALUES (?)', uid)
  }

  /** Records (or changes) a choice; a changed choice keeps the member's place in the log. */
  record(from: number, to: number, choice: LikeChoice): void {
    this.startSwiping(from)
    this.db.run(
      'INSERT INTO likes (from_uid, to_uid, choice) VALUES (?, ?, ?) ON CONFLICT (from_uid, to_uid) DO UPDATE SET choice = excluded.choice',
      from, to, choice,
    )
  }

  /** The existing members who like `to`; a liker who began swiping later comes first. */
  likersOf(to: number): number[] {
    return this.db.column<number>(
      `SELECT l.from_uid FROM likes l JOIN like_givers g ON g.uid = l.from_uid JOIN members m ON m.uid = l.from_uid
       WHERE l.to_uid = ? AND l.choice = 1 AND l.from_uid <> ? ORDER BY g.id DESC`,
      to, to,
    )
  }

  /** The existing members `from` liked (1) or passed (2), a page of them; a member first chosen later comes first. */
  logOf(from: number, choice: Exclude<LikeChoice, 0>, offset = 0, limit = -1): number[] {
    return this.db.column<number>(
      'SELECT l.to_uid FROM likes l JOIN members m ON m.uid = l.to_uid WHERE l.from_uid = ? AND l.choice = ? ORDER BY l.id DESC LIMIT ? OFFSET ?',
      from, choice, limit, offset,
    )
  }

  /** Every choice by or of the member, and its place among the likers. */
  forget(uid: number): void {
    this.db.run('DELETE FROM likes WHERE from_uid = ? OR to_uid = ?', uid, uid)
    this.db.run('DELETE FROM like_givers WHERE uid = ?', uid)
    this.db.run('DELETE FROM deck_served WHERE uid = ? OR other = ?', uid, uid)
  }

  /** Starts the member's round again: nobody counts as shown. */
  newRound(uid: number): void {
    this.db.run('DELETE FROM deck_served WHERE uid = ?', uid)
  }

  /** Counts these members as shown to `uid` in the current round. */
  served(uid: number, others: readonly number[]): void {
    for (const other of others) this.db.run('INSERT OR IGNORE INTO deck_served (uid, other) VALUES (?, ?)', uid, other)
  }
}
