/**
 * The app's side of call signalling outside the call page: incoming invitations (the
 * cancelled-mark test, the busy rule, ringing in the background, opening the call page),
 * the caller's cancel, and the peer's refusal and channel close with their call notices.
 * The handlers keep no state: they reach the global data, storage, the page stack and
 * module `im`. Refusal and close act only on the call on screen, and every step that
 * leaves a page does so only when a call page is on top, so no other page is ever closed.
 */
import { device, media, router, system } from '@/platform'
import type { ImClient, ImSignalingEvent, ImSignalingInvite } from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import { isInviteCancelled, markInviteCancelled } from './cancelledInvites'
import { sendTracked, type SendOutcome } from '@/features/chat/im/messageSend'
import { memberIdOf } from '@/features/chat/rules/imAccount'
import { ROUTES, pageKey } from '@/shared/routes'

export const RING_SOUND = '/static/message/soud.mp3'
/** Sub-type of a call notice in the chat. */
export const CALL_NOTICE_SUBTYPE = 5

/** The query the call page opens with. */
export interface CallPageParams {
  channelName: string
  /** The inviter's member id. */
  to_uid: string
}

/** The invitation on screen, or null when none is stored. */
export function invitationOnScreen(): ImSignalingInvite | null {
  const invite = appGlobal().invite_msg as Partial<ImSignalingInvite>
  return invite && typeof invite.requestId === 'string' && invite.requestId ? (invite as ImSignalingInvite) : null
}

export function callPageOnTop(): boolean {
  const route = router.topPage()?.route
  return route === pageKey(ROUTES.callIos) || route === pageKey(ROUTES.callAndroid)
}

function leaveCallPage(): void {
  if (callPageOnTop()) router.back().catch((err: unknown) => console.error('[call] could not leave the call page', err))
}

function ringInBackground(invite: ImSignalingInvite): void {
  const push = invite.pushInfo
  if (!appGlobal().is_im_back || !push?.pushPayload) return
  media.playSound(RING_SOUND).catch((err: { errMsg?: string; code?: unknown }) => console.error('[call] the ring did not play', err?.errMsg, err?.code))
  device.vibrate()
  if (system.isIos()) return
  try {
    device.notify(push.pushTitle ?? '', push.pushContent ?? '')
  } catch (err) {
    console.error('安卓创建失败', err)
  }
}

export function onSignalingInvite(invite: ImSignalingInvite): void {
  if (!invite?.requestId) {
    console.warn('[call] an invitation without a request id was ignored')
    return
  }
  if (isInviteCancelled(invite.requestId)) return
  const global = appGlobal()
  const channel = invite.metaData?.channelInfo
  if (global.is_call) {
    global.nim?.signaling
      .reject({ channelId: channel?.channelId ?? '', fromAccid: invite.fromAccid, requestId: invite.requestId })
      .catch(() => undefined)
    return
  }
  ringInBackground(invite)
  global.invite_msg = invite
  // Busy from this moment: a second invitation delivered before the page loads is refused.
  global.is_call = true
  const params: CallPageParams = { channelName: channel?.name ?? '', to_uid: memberIdOf(invite.fromAccid) }
  const page = system.isIos() ? ROUTES.callIos : ROUTES.callAndroid
  router.open(router.buildUrl(page, { ...params })).catch((err: unknown) => {
    console.error('[call] the call page did not open', err)
    if (global.invite_msg !== invite) return
    global.is_call = false
    global.invite_msg = {}
  })
}

export function onsignalingCancelInvite(event: ImSignalingEvent): void {
  if (!event?.requestId) return
  markInviteCancelled(event.requestId)
  if (invitationOnScreen()?.requestId === event.requestId) leaveCallPage()
}

/**
 * Posts a call notice into the chat with `to`: stored as it goes out, then as the service
 * stored it, or marked failed (see `messageSend`).
 */
export function sendCallNotice(nim: ImClient, to: string, text: string): Promise<SendOutcome> {
  return sendTracked(nim, (onSendBefore) =>
    nim.sendTextMsg({ scene: 'p2p', to, body: text, subType: CALL_NOTICE_SUBTYPE, pushInfo: { needPush: true }, onSendBefore }),
  )
}

function endCallOnScreen(event: ImSignalingEvent, text: string): void {
  const invite = invitationOnScreen()
  const channelId = invite?.metaData?.channelInfo?.channelId
  if (!invite || !channelId || event?.metaData?.channelInfo?.channelId !== channelId) {
    console.info('[call] a signalling event of another call was ignored')
    return
  }
  const nim = appGlobal().nim
  if (nim) {
    void sendCallNotice(nim, invite.fromAccid, text)
  }
  leaveCallPage()
}

export function onSignalingReject(event: ImSignalingEvent): void {
  endCallOnScreen(event, '已拒绝')
}

export function onsignalingClose(event: ImSignalingEvent): void {
  endCallOnScreen(event, '通话结束')
}

/**
 * A call page that closes frees the busy flag and forgets its invitation. Given the page's
 * own invitation, it leaves alone a newer call that has taken the global data since.
 */
export function releaseCallPage(own?: ImSignalingInvite | null): void {
  const global = appGlobal()
  const stored = invitationOnScreen()
  if (own !== undefined && stored && stored.requestId !== own?.requestId) return
  global.is_call = false
  global.invite_msg = {}
}
