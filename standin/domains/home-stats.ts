/**
 * The me tab's three figures: members who like the member, visits to the member's profile,
 * and interactions on the member's posts (the feed notices counted for the member).
 */
import type { DomainApi } from '../domain-api'
import { ok } from '../http'
import { countersOf, type StandinState } from '../state'
import { visitsTo } from '../visits'

function likersOf(state: StandinState, uid: number): number {
  let count = 0
  for (const [fromUid, choices] of state.likes) if (fromUid !== uid && choices.get(uid) === 1) count++
  return count
}

export default function register(api: DomainApi): void {
  api.post('userlist/getUserHomeSta', ({ member, state }) => ok({
    likeCount: likersOf(state, member.uid),
    visitCount: visitsTo(state, member.uid).length,
    trendCount: countersOf(state, member.uid).unreadTrendNotices,
  }))
}
