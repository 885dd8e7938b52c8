/**
 * Device facilities. Where a browser has the facility it is used; otherwise the call
 * is a recorded no-op, readable through `deviceRecord` (tests and the README rely on it).
 */
import { whenIdle } from './frames'

export interface DeviceRecord {
  appBadge: number
  splashClosed: boolean
  vibrations: number
  notifications: { title: string; content: string }[]
  openedSettings: string[]
  quit: boolean
}

export const deviceRecord: DeviceRecord = {
  appBadge: 0,
  splashClosed: false,
  vibrations: 0,
  notifications: [],
  openedSettings: [],
  quit: false,
}

const baseTitle = typeof document !== 'undefined' ? document.title : ''
let titleQueued = false

function showBadgeInTitle(): void {
  titleQueued = false
  const count = deviceRecord.appBadge
  document.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle
}

/**
 * The app-icon badge: shown as a counter in the document title. A browser's title change is
 * slow, so the title takes the latest count at the next idle moment.
 */
export function setAppBadge(count: number): void {
  deviceRecord.appBadge = count
  if (typeof document === 'undefined' || titleQueued) return
  titleQueued = true
  whenIdle(showBadgeInTitle)
}

export function closeSplash(): void {
  deviceRecord.splashClosed = true
  if (typeof document === 'undefined') return
  const splash = document.getElementById('splash')
  if (splash) {
    splash.classList.add('splash--closing')
    setTimeout(() => splash.remove(), 300)
  }
}

export function vibrate(ms = 400): void {
  deviceRecord.vibrations++
  try {
    globalThis.navigator?.vibrate?.(ms)
  } catch {
    /* a browser without vibration: recorded only */
  }
}

export function notify(title: string, content: string): void {
  deviceRecord.notifications.push({ title, content })
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') new Notification(title, { body: content })
  } catch {
    /* recorded only */
  }
}

export async function setClipboard(text: string): Promise<boolean> {
  const clipboard = globalThis.navigator?.clipboard
  if (!clipboard) return false
  try {
    await clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

export function openSettings(target: string): void {
  deviceRecord.openedSettings.push(target)
}

export function quitApp(): void {
  deviceRecord.quit = true
}

/**
 * Whether the platform has system settings screens the app can send the member to (the
 * app's page, the location switch). A browser has none: its permissions live in the
 * browser's own interface, so prompts that lead there do nothing here.
 */
export function hasSystemSettings(): boolean {
  return false
}

/** The three lists a runtime permission request answers with. */
export interface PermissionAnswer {
  granted: string[]
  deniedPresent: string[]
  deniedAlways: string[]
}

export interface PermissionFailure {
  code: number
  message: string
}

/** A browser asks for a permission itself when a facility is first used; it has no request of its own. */
export function requestPermissions(_names: string[]): Promise<PermissionAnswer> {
  const refused: PermissionFailure = { code: -1, message: 'a browser has no runtime permission requests' }
  return Promise.reject(refused)
}

/**
 * Clears what the app keeps as cache. A browser page cannot empty the browser's own HTTP
 * cache; it clears the app's Cache Storage, which is all it may reach.
 */
export async function clearAppCache(): Promise<void> {
  const storeOfCaches = (globalThis as { caches?: CacheStorage }).caches
  if (!storeOfCaches) return
  const names = await storeOfCaches.keys()
  await Promise.all(names.map((name) => storeOfCaches.delete(name)))
}
