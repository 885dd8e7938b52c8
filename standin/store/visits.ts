/**
 * The visit log: who opened whose profile and when, the newest VISITS_KEPT_PER_MEMBER of
 * each visited member; and how far each member has looked at each visitor's visits.
 */
import type { Db } from '../db/database'
import type { VisitRecord } from '../state'
import type { ServiceRecord } from './service'

export const VISITS_KEPT_PER_MEMBER = 200

export class VisitStore {
  constructor(
    private readonly db: Db,
    private readonly service: ServiceRecord,
  ) {}

  /** Adds a visit; the visited member's oldest go past the bound. */
  add(fromUid: number, toUid: number, time: number): VisitRecord {
    const visit: VisitRecord = { id: this.service.nextId('visits'), from_uid: fromUid, to_uid: toUid, time }
    this.insert(visit)
    this.db.keepNewest('visits', VISITS_KEPT_PER_MEMBER, ['to_uid', toUid])
    return visit
  }

  /** Keeps a visit as it is (the demo data's). */
  insert(visit: VisitRecord): void {
    this.db.run('INSERT INTO visits (id, from_uid, to_uid, time) VALUES (?, ?, ?, ?)', visit.id, visit.from_uid, visit.to_uid, visit.time)
  }

  /** The visits to a member, newest first. */
  to(uid: number): VisitRecord[] {
    return this.db.all<VisitRecord>('SELECT id, from_uid, to_uid, time FROM visits WHERE to_uid = ? ORDER BY id DESC', uid)
  }

  count(uid: number): number {
    return this.db.value<number>('SELECT count(*) FROM visits WHERE to_uid = ?', uid) ?? 0
  }

  /** The newest visit of `visitor` that `uid` has looked at (0: none). */
  seenUpTo(uid: number, visitor: number): number {
    return this.db.value<number>('SELECT up_to FROM visits_seen WHERE uid = ? AND visitor = ?', uid, visitor) ?? 0
  }

  markSeen(uid: number, visitor: number, visitId: number): void {
    this.db.run(
      'INSERT INTO visits_seen (uid, visitor, up_to) VALUES (?, ?, ?) ON CONFLICT (uid, visitor) DO UPDATE SET up_to = max(up_to, excluded.up_to)',
      uid, visitor, visitId,
    )
  }

  /** Every visit by or to the member, and what they looked at. */
  forget(uid: number): void {
    this.db.run('DELETE FROM visits WHERE to_uid = ? OR from_uid = ?', uid, uid)
    this.db.run('DELETE FROM visits_seen WHERE uid = ? OR visitor = ?', uid, uid)
  }
}
