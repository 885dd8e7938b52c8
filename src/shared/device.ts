/**
 * The prompts after a failed location request: on Android the location permission and,
 * once granted, the location switch; on iOS the app's page of the system settings. Where
 * the platform has no settings to send the member to (a browser), they do nothing.
 * The caller neither waits for nor reads a result, and nothing here locates again.
 */
import { device, location, system, ui } from '@/platform'
import type { PermissionAnswer } from '@/platform/device'

const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
const platform = system.getSystemInfoSync().platform

export type PermissionVerdict = 'granted' | 'denied' | 'deniedForever'

/** One verdict from the three lists; a later list overrides an earlier one. */
export function permissionVerdict(answer: PermissionAnswer): PermissionVerdict {
  let verdict: PermissionVerdict = 'denied'
  if (answer.granted.length > 0) verdict = 'granted'
  if (answer.deniedPresent.length > 0) verdict = 'denied'
  if (answer.deniedAlways.length > 0) verdict = 'deniedForever'
  return verdict
}

export async function checkOpenGPSServiceByAndroid(): Promise<void> {
  if (!device.hasSystemSettings()) {
    console.info('[location] the position failed; this platform has no location settings to open')
    return
  }
  if (platform === 'android') return openGps()
  if (platform === 'ios') {
    const { confirm } = await ui.showModal({ title: '定位权限开启提醒', content: '您还没有开启定位权限，无法定位，请前往设置！', confirmText: '去设置' })
    if (confirm) device.openSettings('app-settings:')
  }
}

export async function openGps(): Promise<void> {
  if (platform !== 'android' || !device.hasSystemSettings()) return
  let answer: PermissionAnswer
  try {
    answer = await device.requestPermissions([FINE_LOCATION])
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
    console.warn('[location] the location permission request failed', code, message)
    return
  }
  if (permissionVerdict(answer) !== 'granted') return
  if (await location.isGpsEnabled()) return
  const { confirm } = await ui.showModal({ title: '提示', content: '请打开定位服务功能' })
  if (confirm && !(await location.isGpsEnabled())) device.openSettings('location-source')
}
