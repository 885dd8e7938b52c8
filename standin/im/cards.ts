/** Name cards of IM accounts, drawn from the members; `ext` is written here only, never by clients. */
import type { ImNameCard } from '../../src/platform/im/types'
import { absolute } from '../http'
import type { Member, StandinState } from '../state'

export const accountOf = (uid: number): string => `n_${uid}`

/** The member behind an account "n_<uid>", if any. */
export function memberOf(state: StandinState, account: string): Member | undefined {
  if (!/^n_\d{1,12}$/.test(account)) return undefined
  return state.members.get(Number(account.slice(2)))
}

/** The official account is the only one the app tags "官方"; web-made ("h5") accounts are ordinary members. */
const OFFICIAL_USER_TYPE = 2

export function nameCard(member: Member, origin: string): ImNameCard {
  const user_type = member.user_type === OFFICIAL_USER_TYPE ? OFFICIAL_USER_TYPE : 1
  return {
    account: accountOf(member.uid),
    nick: member.nickname,
    avatar: absolute(origin, member.avatar),
    ext: JSON.stringify({ user_type, is_vip: member.is_vip }),
  }
}

export function nameCards(state: StandinState, accounts: Iterable<string>, origin: string): ImNameCard[] {
  const out: ImNameCard[] = []
  for (const account of new Set(accounts)) {
    const member = memberOf(state, account)
    if (member) out.push(nameCard(member, origin))
  }
  return out
}
