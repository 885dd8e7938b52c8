/*
 * Calls the IM event handlers directly with hand-built conversations and messages, then checks
 * what they leave in the store, in storage, on the tab badge and in the device record. No real
 * client connects: each case gets a stub on appGlobal().nim, which is where the handlers find it.
 * The store, storage and appGlobal are shared between cases, so they are emptied after each one.
 * Where a handler defers work until after the frame, the case first checks the immediate effects
 * and then waits for the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { emptyImModule } from '@/store/modules/im'
import { storage, tabBar } from '@/platform'
import { afterPaint } from '@/platform/frames'
import { deviceRecord } from '@/platform/device'
import { setPlatform } from '@/platform/system'
import type { ImClient, ImMessage, ImSession } from '@/platform/im'
import { ERROR_SESSION_IDS_KEY, onMsg, onSysMsg, onUpdateSession } from '@/features/chat/im/imController'
import { messagesInOrder } from '@/store/modules/messageMap'

/**
 * The verdict goes into the message as an unparsed string, so a case can also pass text that is
 * not JSON. Each call builds a new object with the same ids, which lets a case repeat an update
 * for the same message.
 */
function withVerdict(verdict: string, idClient = 'm1'): ImSession {
  const lastMsg = {
    sessionId: 'p2p-n_3', scene: 'p2p', from: 'n_3', to: 'n_1', time: 5, flow: 'in', status: 'unread',
    idClient, idServer: 's1', body: 'x', text: 'x', type: 'text', antiSpamInfo: { yidunAntiSpamResult: verdict },
  } as ImMessage
  return { id: 'p2p-n_3', scene: 'p2p', to: 'n_3', unread: 2, updateTime: 5, msgReceiptTime: 0, lastMsg }
}

let client: { getLocalSessions: ReturnType<typeof vi.fn>; getUsers: ReturnType<typeof vi.fn> }

beforeEach(() => {
  client = { getLocalSessions: vi.fn(() => [withVerdict('{}')]), getUsers: vi.fn().mockResolvedValue([]) }
  appGlobal().nim = client as unknown as ImClient
})
afterEach(() => {
  emptyImModule(store)
  storage.clearStorage()
  setPlatform(null)
  vi.restoreAllMocks()
  // The background cases below set is_im_back to true; left in place, it would make later messages
  // count as arriving in the background.
  Object.assign(appGlobal(), { nim: null, is_im_back: false })
})

describe('a changed conversation', () => {
  it('marks a message with an anti-spam verdict once', () => {
    onUpdateSession(withVerdict('{"action":2}'))
    // The second update carries the same idClient, so the stored list must still be ['m1'] and not
    // ['m1', 'm1'].
    onUpdateSession(withVerdict('{"action":2}'))
    expect(storage.getStorage(ERROR_SESSION_IDS_KEY)).toEqual(['m1'])
  })

  it('still records the unread count and refreshes the list when the verdict is not JSON', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onUpdateSession(withVerdict('not json'))
    // The list is rebuilt asynchronously from the stub's getLocalSessions, so it is polled rather
    // than read straight after the update.
    await eventually(() => expect(store.state.im.sessions.map((s) => s.id)).toEqual(['p2p-n_3']))
    expect(store.state.im.unreadTotalNum).toBe(2)
    expect(storage.getStorage(ERROR_SESSION_IDS_KEY)).toBeUndefined()
    warn.mockRestore()
  })
})

describe('the paint first', () => {
  const painted = () => new Promise<void>((resolve) => afterPaint(resolve))

  it('conversation updates change the count and the tab badge at once, and rebuild the list once, after the frame', async () => {
    onUpdateSession(withVerdict('{}'))
    // The same conversation goes from 2 unread to 3. The total must be 3, not 5: an update
    // replaces the conversation's earlier count instead of adding to it.
    onUpdateSession({ ...withVerdict('{}'), unread: 3 })
    expect(store.state.im.unreadTotalNum).toBe(3)
    expect(tabBar.badges()[3]).toBe('3')
    // Nothing has been awaited yet, so this still runs in the same turn as both updates. After the
    // frame one rebuild has to cover the two of them.
    expect(client.getLocalSessions).not.toHaveBeenCalled()
    await painted()
    expect(client.getLocalSessions).toHaveBeenCalledTimes(1)
    await eventually(() => expect(store.state.im.sessions.map((s) => s.id)).toEqual(['p2p-n_3']))
  })

  it('messages of the open chat are stored at once; one receipt, for the newest, goes after the frame; none for another chat', async () => {
    const sendMsgReceipt = vi.fn().mockResolvedValue(undefined)
    Object.assign(client, { sendMsgReceipt, resetSessionUnread: vi.fn().mockResolvedValue(undefined) })
    await store.dispatch('im/CurrentChatTo_Change', { session: 'p2p-n_3', account: '3' })
    const from = (peer: number, time: number) => ({ ...withVerdict('{}').lastMsg, sessionId: `p2p-n_${peer}`, from: `n_${peer}`, time, idClient: `c${time}` }) as ImMessage
    // Arrival order differs from time order, and the message at time 10 belongs to another chat.
    // The receipt must therefore name c9: picking the last arrival would give c8, and ignoring the
    // open chat would give c10.
    for (const msg of [from(3, 7), from(3, 9), from(4, 10), from(3, 8)]) onMsg(msg)
    expect(messagesInOrder(store.state.im.rawMessageList['p2p-n_3']).map((m) => m.time)).toEqual([7, 8, 9])
    expect(sendMsgReceipt).not.toHaveBeenCalled()
    await painted()
    expect(sendMsgReceipt.mock.calls.map(([m]) => (m as ImMessage).idClient)).toEqual(['c9'])
  })
})

describe('a recall of the member\'s own message', () => {
  it('leaves the peer\'s message that carries the same client id', async () => {
    store.commit('SETUID', 1)
    // Both messages share the client id and the conversation; only sender, direction, time and
    // body tell them apart. A recall matched by idClient alone would remove the peer's message
    // too.
    const mine = { ...withVerdict('{}', 'same').lastMsg, from: 'n_1', to: 'n_3', flow: 'out', body: '我的' } as ImMessage
    const theirs = { ...withVerdict('{}', 'same').lastMsg, time: 6, body: '对方的' } as ImMessage
    for (const msg of [mine, theirs]) await store.dispatch('im/RawMessageList_Add_Msg', { msg })
    onSysMsg({
      type: 'recallMsgP2p', from: 'n_1', to: 'n_3', time: 9, idServer: 'r1',
      recallMessageInfo: { idClient: 'same', idServer: 's1', time: 5, sessionId: 'p2p-n_3' },
    })
    expect(messagesInOrder(store.state.im.rawMessageList['p2p-n_3']).map((m) => m.body)).toEqual(['对方的'])
    // Undoes SETUID, which afterEach does not reset.
    store.commit('LOGOUT')
  })
})

describe('a message while the app is in the background', () => {
  // A notice needs three things together: the app in the background, Android, and a payload that
  // parses. Each of the last three rows breaks just one of them.
  it.each([
    { name: 'on Android raises a notice titled with the sender', back: true, ios: false, payload: '{"pushTitle":"小雨"}', notices: [{ title: '小雨', content: '在吗' }] },
    { name: 'on iOS raises none', back: true, ios: true, payload: '{"pushTitle":"小雨"}', notices: [] },
    { name: 'with a payload that is not JSON raises none', back: true, ios: false, payload: '{oops', notices: [] },
    { name: 'in the foreground raises none', back: false, ios: false, payload: '{"pushTitle":"小雨"}', notices: [] },
  ])('$name, and the message is stored', ({ back, ios, payload, notices }) => {
    setPlatform(ios ? 'ios' : 'android')
    appGlobal().is_im_back = back
    // This record outlives a case and afterEach leaves it alone, so it is emptied before the
    // message arrives.
    deviceRecord.notifications = []
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    const msg = { ...withVerdict('{}').lastMsg, pushInfo: { needPush: true, pushContent: '在吗', pushPayload: payload } } as ImMessage
    onMsg(msg)
    expect(deviceRecord.notifications).toEqual(notices)
    // Holds for every row, including the broken payload: failing to build a notice must not keep
    // the message out of the store.
    expect(messagesInOrder(store.state.im.rawMessageList['p2p-n_3'])).toHaveLength(1)
  })
})
