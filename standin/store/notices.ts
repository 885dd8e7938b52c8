/**
 * Feed notices and each member's read marks. A notice is unread while its id (ids only
 * grow) is above the member's read cutoff; the cutoff moves only up to the newest notice the
 * member was shown in a notices list, so a notice that arrives between the listing and the
 * read mark stays unread. Each member keeps the newest NOTICES_PER_MEMBER notices.
 */
import type { Db } from '../db/database'
import type { FeedNotice } from '../feed'

export const NOTICES_PER_MEMBER = 500

const NOTICE = 'SELECT id, to_uid AS toUid, from_uid AS fromUid, post_id AS trendId, comment_id AS trendChilId, content, at FROM feed_notices'

interface Marks {
  read_cutoff: number
  listed_up_to: number
  listing_base: number
}

export class NoticeTable {
  constructor(private readonly db: Db) {}

  /** Adds a notice; the member's oldest go past the bound. */
  add(n: FeedNotice): void {
    this.db.run(
      'INSERT INTO feed_notices (id, to_uid, from_uid, post_id, comment_id, content, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      n.id, n.toUid, n.fromUid, n.trendId, n.trendChilId, n.content, n.at,
    )
    this.db.keepNewest('feed_notices', NOTICES_PER_MEMBER, ['to_uid', n.toUid])
  }

  /** Every notice kept, oldest first. */
  all(): FeedNotice[] {
    return this.db.all<FeedNotice>(`${NOTICE} ORDER BY id`)
  }

  private marks(uid: number): Marks {
    return this.db.get<Marks>('SELECT read_cutoff, listed_up_to, listing_base FROM feed_marks WHERE uid = ?', uid)
      ?? { read_cutoff: 0, listed_up_to: 0, listing_base: 0 }
  }

  private setMarks(uid: number, marks: Marks): void {
    this.db.run(
      `INSERT INTO feed_marks (uid, read_cutoff, listed_up_to, listing_base) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET read_cutoff = excluded.read_cutoff, listed_up_to = excluded.listed_up_to, listing_base = excluded.listing_base`,
      uid, marks.read_cutoff, marks.listed_up_to, marks.listing_base,
    )
  }

  unreadCount(uid: number): number {
    return this.db.value<number>('SELECT count(*) FROM feed_notices WHERE to_uid = ? AND id > ?', uid, this.marks(uid).read_cutoff) ?? 0
  }

  /**
   * One page of the member's unread notices, newest first. Page 1 fixes the cutoff that the
   * later pages of the same listing use, so a read mark between pages moves no row.
   */
  list(uid: number, page: number, limit: number): FeedNotice[] {
    const marks = this.marks(uid)
    if (page === 1) marks.listing_base = marks.read_cutoff
    const rows = this.db.all<FeedNotice>(
      `${NOTICE} WHERE to_uid = ? AND id > ? ORDER BY id DESC LIMIT ? OFFSET ?`,
      uid, marks.listing_base, limit, (page - 1) * limit,
    )
    marks.listed_up_to = rows.reduce((max, n) => Math.max(max, n.id), marks.listed_up_to)
    this.setMarks(uid, marks)
    return rows
  }

  /** The read mark: everything listed so far is read; later notices are not. */
  markRead(uid: number): void {
    const marks = this.marks(uid)
    this.setMarks(uid, { ...marks, read_cutoff: Math.max(marks.read_cutoff, marks.listed_up_to) })
  }

  /** The comments and replies the member was told of, from other members. */
  receivedFromOthers(uid: number): number {
    return this.db.value<number>('SELECT count(*) FROM feed_notices WHERE to_uid = ? AND from_uid <> ?', uid, uid) ?? 0
  }

  /** Notices to and from the member, and their read marks. */
  forget(uid: number): void {
    this.db.run('DELETE FROM feed_notices WHERE to_uid = ? OR from_uid = ?', uid, uid)
    this.db.run('DELETE FROM feed_marks WHERE uid = ?', uid)
  }
}
