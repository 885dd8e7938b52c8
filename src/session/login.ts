/**
 * Login helpers. `toLogin` opens the login page over the current page, once: refused
 * requests often arrive in a burst, and a member already on a sign-in page (the login,
 * phone or code page) gets no second login page on top of it. The top page is looked at
 * when the opening's turn comes, so a login page that an earlier navigation (the address
 * of the first page) is still opening counts too.
 */
import { router, storage } from '@/platform'
import store from '@/store'
import type { UserProfile } from '@/api/records'
import { Cache } from '@/shared/cache'
import { LOGIN_KEY } from '@/store/modules/app'
import { ROUTES, pageKey } from '@/shared/routes'

const SIGN_IN_PAGES = new Set([pageKey(ROUTES.login), pageKey(ROUTES.phoneLogin), pageKey(ROUTES.codeLogin), pageKey(ROUTES.fastLogin), pageKey(ROUTES.sendCode)])

export interface SavedAccount {
  token: string
  expires_time: number
  phone: string
  nickname: string
  avatar: string
  is_select?: 0 | 1
}

let opening: Promise<void> | null = null

const onSignInPage = (top: router.PageRecord | undefined): boolean => top !== undefined && SIGN_IN_PAGES.has(top.route)

export function toLogin(): void {
  if (opening || onSignInPage(router.topPage())) return
  opening = router
    .open(ROUTES.login, { skipIf: onSignInPage })
    .catch((err) => console.error('[login] could not open the login page', err))
    .finally(() => (opening = null))
}

/** Whether a login that has not expired is held. */
export function checkLogin(): boolean {
  return Boolean(store.state.app.token) && Boolean(Cache.get(LOGIN_KEY))
}

function isSavedAccount(v: unknown): v is SavedAccount {
  return typeof v === 'object' && v !== null && typeof (v as SavedAccount).token === 'string'
}

export function savedAccounts(): SavedAccount[] {
  const list = storage.getStorage<unknown>('account_list')
  return Array.isArray(list) ? list.filter(isSavedAccount) : []
}

/** One entry per phone: a new login of the same number replaces its entry. */
export function addUserAccount(token: string, user: Pick<UserProfile, 'phone' | 'nickname' | 'avatar'>, expires_time: number): void {
  const entry: SavedAccount = {
    token,
    expires_time,
    phone: String(user.phone ?? ''),
    nickname: String(user.nickname ?? ''),
    avatar: String(user.avatar ?? ''),
  }
  const list = savedAccounts()
  const at = list.findIndex((a) => a.phone === entry.phone)
  if (at >= 0) list[at] = entry
  else list.push(entry)
  storage.setStorage('account_list', list)
}
