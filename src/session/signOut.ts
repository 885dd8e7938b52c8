/**
 * Ending the signed-in state on this device: the one road for every ending. Each clears the
 * same things: what the capabilities registered (`onSignedOut`: the IM session with its
 * conversations, messages and unread count), the login, and the likes and moments badges.
 * They differ in what happens to the saved account and where the app goes:
 * - the service no longer accepts the member: the login page opens alone, so no tab is left
 *   looking signed in with nothing behind it;
 * - another device signed in with the account (the IM kick): the same, and everything the app
 *   stored on this device goes too;
 * - logout: the saved entry stays without its token, then the login page;
 * - account deletion: the saved entry goes, then the home tab.
 */
import { router, storage, tabBar } from '@/platform'
import store from '@/store'
import { LIKES_TAB, MOMENTS_TAB } from '@/session/badges'
import { forgetAccount, forgetToken } from '@/session/accountList'
import { runSignedOut } from '@/session/teardown'
import { ROUTES } from '@/shared/routes'

function endSignedIn(): void {
  runSignedOut()
  store.commit('LOGOUT')
  tabBar.removeTabBarBadge(LIKES_TAB)
  tabBar.removeTabBarBadge(MOMENTS_TAB)
}

function relaunch(route: string): Promise<void> {
  return router.relaunch(route).catch((err) => console.error(`[login] ${route} did not open after signing out`, err))
}

export interface SignOutOptions {
  /** Clears all the app's storage on this device, saved accounts included. */
  wipeStorage?: boolean
}

export function signOutToLogin(why: string, options: SignOutOptions = {}): Promise<void> {
  console.warn(`[login] signed out: ${why}`)
  endSignedIn()
  if (options.wipeStorage) storage.clearStorage()
  return relaunch(ROUTES.login)
}

/** "退出登录". */
export function logout(): Promise<void> {
  forgetToken(store.state.app.token)
  endSignedIn()
  console.info('[login] the member logged out')
  return relaunch(ROUTES.login)
}

/** After the service confirmed the deletion of the account with this phone. */
export function endDeletedAccount(phone: string): Promise<void> {
  forgetAccount({ token: store.state.app.token, phone })
  endSignedIn()
  console.info('[login] the account was deleted')
  return relaunch(ROUTES.home)
}
