/** Each member's new likes and new visits, as the likes tab's badges count them. */
import type { Db } from '../db/database'
import type { MemberCounters } from '../state'

export class CounterStore {
  constructor(private readonly db: Db) {}

  /** The member's counters, or undefined when nothing was ever counted for them. */
  get(uid: number): MemberCounters | undefined {
    return this.db.get<MemberCounters>('SELECT new_likes AS newLikes, new_visits AS newVisits FROM member_counters WHERE uid = ?', uid)
  }

  /** The member's counters, 0 and 0 when nothing was counted. */
  of(uid: number): MemberCounters {
    return this.get(uid) ?? { newLikes: 0, newVisits: 0 }
  }

  set(uid: number, counters: Partial<MemberCounters>): void {
    const now = { ...this.of(uid), ...counters }
    this.db.run(
      'INSERT INTO member_counters (uid, new_likes, new_visits) VALUES (?, ?, ?) ON CONFLICT (uid) DO UPDATE SET new_likes = excluded.new_likes, new_visits = excluded.new_visits',
      uid, now.newLikes, now.newVisits,
    )
  }

  addLike(uid: number): void {
    this.db.run('INSERT INTO member_counters (uid, new_likes) VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET new_likes = new_likes + 1', uid)
  }

  addVisit(uid: number): void {
    this.db.run('INSERT INTO member_counters (uid, new_visits) VALUES (?, 1) ON CONFLICT (uid) DO UPDATE SET new_visits = new_visits + 1', uid)
  }

  forget(uid: number): void {
    this.db.run('DELETE FROM member_counters WHERE uid = ?', uid)
  }
}
