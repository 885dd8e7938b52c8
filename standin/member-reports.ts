/**
 * Reports of a member (the profile page's "举报"): `trend/reportTrendOrRecommd` with
 * `type` MEMBER_REPORT and the member's id. The newest REPORTS_KEPT reports are kept;
 * reporting the same member again replaces the earlier report (store/member-reports.ts).
 */
import type { JsonRecord } from './domain-api'
import { fail, ok, readInt, readText, type Envelope } from './http'
import type { StandinState } from './state'
import type { MemberReport } from './store/member-reports'

export { REPORTS_KEPT, type MemberReport } from './store/member-reports'
export const MEMBER_REPORT = 2
const MAX_REASON = 200

/** Every report kept, oldest first. */
export function memberReports(state: StandinState): MemberReport[] {
  return state.memberReports.all()
}

export function reportMember(state: StandinState, fromUid: number, body: JsonRecord): Envelope {
  const toUid = readInt(body.id)
  if (toUid === undefined || !state.members.has(toUid)) return fail(400, '该用户不存在')
  if (toUid === fromUid) return fail(400, '不能举报自己')
  const reason = (readText(body.report_msg) ?? '').trim()
  if (reason.length > MAX_REASON) return fail(400, `举报说明最多${MAX_REASON}个字`)
  state.memberReports.add({ from_uid: fromUid, to_uid: toUid, reason, at: Date.now() })
  return ok('', '举报成功')
}
