/**
 * Switching to another saved account in place. The new account's IM token and record are
 * asked first, with its own saved token; only when both answer 200 is the old state torn
 * down (IM session, conversations, messages, unread count and badges) and the new one taken:
 * login, member id, record, saved entry, stored phone, a new IM session, then the home tab.
 * So a refused token, an answer without data or no network leaves the member signed in as
 * who they were. An entry without a live token asks for a login. One switch runs at a time.
 *
 * Order of events of a switch that goes through:
 *   tap → IM token (saved token) → record (saved token) → end old IM session → LOGIN →
 *   "切换成功" → new IM session → saved entry → SETUID, UPDATE_USERINFO → phone → popup closes →
 *   300 ms → home tab.
 */
import { router, storage, tabBar, ui } from '@/platform'
import store from '@/store'
import { getImToken } from '@/api/user'
import type { UserProfile } from '@/api/records'
import { getLikeNewNums, getTrendNoReadNum, LIKES_TAB, MOMENTS_TAB } from '@/session/badges'
import { forgetToken, PHONE_KEY, type AccountRow } from '@/session/accountList'
import { Cache } from '@/shared/cache'
import { addUserAccount } from '@/session/login'
import { readMyRecord } from '@/session/profile'
import { isUnanswered } from '@/api/request'
import { startImSession } from '@/features/chat'
import { runSignedOut } from '@/session/teardown'
import { ROUTES } from '@/shared/routes'

export const HOME_AFTER_MS = 300

export const ALREADY_CURRENT = '已是登陆账户哦'
export const SWITCHED = '切换成功'
export const NEEDS_LOGIN = '该账号登录已失效，请重新登录'
export const OFFLINE = '网络连接失败，切换未完成'
export const SWITCH_FAILED = '切换失败，请稍后重试'

/**
 * - switched: the new account is signed in;
 * - current: the entry is the account signed in now;
 * - busy: another switch is under way (the tap is ignored);
 * - login: the entry's token is gone, expired or refused: the login page opens;
 * - offline: a step got no answer;
 * - failed: a step was answered without what the switch needs.
 */
export type SwitchOutcome = 'switched' | 'current' | 'busy' | 'login' | 'offline' | 'failed'

const LOGIN_REFUSED = new Set([410000, 410001, 410002])

interface Stopped {
  outcome: Exclude<SwitchOutcome, 'switched' | 'current' | 'busy'>
  msg: string
}

type Step<T> = { ok: T } | Stopped

function refusal(failure: unknown): Stopped {
  if (isUnanswered(failure)) return { outcome: 'offline', msg: OFFLINE }
  const status = (failure as { status?: unknown } | null)?.status
  if (typeof status === 'number' && LOGIN_REFUSED.has(status)) return { outcome: 'login', msg: NEEDS_LOGIN }
  const msg = typeof failure === 'string' ? failure : (failure as { msg?: unknown } | null)?.msg
  return { outcome: 'failed', msg: typeof msg === 'string' && msg ? msg : SWITCH_FAILED }
}

/** A refusal's `msg`; an answer of 200 that lacks what the switch needs says ours. */
function answerText(res: { status: number; msg: string }): string {
  return res.status !== 200 && res.msg ? res.msg : SWITCH_FAILED
}

async function askImToken(token: string): Promise<Step<string>> {
  try {
    const res = await getImToken({ token })
    const imToken = res.data?.token
    if (res.status === 200 && typeof imToken === 'string' && imToken) return { ok: imToken }
    return { outcome: 'failed', msg: answerText(res) }
  } catch (failure) {
    return refusal(failure)
  }
}

async function askRecord(token: string): Promise<Step<UserProfile>> {
  const read = await readMyRecord(token)
  if (read.kind === 'failed') return refusal(read.failure)
  const user = read.kind === 'read' ? read.profile : null
  return user ? { ok: user } : { outcome: 'failed', msg: answerText(read.answer) }
}

function askLogin(msg: string): void {
  ui.showToast({ title: msg, icon: 'none' })
  router.open(ROUTES.login).catch((err) => console.error('[switch] the login page did not open', err))
}

/** Tears the old account down (what the capabilities clear at a sign-out) and takes the new one; nothing here can refuse. */
function takeOver(entry: AccountRow, user: UserProfile, imToken: string): void {
  runSignedOut()
  tabBar.removeTabBarBadge(LIKES_TAB)
  tabBar.removeTabBarBadge(MOMENTS_TAB)
  store.commit('LOGIN', { token: entry.token, time: Number(entry.expires_time) - Cache.time() })
  ui.showToast({ title: SWITCHED, icon: 'none' })
  startImSession(user.uid, imToken).catch((err: unknown) => console.error('[switch] the IM session did not start', err))
  addUserAccount(entry.token, user, Number(entry.expires_time))
  store.commit('SETUID', user.uid)
  store.commit('UPDATE_USERINFO', user)
  storage.setStorage(PHONE_KEY, user.phone)
  void getLikeNewNums()
  void getTrendNoReadNum()
}

/** A refused token is dropped from its entry, so the list shows that the account needs a login. */
function stop(failed: Stopped, token: string): Stopped['outcome'] {
  console.warn(`[switch] the switch stopped before anything changed: ${failed.outcome}`)
  if (failed.outcome === 'login') {
    forgetToken(token)
    askLogin(failed.msg)
  } else {
    ui.showToast({ title: failed.msg, icon: 'none' })
  }
  return failed.outcome
}

let running = false

export function switchRunning(): boolean {
  return running
}

/**
 * Switches to `entry`; `closePopup` runs once the new account is taken. The home tab follows
 * after 300 ms.
 */
export async function changeAccount(entry: AccountRow, closePopup: () => void): Promise<SwitchOutcome> {
  if (running) return 'busy'
  if (entry.is_select === 1) {
    ui.showToast({ title: ALREADY_CURRENT, icon: 'none' })
    return 'current'
  }
  if (entry.state === 'loggedOut' || entry.state === 'expired' || !entry.token) {
    askLogin(NEEDS_LOGIN)
    return 'login'
  }
  running = true
  try {
    const imToken = await askImToken(entry.token)
    if (!('ok' in imToken)) return stop(imToken, entry.token)
    const record = await askRecord(entry.token)
    if (!('ok' in record)) return stop(record, entry.token)
    takeOver(entry, record.ok, imToken.ok)
    closePopup()
    console.info('[switch] switched to another saved account')
    setTimeout(() => void router.switchTab(ROUTES.home).catch((err) => console.error('[switch] the home tab did not open', err)), HOME_AFTER_MS)
    return 'switched'
  } finally {
    running = false
  }
}
