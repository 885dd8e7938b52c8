/** The signed-in member's own record, summary, IM token and unseen likes/visits. */
import type { DomainApi } from '../domain-api'
import { absolute, ok, randomId } from '../http'
import { ownProfile, userSummary } from '../members'
import { countersOf } from '../state'
import { commissionBalance } from './commission'

export default function register(api: DomainApi): void {
  api.get('user', ({ member, origin }) => ok(ownProfile(member, origin)))

  api.get('withdrawal/getUserNowPrice', ({ member, state, origin }) => ok({ ...userSummary(member, origin), now_price: commissionBalance(state, member.uid) }))

  // One IM token per member for the life of the process, so several clients of one member agree.
  api.get('userlist/getImToken', ({ member, state }) => {
    let token = state.imTokens.get(member.uid)
    if (!token) {
      token = randomId(16)
      state.imTokens.set(member.uid, token)
    }
    return ok({ token })
  })

  api.post('userlist/getAllNoSeeNum', ({ member, state }) => {
    const counters = countersOf(state, member.uid)
    return ok({ number1: counters.newLikes, number2: counters.newVisits })
  })

  // Nine other members' photos for the radar loader, a fresh pick each time.
  api.get('userlist/getAvatar', ({ member, state, origin }) => {
    const others = [...state.members.values()].filter((m) => m.uid !== member.uid && m.avatar)
    const picked = others.sort(() => Math.random() - 0.5).slice(0, 9)
    const avatars: Record<string, string> = {}
    picked.forEach((m, i) => (avatars[`img${i + 1}`] = absolute(origin, m.avatar)))
    return ok(avatars)
  })
}
