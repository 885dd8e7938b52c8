/** Name cards of IM accounts, drawn from the members; `ext` is written here only, never by clients. */
import type { ImNameCard } from '../../src/platform/im/types'
import type { Member, StandinState } from '../state'
import { shownFacts } from '../shown-facts'

/**
 * The one written form of an IM account: "n_" and the member id in decimal without leading
 * zeros. Any other spelling ("n_03") names nobody, so no member gets a second identity that
 * the black list and the one-device rule do not know.
 */
export const ACCOUNT = /^n_[1-9]\d{0,11}$/
/** A one-to-one conversation id: "p2p-" and the peer's account. */
export const SESSION_ID = /^p2p-n_[1-9]\d{0,11}$/

export const accountOf = (uid: number): string => `n_${uid}`

/** The member id of an account in its one written form, or undefined. */
export function uidOfAccount(account: string): number | undefined {
  return ACCOUNT.test(account) ? Number(account.slice(2)) : undefined
}

/** The member behind an account "n_<uid>", if any. */
export function memberOf(state: StandinState, account: string): Member | undefined {
  const uid = uidOfAccount(account)
  return uid === undefined ? undefined : state.members.get(uid)
}

/** The official account is the only one the app tags "官方"; web-made ("h5") accounts are ordinary members. */
const OFFICIAL_USER_TYPE = 2

/** A member's card as other members see it: the avatar and badge hidden where the member hides them. */
export function nameCard(member: Member, origin: string): ImNameCard {
  const user_type = member.user_type === OFFICIAL_USER_TYPE ? OFFICIAL_USER_TYPE : 1
  const { avatar, is_vip } = shownFacts(member, origin)
  return {
    account: accountOf(member.uid),
    nick: member.nickname,
    avatar,
    ext: JSON.stringify({ user_type, is_vip }),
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
