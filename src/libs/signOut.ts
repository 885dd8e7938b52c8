/**
 * Signing out on this device when the service no longer accepts the member: the login, the
 * IM session and its badges end, and the login page opens alone, so no tab is left looking
 * signed in with nothing behind it.
 */
import { router, tabBar } from '@/platform'
import store from '@/store'
import { LIKES_TAB, MOMENTS_TAB } from '@/app/badges'
import { LOGIN_ROUTE } from '@/utils/login'
import { endImSession } from './imSession'

export function signOutToLogin(why: string): Promise<void> {
  console.warn(`[login] signed out: ${why}`)
  endImSession()
  store.commit('LOGOUT')
  tabBar.removeTabBarBadge(LIKES_TAB)
  tabBar.removeTabBarBadge(MOMENTS_TAB)
  return router.relaunch(LOGIN_ROUTE).catch((err) => console.error('[login] the login page did not open', err))
}
