/**
 * Module `app`: the login. The token, the member id and the user record are kept in
 * `$Cache` with the token's lifetime, so a restart within it is still signed in.
 */
import type { Module } from 'vuex'
import type { UserProfile } from '@/api/records'
import { Cache } from '@/shared/cache'

export const LOGIN_KEY = 'LOGIN_STATUS_TOKEN'
export const UID_KEY = 'UID'
export const USER_INFO_KEY = 'USER_INFO'

export interface VersionRecord {
  version?: string
  ver?: string
  android_url?: string
  ios_url?: string
  is_force?: number
  summary?: string
}

export interface AppState {
  token: string
  uid: number
  userInfo: UserProfile | Record<string, never>
  appInfo: VersionRecord
}

function remainingLifetime(): number | undefined {
  const expires = Cache.expiresAt(LOGIN_KEY)
  return expires ? Math.max(expires - Cache.time(), 0) : undefined
}

/** What the storage kept, read once: a value of the wrong kind counts as absent. */
function restored(): AppState {
  const token = Cache.get<unknown>(LOGIN_KEY)
  if (typeof token !== 'string' || !token) return { token: '', uid: 0, userInfo: {}, appInfo: {} }
  const uid = Number(Cache.get(UID_KEY))
  const userInfo = Cache.get<unknown>(USER_INFO_KEY)
  return {
    token,
    uid: Number.isInteger(uid) && uid > 0 ? uid : 0,
    userInfo: typeof userInfo === 'object' && userInfo !== null && !Array.isArray(userInfo) ? (userInfo as UserProfile) : {},
    appInfo: {},
  }
}

const app: Module<AppState, unknown> = {
  state: restored,
  mutations: {
    LOGIN(state, payload: { token: string; time: number }) {
      state.token = payload.token
      Cache.set(LOGIN_KEY, payload.token, payload.time)
    },
    SETUID(state, uid: number) {
      state.uid = uid
      Cache.set(UID_KEY, uid, remainingLifetime())
    },
    UPDATE_USERINFO(state, userInfo: UserProfile) {
      state.userInfo = userInfo
      Cache.set(USER_INFO_KEY, userInfo, remainingLifetime())
    },
    LOGOUT(state) {
      state.token = ''
      state.uid = 0
      state.userInfo = {}
      Cache.clear(LOGIN_KEY)
      Cache.clear(UID_KEY)
      Cache.clear(USER_INFO_KEY)
    },
    saveAppInfo(state, info: VersionRecord) {
      state.appInfo = info
    },
  },
}

export default app
