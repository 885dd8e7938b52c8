/**
 * Reports of members (the profile page's "举报"): the newest REPORTS_KEPT, one per reporter
 * and reported member (a new report replaces the earlier one).
 */
import type { Db } from '../db/database'

export const REPORTS_KEPT = 1000

export interface MemberReport {
  from_uid: number
  to_uid: number
  reason: string
  at: number
}

export class MemberReportStore {
  constructor(private readonly db: Db) {}

  add(report: MemberReport): void {
    this.db.run('DELETE FROM member_reports WHERE from_uid = ? AND to_uid = ?', report.from_uid, report.to_uid)
    this.db.run('INSERT INTO member_reports (from_uid, to_uid, reason, at) VALUES (?, ?, ?, ?)', report.from_uid, report.to_uid, report.reason, report.at)
    this.db.keepNewest('member_reports', REPORTS_KEPT)
  }

  /** Every report kept, oldest first. */
  all(): MemberReport[] {
    return this.db.all<MemberReport>('SELECT from_uid, to_uid, reason, at FROM member_reports ORDER BY id')
  }
}
