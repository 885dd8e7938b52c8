/**
 * The written forms of the IM service's names, in one place: a member's account is "n_"
 * followed by the member id, and a one-to-one conversation is "p2p-" followed by the peer's
 * account.
 */
const ACCOUNT_PREFIX = 'n_'
const P2P_PREFIX = 'p2p-'

/** A member's IM account. */
export function imAccountOf(uid: number | string): string {
  return `${ACCOUNT_PREFIX}${uid}`
}

/** The member id of an account ("n_5" → "5"); a text without the prefix is given back as it is. */
export function memberIdOf(account: string | null | undefined): string {
  const text = String(account ?? '')
  return text.startsWith(ACCOUNT_PREFIX) ? text.slice(ACCOUNT_PREFIX.length) : text
}

/** The id of the one-to-one conversation with an account. */
export function p2pSessionId(account: string): string {
  return `${P2P_PREFIX}${account}`
}
