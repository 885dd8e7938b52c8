/**
 * The call page of both routes: the invitation stored by the signalling handler, answer,
 * refusal and hang-up over the IM client's signalling, and the page's audio engine.
 *
 * Order: load (the busy flag, the inviter's profile) -> show (other platforms: the engine
 * is set up) -> ready (the member summary; iOS: the engine is set up) -> answer: accept
 * and join the audio at once -> hang-up: leave the audio, then close the channel once
 * answered (or refuse while it rings), then back -> unload: forget the invitation, leave,
 * destroy the engine, free the busy flag.
 * Choices: the status line reads "邀请你语音通话" while ringing, "正在接通…" once answered
 * and "已接通" only when the caller is in the audio; the back key hangs up with signalling
 * on both routes; after a close the page goes back whatever its answer (or after
 * `CALL_LIMITS.closeAnswerMs` without one); a failed accept or audio join leaves the audio,
 * tells the member and closes the page; a caller whose audio goes away without a channel
 * close is waited for `CALL_LIMITS.peerGoneMs`, then the member is told and the call ends;
 * a refusal before the member summary arrived carries the signed-in member's id; the engine's
 * own report of our leave is only logged (no second leave); both routes remove the
 * listeners before the engine is destroyed.
 */
import { router, ui } from '@/platform'
import type { RtcLeaveReason } from '@/platform/rtc'
import type { ImError, ImSignalingInvite } from '@/platform/im'
import type { Query } from '@/platform/router'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { getOtherUserInfo } from '@/api/user'
import type { OtherUserProfile, UserSummary } from '@/api/records'
import { callPageOnTop, invitationOnScreen, releaseCallPage } from '@/features/chat/call/signaling'
import { fetchUserSummary } from '@/session/userSummary'
import { isRecord, numeric } from '@/shared/answers'
import { CallAudio, type SetupEngine } from './callAudio'

export { AUDIO_PROFILE, RECORDING_VOLUME, VIDEO_CONFIG, type SetupEngine } from './callAudio'

/** 'ios': the page without a navigation bar, engine set up at ready; 'other': engine set up at the first show. */
export type CallRoute = 'ios' | 'other'

/** What the status line says: ringing, answered while the caller's audio is not there yet, both in the audio. */
export type CallStatus = 'ringing' | 'connecting' | 'connected'

export const STATUS_TEXTS: Record<CallStatus, string> = { ringing: '邀请你语音通话', connecting: '正在接通…', connected: '已接通' }

export const CALL_TEXTS = {
  notConnected: '通话连接失败',
  badInvitation: '通话信息有误，无法接听',
  noInvitation: '通话已结束',
  microphone: '无法使用麦克风，对方听不到你的声音',
  peerLeft: '对方已离开通话',
  peerLost: '对方网络已断开，通话结束',
} as const

/** Waits of the page, in ms (tests run them with fake timers). */
export const CALL_LIMITS = {
  /** Back after a hang-up's close even when the service gives no answer. */
  closeAnswerMs: 3000,
  /** How long a caller gone from the audio is waited for before the call ends. */
  peerGoneMs: 3000,
}

/** Texts of the accept's failure codes, for the log. */
const ACCEPT_FAILURES: Record<number, string> = {
  10407: '已经在频道内',
  10419: '频道人数超限',
  10417: '频道成员uid冲突了',
  10420: '当前账号在其他端已经登录，并且已经在频道内',
  10404: '频道不存在',
}
const NOT_IN_CHANNEL = 10406

/** What the call screen reads and taps. */
export type CallView = Pick<CallPage, 'toUserInfo' | 'status' | 'statusText' | 'show' | 'is_say' | 'bigSound' | 'close' | 'jieting' | 'say' | 'sound'>

function answerOf(invite: ImSignalingInvite): { channelId: string; fromAccid: string; requestId: string } {
  return { channelId: invite.metaData.channelInfo.channelId, fromAccid: invite.fromAccid, requestId: invite.requestId }
}

export class CallPage {
  channelName = ''
  to_uid = ''
  userID = 0
  my_uid = 0
  toUserInfo: Partial<OtherUserProfile> = {}
  userInfo: Partial<UserSummary> = {}
  /** The caller is in the audio channel. */
  joind = false
  is_jieting = false
  is_say = true
  bigSound = true
  /** The page's audio engine. */
  readonly audio: CallAudio
  /** A hang-up (or a failure that ends the call) is under way: taps and the back key do nothing more. */
  closing = false
  private invite: ImSignalingInvite | null = null
  private pageId: number | null = null
  private leftPage = false
  private micTold = false
  private peerGoneTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    readonly route: CallRoute,
    setupEngine: SetupEngine,
  ) {
    this.audio = new CallAudio(setupEngine)
  }

  get show(): boolean {
    return this.is_jieting
  }

  get status(): CallStatus {
    if (!this.is_jieting) return 'ringing'
    return this.joind ? 'connected' : 'connecting'
  }

  get statusText(): string {
    return STATUS_TEXTS[this.status]
  }

  /* ---------- page events ---------- */

  onLoad(query: Query, pageId: number | null): void {
    this.pageId = pageId
    this.userID = numeric(store.getters.uid)
    this.my_uid = this.userID
    this.channelName = query.channelName ?? ''
    this.to_uid = query.to_uid ?? ''
    this.invite = invitationOnScreen()
    appGlobal().is_call = true
    const channel = this.invite?.metaData?.channelInfo
    if (!this.invite || !channel?.channelId || !this.channelName || channel.name !== this.channelName) {
      this.endUnusable()
      return
    }
    void this.loadInviter()
  }

  /** Other platforms set the engine up at the first show. */
  onShow(): void {
    if (this.route === 'other') this.createEngine()
  }

  onReady(): void {
    void fetchUserSummary().then((summary) => {
      if (summary) this.userInfo = summary
    })
    this.createEngine()
  }

  onUnload(): void {
    this.clearPeerGone()
    releaseCallPage(this.invite)
    this.leaveStep()
    this.destroyEngine()
  }

  /** The back key and the bar's arrow hang up as the button does; the hang-up goes back. */
  onBackPress(): boolean {
    if (!this.closing) this.close()
    return true
  }

  /* ---------- controls ---------- */

  /** Answer. */
  jieting(): void {
    if (this.is_jieting || this.closing || !this.invite) return
    this.is_jieting = true
    this.joinChannelXinLIng()
    this.join()
  }

  /** Hang up: refuse while it rings, close the channel once answered. */
  close(): void {
    if (this.closing) return
    this.closing = true
    this.clearPeerGone()
    this.leaveStep()
    const invite = this.invite
    // Freed at once: a cancel or close arriving now must not take a second page away.
    releaseCallPage(invite)
    if (!invite) return this.goBack()
    if (this.is_jieting) {
      this.leaveXinlin(invite)
    } else {
      this.rejectXinlin(invite)
      this.goBack()
    }
  }

  /** Microphone button. */
  say(): void {
    this.is_say = !this.is_say
    this.audio.enableMediaPub()
  }

  /** Speaker button. */
  sound(): void {
    this.bigSound = !this.bigSound
    this.audio.setSpeakerphoneOn()
  }

  /* ---------- signalling ---------- */

  private nim() {
    return appGlobal().nim
  }

  joinChannelXinLIng(): void {
    const invite = this.invite
    const nim = this.nim()
    if (!invite) return
    if (!nim) return this.acceptFailed({ code: 'disconnected', message: '未连接' })
    nim.signaling.joinAndAccept(answerOf(invite)).then(
      () => this.debug('joinAndAccept', 'ok'),
      (err: ImError) => this.acceptFailed(err),
    )
  }

  rejectXinlin(invite: ImSignalingInvite): void {
    const attachExt = String(this.userInfo.uid ?? this.userID)
    this.nim()?.signaling.reject({ ...answerOf(invite), attachExt }).catch((err: ImError) => this.signallingFailed(err))
  }

  leaveXinlin(invite: ImSignalingInvite): void {
    const nim = this.nim()
    if (!nim) return this.goBack()
    const timer = setTimeout(() => this.goBack(), CALL_LIMITS.closeAnswerMs)
    nim.signaling
      .close({ channelId: invite.metaData.channelInfo.channelId })
      .then(() => this.debug('close', 'ok'), (err: ImError) => this.signallingFailed(err))
      .finally(() => {
        clearTimeout(timer)
        this.goBack()
      })
  }

  private acceptFailed(err: ImError): void {
    const code = err?.code
    console.warn('[call] the answer was refused', code, (typeof code === 'number' && ACCEPT_FAILURES[code]) || err?.message)
    this.endWithNotice(CALL_TEXTS.notConnected, false)
  }

  private signallingFailed(err: ImError): void {
    console.warn('关闭频道失败，error：', err?.code, err?.code === NOT_IN_CHANNEL ? '不在频道内，无法关闭' : err?.message)
  }

  /** Ends the call on the page's own account, with a word to the member. */
  private endWithNotice(text: string, withSignalling: boolean): void {
    if (this.closing) return
    ui.showToast({ title: text, icon: 'none' })
    if (withSignalling) return this.close()
    this.closing = true
    this.clearPeerGone()
    this.leaveStep()
    releaseCallPage(this.invite)
    this.goBack()
  }

  /** No invitation (the address was reloaded) or one without its channel: nothing to answer. */
  private endUnusable(): void {
    const invite = this.invite
    const channelId = invite?.metaData?.channelInfo?.channelId
    // The caller hears the refusal at once rather than ringing on.
    if (invite && channelId) this.rejectXinlin(invite)
    this.endWithNotice(invite ? CALL_TEXTS.badInvitation : CALL_TEXTS.noInvitation, false)
  }

  private goBack(): void {
    if (this.leftPage) return
    this.leftPage = true
    const top = router.topPage()
    if (!callPageOnTop() || (this.pageId !== null && top?.id !== this.pageId)) return
    router.back().catch((err: unknown) => console.error('[call] could not leave the call page', err))
  }

  private async loadInviter(): Promise<void> {
    try {
      const res = await getOtherUserInfo(this.to_uid)
      if (res.status === 200 && isRecord(res.data)) this.toUserInfo = res.data
    } catch (err) {
      console.warn('[call] the caller\'s profile could not be read', err)
    }
  }

  /* ---------- the engine ---------- */

  createEngine(): void {
    this.audio.create({
      joined: (result) => {
        if (result !== 0 && this.is_jieting) this.endWithNotice(CALL_TEXTS.notConnected, true)
      },
      userJoined: (uid) => {
        if (uid === this.my_uid) return
        this.joind = true
        this.clearPeerGone()
      },
      userLeft: (uid, reason) => this.peerLeft(uid, reason),
      microphoneFailed: () => {
        if (this.micTold) return
        this.micTold = true
        ui.showToast({ title: CALL_TEXTS.microphone, icon: 'none' })
      },
    })
  }

  private join(): void {
    this.audio.join(this.channelName, Math.trunc(numeric(this.userID)))
  }

  /** Leaves the audio; the engine stays for the page's life. */
  private leaveStep(): void {
    this.audio.leave()
  }

  private destroyEngine(): void {
    this.audio.destroy()
  }

  private debug(name: string, ...args: unknown[]): void {
    this.audio.debug(name, ...args)
  }

  private peerLeft(uid: number, reason: RtcLeaveReason): void {
    if (uid === this.my_uid) return
    this.leaveStep()
    // The caller's channel close normally follows and closes the page; without one the call is over anyway.
    this.clearPeerGone()
    this.peerGoneTimer = setTimeout(() => {
      this.peerGoneTimer = null
      this.endWithNotice(reason === 'lost' ? CALL_TEXTS.peerLost : CALL_TEXTS.peerLeft, true)
    }, CALL_LIMITS.peerGoneMs)
  }

  private clearPeerGone(): void {
    if (this.peerGoneTimer) clearTimeout(this.peerGoneTimer)
    this.peerGoneTimer = null
  }
}
