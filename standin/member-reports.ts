/**
 * Reports of a member (the profile page's "举报"): `trend/reportTrendOrRecommd` with
 * `type` MEMBER_REPORT and the member's id. The newest REPORTS_KEPT reports are kept;
 * reporting the same member again replaces the earlier report.
 */
import type { JsonRecord } from './domain-api'
import { entryOf, keepNewest } from './bounded'
import { fail, ok, readInt, readText, type Envelope } from './http'
import type { StandinState } from './state'

export const MEMBER_REPORT = 2
export const REPORTS_KEPT = 1000
const MAX_REASON = 200

export interface MemberReport {
  from_uid: number
  to_uid: number
  reason: string
  at: number
}

const reports = new WeakMap<StandinState, MemberReport[]>()

export function memberReports(state: StandinState): MemberReport[] {
  return entryOf(reports, state, () => [])
}

export function resetMemberReports(state: StandinState): void {
  reports.delete(state)
}

export function reportMember(state: StandinState, fromUid: number, body: JsonRecord): Envelope {
  const toUid = readInt(body.id)
  if (toUid === undefined || !state.members.has(toUid)) return fail(400, '该用户不存在')
  if (toUid === fromUid) return fail(400, '不能举报自己')
  const reason = (readText(body.report_msg) ?? '').trim()
  if (reason.length > MAX_REASON) return fail(400, `举报说明最多${MAX_REASON}个字`)
  const report: MemberReport = { from_uid: fromUid, to_uid: toUid, reason, at: Date.now() }
  keepNewest(memberReports(state), report, REPORTS_KEPT, (r) => r.from_uid === fromUid && r.to_uid === toUid)
  return ok('', '举报成功')
}
