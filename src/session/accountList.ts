/**
 * The saved accounts as the switcher shows them, and the three ways an entry changes
 * outside a login: deleting another entry, logging out (the entry stays, without its token,
 * so switching back asks for a login instead of sending a dead token) and deleting the
 * account (the entry goes).
 * The current account is the entry whose phone equals the stored `phone` (several entries
 * with that phone are all current).
 */
import { storage } from '@/platform'
import { savedAccounts, type SavedAccount } from './login'
import { Cache } from '@/shared/cache'

export const PHONE_KEY = 'phone'
export const ACCOUNT_LIST_KEY = 'account_list'

/**
 * - current: the account signed in now;
 * - other: a saved account whose token may still be used;
 * - expired: its token's lifetime has run out;
 * - loggedOut: it logged out here, so it kept no token.
 */
export type AccountState = 'current' | 'other' | 'expired' | 'loggedOut'

export interface AccountRow extends SavedAccount {
  is_select: 0 | 1
  state: AccountState
}

/** The stored phone of the signed-in account, as text (older builds stored it as a number). */
export function storedPhone(): string {
  const phone = storage.getStorage<unknown>(PHONE_KEY)
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone) : ''
}

export function stateOf(entry: SavedAccount, phone: string, now: number): AccountState {
  if (phone !== '' && String(entry.phone) === phone) return 'current'
  if (!entry.token) return 'loggedOut'
  if (!(Number(entry.expires_time) > now)) return 'expired'
  return 'other'
}

/** Every saved entry with its mark, in the stored order. */
export function accountRows(list: readonly SavedAccount[], phone: string, now: number): AccountRow[] {
  return list.map((entry) => {
    const state = stateOf(entry, phone, now)
    return { ...entry, is_select: state === 'current' ? 1 : 0, state }
  })
}

export function readAccountRows(): AccountRow[] {
  return accountRows(savedAccounts(), storedPhone(), Cache.time())
}

function write(list: readonly SavedAccount[]): void {
  storage.setStorage(
    ACCOUNT_LIST_KEY,
    list.map(({ token, expires_time, phone, avatar, nickname, is_select }) => ({ token, expires_time, phone, avatar, nickname, is_select })),
  )
}

/** Removes row `index` unless it is the current account; answers the rows left, or 'current' when refused. */
export function deleteAccountRow(rows: readonly AccountRow[], index: number): AccountRow[] | 'current' {
  const row = rows[index]
  if (!row) return [...rows]
  if (row.is_select === 1) return 'current'
  const left = rows.filter((_, i) => i !== index)
  write(left)
  return left
}

/** Logout: the entries holding `token` keep their place but lose the token. */
export function forgetToken(token: string): void {
  if (!token) return
  write(savedAccounts().map((entry) => (entry.token === token ? { ...entry, token: '' } : entry)))
}

/** Account deletion: the entries of the deleted account (by its token or its phone) go. */
export function forgetAccount(account: { token: string; phone: string }): void {
  const phone = String(account.phone ?? '')
  write(savedAccounts().filter((entry) => !((account.token && entry.token === account.token) || (phone && String(entry.phone) === phone))))
}
