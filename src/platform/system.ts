/**
 * System information. The browser build reports "android" unless the setting
 * PLATFORM (or, in development, `?platform=ios` in the address) makes it "ios",
 * so both branches of the app can be used and tested.
 */
export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  screenWidth: number
  screenHeight: number
  /** Device pixels per CSS pixel. */
  pixelRatio: number
  appVersion: string
}

let forced: PlatformName | null = null

/** Tests and the development query flag pick the platform. */
export function setPlatform(name: PlatformName | null): void {
  forced = name
}

function detectPlatform(): PlatformName {
  if (forced) return forced
  const fromSetting = __APP_SETTINGS__.PLATFORM
  if (import.meta.env?.DEV && typeof location !== 'undefined') {
    const flag = new URLSearchParams(location.search).get('platform')
    if (flag === 'ios' || flag === 'android') return flag
  }
  return fromSetting === 'ios' ? 'ios' : 'android'
}

/** Phone-wide column of the app in a desktop browser. */
export const COLUMN_MAX_WIDTH = 480
const STATUS_BAR_HEIGHT = 20

export function getSystemInfoSync(): SystemInfo {
  const width = typeof window === 'undefined' ? 375 : Math.min(window.innerWidth || 375, COLUMN_MAX_WIDTH)
  const height = typeof window === 'undefined' ? 667 : window.innerHeight || 667
  return {
    platform: detectPlatform(),
    windowWidth: width,
    windowHeight: height,
    statusBarHeight: STATUS_BAR_HEIGHT,
    screenWidth: width,
    screenHeight: height,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    appVersion: __APP_VERSION__,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return Promise.resolve().then(getSystemInfoSync)
}

export function isIos(): boolean {
  return detectPlatform() === 'ios'
}
