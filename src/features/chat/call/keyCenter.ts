/**
 * `keyCenter`: the real-time engine's settings (`RtcSettings`) in the global data, one key
 * per field, each with its default; for the life of the process only, never in storage.
 * A getter answers the stored value (neither null nor absent) or the default; a setter
 * given an empty value (false, 0, "", null, absent) stores the default instead.
 * Defaults of the open fields: `appkey` is the app's IM_APP_KEY setting (the one key of the
 * IM and real-time service), `token` and `channelName` are "", `userID` is 0, and
 * `engineConfig` is the call pages' own set-up (that key, the engine's log place, DEBUG).
 */
import { appGlobal } from '@/shared/appGlobal'
import { settings } from '@/config/app'
import { RTC_LOG_LEVEL, type RtcAudioProfile, type RtcSetupParams, type RtcVideoConfig } from '@/platform/rtc'

export interface CanvasConfig {
  /** 0 Fit. */
  renderMode: number
  /** 0 AUTO. */
  mirrorMode: number
  isMediaOverlay: boolean
}

export interface ScreenCaptureConfig {
  maxProfile: number
  frameRate: number
  minFrameRate: number
  bitrate: number
  minBitrate: number
  /** 0 CONTENT_PREFER_MOTION, 1 CONTENT_PREFER_DETAILS. */
  contentPrefer: number
}

export interface RtcSettings {
  appkey: string
  token: string
  userID: number
  channelName: string
  engineConfig: RtcSetupParams
  LocalVideoCanvasConfig: CanvasConfig
  RemoteVideoCanvasConfig: CanvasConfig
  LocalSubStreamVideoCanvasConfig: CanvasConfig
  RemoteSubStreamVideoCanvasConfig: CanvasConfig
  ScreenCaptureConfig: ScreenCaptureConfig
  AudioProfileConfig: RtcAudioProfile
  VideoConfig: RtcVideoConfig
}

export type RtcSettingName = keyof RtcSettings

const canvas = (): CanvasConfig => ({ renderMode: 0, mirrorMode: 0, isMediaOverlay: false })

/** Fresh copies each time: a caller that changes a default never changes the next one. */
const DEFAULTS: { [K in RtcSettingName]: () => RtcSettings[K] } = {
  appkey: () => settings.IM_APP_KEY,
  token: () => '',
  userID: () => 0,
  channelName: () => '',
  engineConfig: () => ({ appKey: settings.IM_APP_KEY, logDir: '', logLevel: RTC_LOG_LEVEL.DEBUG }),
  LocalVideoCanvasConfig: canvas,
  RemoteVideoCanvasConfig: canvas,
  LocalSubStreamVideoCanvasConfig: canvas,
  RemoteSubStreamVideoCanvasConfig: canvas,
  ScreenCaptureConfig: () => ({ maxProfile: 2, frameRate: 24, minFrameRate: 15, bitrate: 2500, minBitrate: 1500, contentPrefer: 1 }),
  AudioProfileConfig: () => ({ profile: 1, scenario: 1 }),
  VideoConfig: () => ({
    videoStreamType: 0, maxProfile: 2, frameRate: 24, minFrameRate: 15, bitrate: 2000, minBitrate: 1000,
    width: 640, height: 360, cropMode: 1, degradationPreference: 0, mirrorMode: 0, orientationMode: 0,
  }),
}

function defaultOf<K extends RtcSettingName>(name: K): RtcSettings[K] {
  return DEFAULTS[name]()
}

function get<K extends RtcSettingName>(name: K): RtcSettings[K] {
  const stored = appGlobal()[name]
  return stored === null || stored === undefined ? defaultOf(name) : (stored as RtcSettings[K])
}

function set<K extends RtcSettingName>(name: K, value: RtcSettings[K] | null | undefined | false | 0 | ''): void {
  appGlobal()[name] = value ? value : defaultOf(name)
}

export const getAppkey = () => get('appkey')
export const setAppkey = (v: string) => set('appkey', v)
export const getToken = () => get('token')
export const setToken = (v: string) => set('token', v)
export const getUserID = () => get('userID')
/** Stores the value as a number; 0 or not a number stores the default. */
export const setUserID = (v: unknown) => {
  const n = typeof v === 'string' && v.trim() === '' ? NaN : Number(v)
  set('userID', Number.isFinite(n) && n !== 0 ? n : 0)
}
export const getChannelName = () => get('channelName')
export const setChannelName = (v: string) => set('channelName', v)
export const getEngineConfig = () => get('engineConfig')
export const setEngineConfig = (v: RtcSetupParams) => set('engineConfig', v)
export const getLocalVideoCanvasConfig = () => get('LocalVideoCanvasConfig')
export const setLocalVideoCanvasConfig = (v: CanvasConfig) => set('LocalVideoCanvasConfig', v)
export const getRemoteVideoCanvasConfig = () => get('RemoteVideoCanvasConfig')
export const setRemoteVideoCanvasConfig = (v: CanvasConfig) => set('RemoteVideoCanvasConfig', v)
export const getLocalSubStreamVideoCanvasConfig = () => get('LocalSubStreamVideoCanvasConfig')
export const setLocalSubStreamVideoCanvasConfig = (v: CanvasConfig) => set('LocalSubStreamVideoCanvasConfig', v)
export const getRemoteSubStreamVideoCanvasConfig = () => get('RemoteSubStreamVideoCanvasConfig')
export const setRemoteSubStreamVideoCanvasConfig = (v: CanvasConfig) => set('RemoteSubStreamVideoCanvasConfig', v)
export const getScreenCaptureConfig = () => get('ScreenCaptureConfig')
export const setScreenCaptureConfig = (v: ScreenCaptureConfig) => set('ScreenCaptureConfig', v)
export const getAudioProfileConfig = () => get('AudioProfileConfig')
export const setAudioProfileConfig = (v: RtcAudioProfile) => set('AudioProfileConfig', v)
export const getVideoConfig = () => get('VideoConfig')
export const setVideoConfig = (v: RtcVideoConfig) => set('VideoConfig', v)

