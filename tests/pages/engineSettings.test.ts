/*
 * Checks that call engine settings kept on the app-wide object are read back through keyCenter
 * with defaults filled in, and that the settings page edits those same values. Setters store under
 * a key of appGlobal() and getters fall back to a default while nothing is stored, so the first
 * tests pin that contract and the page tests then use the getters to observe what a change wrote.
 * Since the store is shared by the whole run, each test relies on the keys being removed after the
 * one before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ui } from '@/platform'
import { appGlobal } from '@/shared/appGlobal'
import { settings } from '@/config/app'
import * as keyCenter from '@/features/chat/call/keyCenter'
import SetConfig from '@/features/chat/call/pages/EngineSettingsPage.vue'

/**
 * The keys the setters write on appGlobal(). A setting missing from this list would keep its value
 * into later tests and hide its default.
 */
const NAMES = [
  'appkey', 'token', 'userID', 'channelName', 'engineConfig', 'LocalVideoCanvasConfig', 'RemoteVideoCanvasConfig',
  'LocalSubStreamVideoCanvasConfig', 'RemoteSubStreamVideoCanvasConfig', 'ScreenCaptureConfig', 'AudioProfileConfig', 'VideoConfig',
] as const

afterEach(() => {
  // Deleting the key, rather than assigning a value, brings back the state in which nothing was
  // ever set, which the page test checks with toBeUndefined.
  for (const name of NAMES) delete appGlobal()[name]
  ui.hideToast()
})

const CANVAS = { renderMode: 0, mirrorMode: 0, isMediaOverlay: false }
const VIDEO = {
  videoStreamType: 0, maxProfile: 2, frameRate: 24, minFrameRate: 15, bitrate: 2000, minBitrate: 1000,
  width: 640, height: 360, cropMode: 1, degradationPreference: 0, mirrorMode: 0, orientationMode: 0,
}

type Pair = [get: () => unknown, set: (v: never) => void]
/**
 * Builds the accessor names from a setting's name: "appkey" gives getAppkey and setAppkey, while
 * "VideoConfig" already starts with a capital and stays as it is. The cast hides a wrong name from
 * the type checker, so it fails only when called.
 */
const pair = (name: string): Pair => {
  const center = keyCenter as unknown as Record<string, unknown>
  const cap = name[0].toUpperCase() + name.slice(1)
  return [center[`get${cap}`] as Pair[0], center[`set${cap}`] as Pair[1]]
}

describe('keyCenter', () => {
  it.each([
    { name: 'appkey', fallback: settings.IM_APP_KEY, value: 'f'.repeat(32) },
    { name: 'token', fallback: '', value: 'abc' },
    { name: 'channelName', fallback: '', value: 'room-1' },
    { name: 'engineConfig', fallback: { appKey: settings.IM_APP_KEY, logDir: '', logLevel: 6 }, value: { appKey: 'k', logDir: '/tmp', logLevel: 1 } },
    { name: 'LocalVideoCanvasConfig', fallback: CANVAS, value: { renderMode: 1, mirrorMode: 2, isMediaOverlay: true } },
    { name: 'ScreenCaptureConfig', fallback: { maxProfile: 2, frameRate: 24, minFrameRate: 15, bitrate: 2500, minBitrate: 1500, contentPrefer: 1 }, value: { maxProfile: 4, frameRate: 30, minFrameRate: 7, bitrate: 1, minBitrate: 1, contentPrefer: 0 } },
    { name: 'AudioProfileConfig', fallback: { profile: 1, scenario: 1 }, value: { profile: 5, scenario: 2 } },
    { name: 'VideoConfig', fallback: VIDEO, value: { ...VIDEO, width: 1280 } },
  ])('$name: the default until set, the value once set, the default again for an empty value', ({ name, fallback, value }) => {
    const [get, set] = pair(name)
    expect(get()).toEqual(fallback)
    set(value as never)
    expect(get()).toEqual(value)
    expect(appGlobal()[name]).toEqual(value)
    // Zero and false count as empty too, so none of these can be stored as a value of its own.
    for (const empty of ['', 0, false, null, undefined]) {
      set(empty as never)
      expect(get()).toEqual(fallback)
    }
  })

  // The user id has its own cases because its setter converts: the text "12" is read back as the
  // number 12, and text that is no number becomes 0.
  it.each([
    ['12', 12], [7, 7], ['abc', 0], [0, 0], ['', 0], [null, 0],
  ])('setUserID(%j) stores %j', (input, stored) => {
    keyCenter.setUserID(input)
    expect(keyCenter.getUserID()).toBe(stored)
  })

  it('setting one canvas leaves the other three as they were', () => {
    keyCenter.setRemoteVideoCanvasConfig({ renderMode: 2, mirrorMode: 1, isMediaOverlay: true })
    expect(keyCenter.getRemoteVideoCanvasConfig()).toEqual({ renderMode: 2, mirrorMode: 1, isMediaOverlay: true })
    // Canvases that shared a key would show the remote one's renderMode 2 here instead of the
    // default 0.
    expect([keyCenter.getLocalVideoCanvasConfig(), keyCenter.getLocalSubStreamVideoCanvasConfig(), keyCenter.getRemoteSubStreamVideoCanvasConfig()]).toEqual([CANVAS, CANVAS, CANVAS])
  })
})

describe('the engine settings page', () => {
  it('opens on the stored values without writing, and each change writes its whole group', async () => {
    keyCenter.setAudioProfileConfig({ profile: 5, scenario: 2 })
    keyCenter.setVideoConfig({ ...VIDEO, width: 1280, frameRate: 30 })
    const w = mount(SetConfig, { attachTo: document.body })
    expect(w.find('[data-test="audio-profile"]').text()).toContain('HIGH_QUALITY')
    expect(w.find('[data-test="video-frameRate"]').text()).toContain('FRAME_RATE_FPS_30')
    expect((w.find('[data-test="video-width"]').element as HTMLInputElement).value).toBe('1280')
    expect((w.find('[data-test="appkey"]').element as HTMLInputElement).type).toBe('password')
    // This group was not set above, so a key here would mean that mounting the page had written
    // its defaults.
    expect(appGlobal().ScreenCaptureConfig).toBeUndefined()

    const height = w.find('[data-test="video-height"]')
    await height.setValue('720')
    expect(keyCenter.getVideoConfig()).toEqual({ ...VIDEO, width: 1280, frameRate: 30, height: 720 })
    // Text that is not an integer is refused: the stored height stays 720 and the input goes back
    // to it.
    await height.setValue('七百')
    expect(ui.snapshot().toast).toBe('请输入整数')
    expect(keyCenter.getVideoConfig().height).toBe(720)
    expect((height.element as HTMLInputElement).value).toBe('720')

    await w.find('[data-test="screen-bitrate"]').setValue('3000')
    // Only the bitrate was typed, yet the stored group is complete: 2500 became 3000 and the other
    // five fields were filled from the defaults.
    expect(keyCenter.getScreenCaptureConfig()).toEqual({ maxProfile: 2, frameRate: 24, minFrameRate: 15, bitrate: 3000, minBitrate: 1500, contentPrefer: 1 })

    await w.find('[data-test="appkey"]').setValue('a'.repeat(32))
    expect(keyCenter.getAppkey()).toBe('a'.repeat(32))
    // The afterEach hook clears settings and the toast but unmounts nothing, so each page test
    // removes its own page.
    w.unmount()
  })

  it('writes the chosen entry\'s engine value from the picker', async () => {
    const w = mount(SetConfig, { attachTo: document.body })
    await w.find('[data-test="video-minFrameRate"]').trigger('click')
    await flushPromises()
    const picker = w.findComponent({ name: 'van-picker' })
    // The value and the index differ on purpose: storing 10 rather than 2 shows that the page
    // takes selectedValues.
    picker.vm.$emit('confirm', { selectedValues: [10], selectedOptions: [], selectedIndexes: [2] })
    await flushPromises()
    expect(keyCenter.getVideoConfig()).toEqual({ ...VIDEO, minFrameRate: 10 })
    expect(w.find('[data-test="video-minFrameRate"]').text()).toContain('FRAME_RATE_FPS_10')
    expect(keyCenter.getAudioProfileConfig()).toEqual({ profile: 1, scenario: 1 })
    w.unmount()
  })
})
