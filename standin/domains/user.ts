/** The signed-in member's own record, summary, IM token and unseen likes/visits. */
import type { DomainApi } from '../domain-api'
import { ok } from '../http'
import { shownFacts } from '../shown-facts'
import { ownProfile, userSummary } from '../members'
import { imTokenOf } from '../tokens'
import { commissionBalance } from './commission'

export default function register(api: DomainApi): void {
  api.get('user', ({ member, origin }) => ok(ownProfile(member, origin)))

  api.get('withdrawal/getUserNowPrice', ({ member, state, origin }) => ok({ ...userSummary(member, origin), now_price: commissionBalance(state, member.uid) }))

  // One IM token per member (until a reset), so several clients of one member agree.
  api.get('userlist/getImToken', ({ member, state }) => ok({ token: imTokenOf(state, member.uid) }))

  api.post('userlist/getAllNoSeeNum', ({ member, state }) => {
    const counters = state.counters.of(member.uid)
    return ok({ number1: counters.newLikes, number2: counters.newVisits })
  })

  // Nine other members' photos for the radar loader, a fresh pick each time; none of a member who hides it.
  api.get('userlist/getAvatar', ({ member, state, origin }) => {
    const picked = state.members.randomShowingAvatar(member.uid, 9).map((m) => shownFacts(m, origin).avatar).filter(Boolean)
    const avatars: Record<string, string> = {}
    picked.forEach((avatar, i) => (avatars[`img${i + 1}`] = avatar))
    return ok(avatars)
  })
}
