/*
 * Feeds call-signaling events to their handlers and checks the answer sent to the peer, the page
 * opened or closed, the ring, the notice and the stored chat messages. The call state lives on
 * appGlobal: is_call says a call is taken and invite_msg holds the invitation on screen, and later
 * events are matched against it. Marks for cancelled invitations live in storage instead, so they
 * can be set before the invitation itself arrives. Each case starts with a stub client, a fake
 * navigator and cleared call state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { emptyImModule } from '@/store/modules/im'
import { media, storage } from '@/platform'
import { deviceRecord } from '@/platform/device'
import { setPlatform } from '@/platform/system'
import type { ImClient, ImMessage, ImSendText, ImSignalingEvent, ImSignalingInvite } from '@/platform/im'
import { markInviteCancelled, isInviteCancelled, CANCELLED_INVITES_KEY, CANCELLED_INVITES_LIMIT } from '@/features/chat/call/cancelledInvites'
import { onSignalingInvite, onSignalingReject, onsignalingCancelInvite, onsignalingClose, releaseCallPage } from '@/features/chat/call/signaling'
import { messagesInOrder } from '@/store/modules/messageMap'
import { useFakeNavigator, type FakeNavigator } from './fakeNavigator'

/**
 * Written without a leading slash, as in the navigator's page stack; the opened URLs below add the
 * slash.
 */
const CALL_PAGE = 'pages/message/call/nertc-demo'

/**
 * With payload false the pushPayload key is left out altogether, not set to undefined. The channel
 * id follows the request id unless given: invitation('b') uses channel 'ch-b'.
 */
function invitation(requestId: string, channelId = 'ch-' + requestId, payload = true): ImSignalingInvite {
  return {
    requestId,
    fromAccid: 'n_8',
    toAccid: 'n_1',
    attachExt: '',
    time: 1,
    metaData: { channelInfo: { channelId, name: 'room-' + requestId, type: 'audio', creatorAccid: 'n_8', createTime: 1 }, members: [], ext: '8' },
    pushInfo: { needPush: true, pushTitle: '小雨', pushContent: '邀请你语音通话', ...(payload ? { pushPayload: '{}' } : {}) },
  }
}

/**
 * Events carry no pushInfo, and ext is changed from '8' to '999'. A handler that took the
 * recipient from the event's ext would miss n_8, the account the notices are expected to reach.
 */
function peerEvent(channelId: string, requestId = 'r1'): ImSignalingEvent {
  const { pushInfo: _push, ...event } = invitation(requestId, channelId)
  return { ...event, fromAccid: 'n_8', metaData: { ...event.metaData, ext: '999' } }
}

let nav: FakeNavigator
let client: { signaling: { reject: ReturnType<typeof vi.fn> }; sendTextMsg: ReturnType<typeof vi.fn>; resetSessionUnread: ReturnType<typeof vi.fn> }
let ring: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  nav = useFakeNavigator()
  client = {
    signaling: { reject: vi.fn().mockResolvedValue(undefined) },
    sendTextMsg: vi.fn(async (o: ImSendText) => {
      const msg = { sessionId: 'p2p-' + o.to, scene: 'p2p', from: 'n_1', to: o.to, time: Date.now(), flow: 'out', status: 'sending', idClient: 'out-' + o.body, idServer: '', body: o.body, text: o.body, type: 'text', subType: o.subType, pushInfo: o.pushInfo } as ImMessage
      // An async function runs synchronously up to its first await, so this callback fires inside
      // the handler's own call. That is why cases can read the stored notice straight after the
      // handler returns.
      o.onSendBefore?.(msg)
      return msg
    }),
    resetSessionUnread: vi.fn().mockResolvedValue(undefined),
  }
  Object.assign(appGlobal(), { nim: client as unknown as ImClient, is_call: false, is_im_back: false, invite_msg: {} })
  deviceRecord.vibrations = 0
  deviceRecord.notifications = []
  // Replaces the sound player, so nothing plays and the calls can be counted.
  ring = vi.spyOn(media, 'playSound').mockResolvedValue(undefined)
})
afterEach(() => {
  setPlatform(null)
  ring.mockRestore()
  emptyImModule(store)
  storage.clearStorage()
  appGlobal().nim = null
})

describe('an incoming invitation', () => {
  // The first row is both cancelled and busy and expects no reject, so the cancelled mark has to
  // be looked at before the busy state. The background rows show that ringing needs a payload on
  // either platform, while the notice is raised on Android only.
  it.each([
    { name: 'cancelled before it arrived, even while busy', cancelled: true, busy: true, back: true, ios: false, payload: true, rejected: false, rang: false, notified: false, opened: null },
    { name: 'while busy', cancelled: false, busy: true, back: false, ios: false, payload: true, rejected: true, rang: false, notified: false, opened: null },
    { name: 'in the background on Android with a payload', cancelled: false, busy: false, back: true, ios: false, payload: true, rejected: false, rang: true, notified: true, opened: '/' + CALL_PAGE },
    { name: 'in the background on iOS with a payload', cancelled: false, busy: false, back: true, ios: true, payload: true, rejected: false, rang: true, notified: false, opened: '/pages/message/call/iosTest' },
    { name: 'in the background without a payload', cancelled: false, busy: false, back: true, ios: false, payload: false, rejected: false, rang: false, notified: false, opened: '/' + CALL_PAGE },
    { name: 'in the foreground', cancelled: false, busy: false, back: false, ios: false, payload: true, rejected: false, rang: false, notified: false, opened: '/' + CALL_PAGE },
  ])('$name', async ({ cancelled, busy, back, ios, payload, rejected, rang, notified, opened }) => {
    setPlatform(ios ? 'ios' : 'android')
    // Kept in a variable because the checks below use toBe: an invitation that is turned away must
    // leave this very object in place.
    const onScreen = busy ? invitation('earlier') : {}
    Object.assign(appGlobal(), { is_call: busy, is_im_back: back, invite_msg: onScreen })
    if (cancelled) markInviteCancelled('r1')
    const invite = invitation('r1', 'ch-1', payload)

    onSignalingInvite(invite)
    // Gives promise callbacks queued by the handler one turn to run before the checks.
    await Promise.resolve()

    expect(client.signaling.reject.mock.calls).toEqual(rejected ? [[{ channelId: 'ch-1', fromAccid: 'n_8', requestId: 'r1' }]] : [])
    expect(ring.mock.calls.length > 0).toBe(rang)
    expect(deviceRecord.vibrations > 0).toBe(rang)
    expect(deviceRecord.notifications).toEqual(notified ? [{ title: '小雨', content: '邀请你语音通话' }] : [])
    if (opened) {
      // For r1 the channel name is 'room-r1', taken from channelInfo.name and not from the channel
      // id 'ch-1'.
      expect(nav.opened).toEqual([`${opened}?channelName=room-r1&to_uid=8`])
      expect(appGlobal().invite_msg).toBe(invite)
      expect(appGlobal().is_call).toBe(true)
    } else {
      expect(nav.opened).toEqual([])
      expect(appGlobal().invite_msg).toBe(onScreen)
      expect(appGlobal().is_call).toBe(busy)
    }
  })

  it('opens one call page when two invitations arrive together', () => {
    onSignalingInvite(invitation('a'))
    // Nothing is awaited between the two, so the first must claim the call synchronously. If
    // is_call were set only after the page had opened, 'b' would open a second page.
    onSignalingInvite(invitation('b'))
    expect(nav.opened).toHaveLength(1)
    expect(client.signaling.reject).toHaveBeenCalledWith({ channelId: 'ch-b', fromAccid: 'n_8', requestId: 'b' })
    expect((appGlobal().invite_msg as ImSignalingInvite).requestId).toBe('a')
  })

  it('takes the next invitation once the call page has closed', () => {
    onSignalingInvite(invitation('a'))
    // Clears the invitation and frees the call; otherwise 'b' would be rejected as busy.
    releaseCallPage()
    expect(appGlobal().invite_msg).toEqual({})
    onSignalingInvite(invitation('b'))
    expect(nav.opened).toHaveLength(2)
    expect(client.signaling.reject).not.toHaveBeenCalled()
  })
})

describe('the caller cancels', () => {
  it.each([
    { name: 'the invitation on screen: the call page closes', onScreen: 'r1', top: CALL_PAGE, backs: 1 },
    { name: 'another invitation: only the mark is stored', onScreen: 'r2', top: CALL_PAGE, backs: 0 },
    { name: 'no call page on top: only the mark is stored', onScreen: 'r1', top: 'pages/message/chatting', backs: 0 },
  ])('$name', ({ onScreen, top, backs }) => {
    // The last entry is the page on top. Going back needs both the call page there and a matching
    // request id in invite_msg; the mark is stored in every row.
    nav = useFakeNavigator(['pages/index/index', top])
    appGlobal().invite_msg = invitation(onScreen)
    onsignalingCancelInvite(peerEvent('ch-r1', 'r1'))
    expect(nav.backs).toBe(backs)
    expect(isInviteCancelled('r1')).toBe(true)
  })

  it('keeps the marks under one key of the app, bounded, and never under the request id', () => {
    storage.setStorage('account_list', [{ phone: '13800000001' }])
    // The request id comes from the other side and here equals a key the app already uses. Stored
    // under its own id, the mark would overwrite the account list.
    onsignalingCancelInvite(peerEvent('x', 'account_list'))
    // Together with the mark above this makes CANCELLED_INVITES_LIMIT + 6, more than the limit.
    // The oldest go first: req-0 is forgotten while the last one added is still known.
    for (let i = 0; i < CANCELLED_INVITES_LIMIT + 5; i++) markInviteCancelled('req-' + i)
    expect(storage.getStorage('account_list')).toEqual([{ phone: '13800000001' }])
    expect(storage.storageKeys().sort()).toEqual(['account_list', CANCELLED_INVITES_KEY])
    expect(isInviteCancelled('req-0')).toBe(false)
    expect(isInviteCancelled('req-' + (CANCELLED_INVITES_LIMIT + 4))).toBe(true)
  })

  it('reads a broken stored value as no marks', () => {
    // An object stands where the list of marks belongs. Reading it must give no marks instead of
    // throwing, and the next mark must still be stored.
    storage.setStorage(CANCELLED_INVITES_KEY, { r1: 1 })
    expect(isInviteCancelled('r1')).toBe(false)
    markInviteCancelled('r1')
    expect(isInviteCancelled('r1')).toBe(true)
  })
})

describe('the peer refuses or closes the call', () => {
  // Reads the stored chat with the inviter as pairs of body and subType, in message order.
  const notices = () => messagesInOrder(store.state.im.rawMessageList['p2p-n_8']).map((m) => [m.body, m.subType])

  it.each([
    { handler: onSignalingReject, text: '已拒绝' },
    { handler: onsignalingClose, text: '通话结束' },
  ])('the call on screen: "$text" goes to the inviter, is stored, and the call page closes', ({ handler, text }) => {
    nav = useFakeNavigator(['pages/index/index', CALL_PAGE])
    appGlobal().invite_msg = invitation('r1', 'ch-1')
    handler(peerEvent('ch-1'))
    // The notice goes to n_8, the inviter, as a custom text with subType 5.
    expect(client.sendTextMsg).toHaveBeenCalledWith(expect.objectContaining({ scene: 'p2p', to: 'n_8', body: text, subType: 5, pushInfo: { needPush: true } }))
    expect(notices()).toEqual([[text, 5]])
    expect(nav.backs).toBe(1)
  })

  // In the first row the request id is r1 on both sides and only the channel differs, so the match
  // has to be made on the channel id. In the second, the empty invite_msg must match no channel.
  it.each([
    { name: 'another channel', onScreen: invitation('r1', 'ch-1'), channel: 'ch-2', top: CALL_PAGE },
    { name: 'no call on screen', onScreen: {}, channel: 'ch-1', top: CALL_PAGE },
  ])('an event of $name changes nothing', ({ onScreen, channel, top }) => {
    nav = useFakeNavigator(['pages/index/index', top])
    appGlobal().invite_msg = onScreen
    onsignalingClose(peerEvent(channel))
    expect(client.sendTextMsg).not.toHaveBeenCalled()
    expect(nav.backs).toBe(0)
  })

  it('posts the notice but leaves other pages alone when no call page is on top', () => {
    nav = useFakeNavigator(['pages/index/index', 'pages/message/chatting'])
    appGlobal().invite_msg = invitation('r1', 'ch-1')
    // Telling the inviter and closing the page are separate steps: the notice is sent because the
    // channel matches, but going back here would close the chat page.
    onSignalingReject(peerEvent('ch-1'))
    expect(client.sendTextMsg).toHaveBeenCalledTimes(1)
    expect(nav.backs).toBe(0)
  })

  it.each([
    { name: 'delivered: the stored notice becomes the service\'s copy with its server id', fails: false, expected: { status: 'success', idServer: 'srv-1' } },
    { name: 'refused: the stored notice is marked failed, and the call page still closes', fails: true, expected: { status: 'fail', idServer: '' } },
  ])('a call notice $name', async ({ fails, expected }) => {
    nav = useFakeNavigator(['pages/index/index', CALL_PAGE])
    appGlobal().invite_msg = invitation('r1', 'ch-1')
    // Uses a fixed client id, so the copy that comes back can be matched to the notice stored
    // earlier through onSendBefore.
    client.sendTextMsg.mockImplementation(async (o: ImSendText) => {
      const msg = { sessionId: 'p2p-' + o.to, scene: 'p2p', from: 'n_1', to: o.to, time: 100, flow: 'out', status: 'sending', idClient: 'c1', idServer: '', body: o.body, text: o.body, type: 'text', subType: o.subType } as ImMessage
      o.onSendBefore?.(msg)
      // The refusal comes after onSendBefore, so the notice is already stored as 'sending' and has
      // to be turned into 'fail'. The error carries the failed message in msg.
      if (fails) throw { code: 7101, message: '对方已将你拉黑，消息被拒收', msg: { ...msg, status: 'fail' } }
      return { ...msg, status: 'success', idServer: 'srv-1' }
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onsignalingClose(peerEvent('ch-1'))
    // The result arrives after the handler has returned, hence the polling. toMatchObject also
    // compares array length, so a second copy of the notice would fail the check.
    await eventually(() => expect(messagesInOrder(store.state.im.rawMessageList['p2p-n_8'])).toMatchObject([{ body: '通话结束', idClient: 'c1', ...expected }]))
    expect(nav.backs).toBe(1)
    warn.mockRestore()
  })
})
