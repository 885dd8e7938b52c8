import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { PermissionAnswer } from '@/platform/device'

const mocks = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios',
  hasSettings: true,
  permission: vi.fn<() => Promise<PermissionAnswer>>(),
  gps: vi.fn<() => Promise<boolean>>(),
  openSettings: vi.fn(),
  modal: vi.fn<(o: { title?: string; content?: string }) => Promise<{ confirm: boolean; cancel: boolean }>>(),
}))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    system: { ...real.system, getSystemInfoSync: () => ({ ...real.system.getSystemInfoSync(), platform: mocks.platform }) },
    device: { ...real.device, hasSystemSettings: () => mocks.hasSettings, requestPermissions: mocks.permission, openSettings: mocks.openSettings },
    location: { ...real.location, isGpsEnabled: mocks.gps },
    ui: { ...real.ui, showModal: mocks.modal },
  }
})

/** The prompts module as loaded on a platform: it reads the platform once, when first loaded. */
async function prompts(platform: 'android' | 'ios', hasSettings = true) {
  mocks.platform = platform
  mocks.hasSettings = hasSettings
  vi.resetModules()
  return import('@/shared/device')
}

const lists = (granted: string[], deniedPresent: string[], deniedAlways: string[]): PermissionAnswer => ({ granted, deniedPresent, deniedAlways })
const FINE = 'android.permission.ACCESS_FINE_LOCATION'

afterEach(() => vi.clearAllMocks())

describe('the location prompts', () => {
  it.each([
    [lists([], [], []), 'denied'],
    [lists([FINE], [], []), 'granted'],
    [lists([FINE], [FINE], []), 'denied'],
    [lists([FINE], [], [FINE]), 'deniedForever'],
    [lists([], [FINE], [FINE]), 'deniedForever'],
  ])('the permission lists %j give the verdict %s', async (answer, verdict) => {
    const { permissionVerdict } = await prompts('android')
    expect(permissionVerdict(answer)).toBe(verdict)
  })

  it.each<[string, PermissionAnswer, boolean[], boolean, boolean, string[]]>([
    ['granted with the GPS off: the notice, and confirming opens the location settings', lists([FINE], [], []), [false, false], true, true, ['location-source']],
    ['the GPS switched on while the notice shows: confirming opens nothing', lists([FINE], [], []), [false, true], true, true, []],
    ['granted with the GPS on: no notice', lists([FINE], [], []), [true], true, false, []],
    ['refused this time: no notice', lists([], [FINE], []), [false], true, false, []],
    ['refused for good: no notice', lists([], [], [FINE]), [false], true, false, []],
  ])('Android, %s', async (_case, answer, gpsStates, confirm, notice, opened) => {
    const { checkOpenGPSServiceByAndroid } = await prompts('android')
    mocks.permission.mockResolvedValue(answer)
    for (const on of gpsStates) mocks.gps.mockResolvedValueOnce(on)
    mocks.modal.mockResolvedValue({ confirm, cancel: !confirm })
    await checkOpenGPSServiceByAndroid()
    await flushPromises()
    expect(mocks.modal.mock.calls.map(([o]) => o.content)).toEqual(notice ? ['请打开定位服务功能'] : [])
    expect(mocks.openSettings.mock.calls.flat()).toEqual(opened)
  })

  it('iOS: the settings notice, and "去设置" opens the app\'s settings page', async () => {
    const { checkOpenGPSServiceByAndroid } = await prompts('ios')
    mocks.modal.mockResolvedValue({ confirm: true, cancel: false })
    await checkOpenGPSServiceByAndroid()
    expect(mocks.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '定位权限开启提醒', content: '您还没有开启定位权限，无法定位，请前往设置！', confirmText: '去设置' }))
    expect(mocks.openSettings).toHaveBeenCalledWith('app-settings:')
  })

  it.each(['android', 'ios'] as const)('a platform without settings (a browser presenting %s) prompts nothing', async (platform) => {
    const { checkOpenGPSServiceByAndroid } = await prompts(platform, false)
    await checkOpenGPSServiceByAndroid()
    expect(mocks.permission).not.toHaveBeenCalled()
    expect(mocks.modal).not.toHaveBeenCalled()
  })
})
