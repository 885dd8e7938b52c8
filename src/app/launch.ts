/**
 * App launch, show and hide. Every launch call goes out at once; none waits for another,
 * and a failed call leaves what it would have written as it was.
 */
import { device, events, storage, system } from '@/platform'
import store from '@/store'
import { Cache } from '@/utils/cache'
import { getSysConfig } from '@/api/system'
import { getImToken } from '@/api/user'
import { appGlobal } from '@/appGlobal'
import { startImSession } from '@/libs/imSession'
import { getLikeNewNums, getTrendNoReadNum } from './badges'
import { THEME_INFO, THEME_STYLE } from './theme'

function logFailure(what: string) {
  return (err: unknown) => console.warn(`[launch] ${what} failed`, err)
}

function refreshSettings(): void {
  getSysConfig('site_name')
    .then((res) => {
      if (res.status === 200) storage.setStorage('hostkitTitle', res.data?.data)
    })
    .catch(logFailure('site_name'))

  storage.setStorage('inte_names', '')
  getSysConfig('inte_names')
    .then((res) => {
      // A refused answer carries no name: keep the empty text rather than "undefined".
      const name = res.data?.data
      if (typeof name !== 'string' || !name) return
      storage.setStorage('inte_names', name)
      appGlobal().inte_names = name
    })
    .catch(logFailure('inte_names'))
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

function startSignedIn(): void {
  const uid = Number(store.getters.uid)
  if (!(uid > 0)) return
  getImToken()
    .then((res) => {
      const token = res.data?.token
      if (typeof token === 'string' && token) startImSession(uid, token)
      else console.warn('[launch] the IM token answer carries no token; IM stays off', res.status, res.msg)
    })
    .catch(logFailure('IM token'))
  void getLikeNewNums()
  void getTrendNoReadNum()
}

export function onLaunch(): void {
  refreshSettings()
  writeTheme()
  tidyReferral()
  recordWindow()
  device.closeSplash()
  startSignedIn()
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
