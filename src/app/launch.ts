/**
 * App launch, show and hide. Every launch call goes out at once; none waits for another,
 * and a failed call leaves what it would have written as it was.
 * A stored login is either completed or ended, never left half: a login without a readable
 * member id is completed from the user record (or signed out when the record cannot be
 * read), and an IM token the service refuses signs the member out; only an IM token that
 * could not be asked for at all (no network) is asked again a little later.
 */
import { device, events, storage, system } from '@/platform'
import store from '@/store'
import { Cache } from '@/shared/cache'
import { readMyRecord } from '@/session/profile'
import { readSetting } from '@/shared/settings'
import { appGlobal } from '@/shared/appGlobal'
import { freshImToken, startImSession } from '@/features/chat'
import { signOutToLogin } from '@/session/signOut'
import { getLikeNewNums, getTrendNoReadNum } from '@/session/badges'
import { THEME_INFO, THEME_STYLE } from '@/shared/theme/theme'

/** Waits before asking again for an IM token that got no answer, growing to the last. */
export const IM_TOKEN_RETRY_MS = [2000, 5000, 15000, 30000]

function logFailure(what: string) {
  return (err: unknown) => console.warn(`[launch] ${what} failed`, err)
}

function refreshSettings(): void {
  void readSetting('site_name', '[launch] site_name failed').then((value) => {
    if (value !== undefined) storage.setStorage('hostkitTitle', value)
  })

  storage.setStorage('inte_names', '')
  void readSetting('inte_names', '[launch] inte_names failed').then((name) => {
    // A refused answer carries no name: keep the empty text rather than "undefined".
    if (typeof name !== 'string' || !name) return
    storage.setStorage('inte_names', name)
    appGlobal().inte_names = name
  })
}

function writeTheme(): void {
  storage.setStorage('viewColor', THEME_STYLE)
  events.emit('ok', THEME_STYLE)
  storage.setStorage('colorInfo', { ...THEME_INFO })
  events.emit('ok2', { ...THEME_INFO })
}

function tidyReferral(): void {
  const expires = Cache.get<number>('spread_exptime')
  if (expires !== false && Date.now() >= Number(expires)) {
    Cache.clear('spread_exptime')
    Cache.clear('spread')
  }
}

function recordWindow(): void {
  system
    .getSystemInfo()
    .then((info) => {
      const global = appGlobal()
      global.windowHeight = info.windowHeight + 'px'
      global.navHeight = info.statusBarHeight * (750 / info.windowWidth) + 91
    })
    .catch(logFailure('system information'))
}

/** The signed-in member's id: the stored one, or the user record's when the stored one is unreadable. */
async function memberId(): Promise<number | null> {
  const stored = Number(store.getters.uid)
  if (stored > 0) return stored
  const read = await readMyRecord()
  const user = read.kind === 'read' ? read.profile : null
  if (!user) return null
  store.commit('SETUID', user.uid)
  store.commit('UPDATE_USERINFO', user)
  return user.uid
}

function startIm(uid: number, attempt = 0): void {
  freshImToken().then(
    (token) => {
      if (Number(store.getters.uid) !== uid) return
      if (token) {
        startImSession(uid, token).catch(logFailure('IM session'))
      } else {
        void signOutToLogin('the service gave no IM token for the stored login')
      }
    },
    (failure: unknown) => {
      const wait = IM_TOKEN_RETRY_MS[Math.min(attempt, IM_TOKEN_RETRY_MS.length - 1)]
      console.warn(`[launch] no answer to the IM token request; asking again in ${wait} ms`, failure)
      setTimeout(() => {
        if (Number(store.getters.uid) === uid) startIm(uid, attempt + 1)
      }, wait)
    },
  )
}

async function startSignedIn(): Promise<void> {
  if (!store.state.app.token) return
  const uid = await memberId()
  if (uid === null) {
    void signOutToLogin('the stored login names no member that the service knows')
    return
  }
  startIm(uid)
  void getLikeNewNums()
  void getTrendNoReadNum()
}

export function onLaunch(): void {
  refreshSettings()
  writeTheme()
  tidyReferral()
  recordWindow()
  device.closeSplash()
  void startSignedIn()
}

function tellOfflinePush(background: boolean): void {
  const global = appGlobal()
  try {
    global.nim?.setAppBackground(background)
  } catch (err) {
    console.warn('[app] the IM client refused the foreground state', err)
  }
  global.is_im_back = background
}

export function onShow(): void {
  tellOfflinePush(false)
}

export function onHide(): void {
  tellOfflinePush(true)
}
