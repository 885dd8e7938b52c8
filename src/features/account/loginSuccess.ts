/**
 * The login chain: turns a successful login answer into a signed-in app. Both login pages
 * run this one chain; they differ only in closing the carrier's sheet and in the wizard rule.
 * A login whose user record cannot be read is rolled back (`LOGOUT`) and the member is told,
 * so a token without a member id is never left behind. One login runs at a time.
 */
import { router, storage } from '@/platform'
import store from '@/store'
import type { LoginResult, UserProfile } from '@/api/records'
import { startImSession } from '@/features/chat'
import { Cache } from '@/shared/cache'
import { addUserAccount } from '@/session/login'
import { failureMessage, isRecord } from '@/shared/answers'
import { readMyRecord } from '@/session/profile'
import { util } from '@/shared/util'
import { ROUTES } from '@/shared/routes'

export const LOGIN_FAILED = '登录失败，请重试'

export interface LoginRoad {
  /** One-click login: the carrier's sheet, closed before and after the chain. */
  closeSheet?: () => void
  /** SMS-code login: an account created on the web ("h5") without a nickname is led into the wizard too. */
  webAccountToWizard: boolean
}

/** The `data` of a 200 login answer, or null when it carries no usable token. */
export function parseLoginResult(data: unknown): LoginResult | null {
  if (!isRecord(data) || typeof data.token !== 'string' || !data.token) return null
  const expires = Number(data.expires_time)
  if (!Number.isFinite(expires)) return null
  return {
    token: data.token,
    expires_time: expires,
    im_token: typeof data.im_token === 'string' ? data.im_token : '',
    is_reg: Number(data.is_reg) || 0,
  }
}

export function needsWizard(result: Pick<LoginResult, 'is_reg'>, user: Pick<UserProfile, 'user_type' | 'nickname'>, road: Pick<LoginRoad, 'webAccountToWizard'>): boolean {
  if (Number(result.is_reg) === 1) return true
  return road.webAccountToWizard && user.user_type === 'h5' && !user.nickname
}

/** What to tell the member when the record read fails: the server's text, or ours. */
const failureText = (failure: unknown): string => failureMessage(failure, LOGIN_FAILED)

async function readProfile(): Promise<{ user: UserProfile } | { failure: string }> {
  const read = await readMyRecord()
  if (read.kind === 'failed') return { failure: failureText(read.failure) }
  if (read.kind === 'read' && read.profile) return { user: read.profile }
  return { failure: read.answer.status !== 200 ? failureText(read.answer) : LOGIN_FAILED }
}

/** Runs the chain; true when the member is signed in and on the way to the wizard or the home tab. */
export async function loginSuccess(result: LoginResult, road: LoginRoad): Promise<boolean> {
  road.closeSheet?.()
  store.commit('LOGIN', { token: result.token, time: result.expires_time - Cache.time() })
  const read = await readProfile()
  if ('failure' in read) {
    store.commit('LOGOUT')
    util.Tips({ title: read.failure })
    return false
  }
  const { user } = read
  addUserAccount(result.token, user, result.expires_time)
  // The IM side reports its own failures; the login stands without it.
  startImSession(user.uid, result.im_token).catch((err: unknown) => console.error('[login] the IM session did not start', err))
  store.commit('SETUID', user.uid)
  store.commit('UPDATE_USERINFO', user)
  storage.setStorage('phone', user.phone)
  road.closeSheet?.()
  const next = needsWizard(result, user, road) ? router.open(ROUTES.wizard) : router.switchTab(ROUTES.home)
  await next.catch((err) => console.error('[login] could not leave the login pages', err))
  return true
}

let running = false

/** A second login started while one runs (a second code entry, a second tap) is ignored. */
export async function oneLoginAtATime(work: () => Promise<void>): Promise<void> {
  if (running) return
  running = true
  try {
    await work()
  } finally {
    running = false
  }
}
