/**
 * The audio engine of a call page: set up once, joined when the member answers, left and
 * destroyed with the page; the microphone and speaker switches; every engine event logged
 * (also into the engine's own log). The page hears of what matters to the call through
 * `CallAudioEvents`, given when the engine is set up; its listeners are removed before the
 * engine is destroyed.
 */
import { markRaw } from 'vue'
import { device, system } from '@/platform'
import { RTC_ERRORS, RTC_LOG_LEVEL, RTC_QUIET_EVENTS, type RtcEngine, type RtcEngineEvents, type RtcLeaveReason, type RtcSetupParams, type RtcVideoConfig } from '@/platform/rtc'
import { settings } from '@/config/app'

/** The local video configuration sent once at set-up (the video itself stays off). */
export const VIDEO_CONFIG: RtcVideoConfig = {
  videoStreamType: 0, maxProfile: 2, frameRate: 24, minFrameRate: 15, bitrate: 2000, minBitrate: 1000,
  width: 640, height: 360, cropMode: 1, degradationPreference: 0, mirrorMode: 0, orientationMode: 0,
}
export const AUDIO_PROFILE = { profile: 1, scenario: 1 } as const
export const RECORDING_VOLUME = 100

export type SetupEngine = (params: RtcSetupParams) => RtcEngine

export interface CallAudioEvents {
  /** Our own join ended, with the engine's result (0: joined). */
  joined(result: number): void
  userJoined(uid: number): void
  userLeft(uid: number, reason: RtcLeaveReason): void
  /** The microphone cannot be used. */
  microphoneFailed(): void
}

export class CallAudio {
  engine: RtcEngine | null = null
  isSetup = false
  isLogin = false
  isPublishingAudio = true
  isSpeakerphoneOn = true

  constructor(private readonly setupEngine: SetupEngine) {}

  create(events: CallAudioEvents): void {
    if (this.isSetup) return
    const engine = markRaw(this.setupEngine({ appKey: settings.IM_APP_KEY, logDir: '', logLevel: RTC_LOG_LEVEL.DEBUG }))
    this.engine = engine
    engine.setLocalVideoConfig(VIDEO_CONFIG)
    engine.enableLocalVideo({ enable: false, videoStreamType: 0 })
    if (!system.isIos()) {
      device.requestPermissions(['android.permission.RECORD_AUDIO']).catch((err: unknown) => this.debug('requestPermissions', err))
    }
    this.listen(engine, events)
    this.isSetup = true
  }

  join(channelName: string, myUid: number): void {
    if (!this.isSetup || !this.engine) {
      this.debug('join', '当前没有初始化引擎，请稍后')
      return
    }
    this.engine.joinChannel({ token: '', channelName, myUid })
    this.isLogin = true
  }

  leave(): void {
    this.engine?.leaveChannel()
    this.clear()
  }

  destroy(): void {
    const engine = this.engine
    if (!engine) return
    engine.removeAllEventListener()
    engine.destroyEngine()
    this.engine = null
    this.clear()
    this.isSetup = false
  }

  enableMediaPub(): void {
    this.isPublishingAudio = !this.isPublishingAudio
    this.engine?.enableMediaPub(this.isPublishingAudio)
  }

  setSpeakerphoneOn(): void {
    this.isSpeakerphoneOn = !this.isSpeakerphoneOn
    this.engine?.setSpeakerphoneOn(this.isSpeakerphoneOn)
  }

  debug(name: string, ...args: unknown[]): void {
    console.debug('[call]', name, ...args)
    try {
      this.engine?.nertcPrint(`${name} ${JSON.stringify(args)}`)
    } catch {
      /* a line that does not serialise is left out of the engine's log */
    }
  }

  private clear(): void {
    this.isLogin = false
    this.isPublishingAudio = true
    this.isSpeakerphoneOn = true
  }

  private listen(engine: RtcEngine, events: CallAudioEvents): void {
    const on = <E extends keyof RtcEngineEvents>(name: E, act?: RtcEngineEvents[E]) => {
      engine.addEventListener(name, ((...args: Parameters<RtcEngineEvents[E]>) => {
        this.debug(name, ...args)
        ;(act as ((...a: Parameters<RtcEngineEvents[E]>) => void) | undefined)?.(...args)
      }) as RtcEngineEvents[E])
    }
    on('onJoinChannel', (result) => {
      engine.setAudioProfile({ ...AUDIO_PROFILE })
      engine.adjustRecordingSignalVolume(RECORDING_VOLUME)
      events.joined(result)
    })
    on('onUserJoined', (uid) => events.userJoined(uid))
    on('onUserLeave', (uid, reason) => events.userLeft(uid, reason))
    on('onError', (code) => {
      if (code === RTC_ERRORS.microphone) events.microphoneFailed()
    })
    for (const name of [
      'onLeaveChannel', 'onWarning', 'onDisconnect', 'onConnectionStateChanged', 'onUserAudioStart', 'onUserAudioStop',
      'onAudioDeviceStateChange', 'onFirstAudioDataReceived', 'onNetworkQuality', 'onRtcStats', 'onLocalAudioStats', 'onRemoteAudioStats',
    ] as const) on(name)
    for (const name of RTC_QUIET_EVENTS) engine.addEventListener(name, (...args: unknown[]) => this.debug(name, ...args))
  }
}
