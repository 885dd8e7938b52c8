/** The moments feed: for now the count of unread feed notices behind the moments badge. */
import type { DomainApi } from '../domain-api'
import { ok } from '../http'
import { countersOf } from '../state'

export default function register(api: DomainApi): void {
  api.post('trend/getNewNoReadTrend', ({ member, state }) => ok({ num: countersOf(state, member.uid).unreadTrendNotices }))
}
