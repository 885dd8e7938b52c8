/*
 * Drives the im store module with a fake client and checks the state it ends in. Conversations
 * come in through Session_update, are joined with name cards from the client and end up ranked and
 * sorted. Unread counts are kept per conversation, and their total is mirrored to storage, the app
 * badge and a tab badge. Messages are merged into one map per conversation, and one for the open
 * chat also asks the client for an unread reset. Each test gets a new store and client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildStore, type RootStore } from '@/store'
import { emptyImModule, type SessionInput } from '@/store/modules/im'
import { appGlobal } from '@/shared/appGlobal'
import { device, storage, tabBar } from '@/platform'
import { deviceRecord } from '@/platform/device'
import type { ImClient, ImMessage, ImNameCard, ImSession } from '@/platform/im'
import { messagesInOrder } from '@/store/modules/messageMap'
import { captureConsole } from '../helpers/console'
import { eventually } from '../helpers/wait'
import { afterPaint } from '@/platform/frames'

/**
 * The cast lets a card lack its ext, a case the sorting has to handle.
 */
const card = (n: number, ext?: string): ImNameCard => ({ account: `n_${n}`, nick: `会员${n}`, avatar: '', ext: ext as string })
/**
 * Without a time the lastMsg key is left out altogether, not set to undefined, as for a
 * conversation that has no message yet.
 */
const conv = (n: number, lastTime?: number, unread = 0): ImSession => ({
  id: `p2p-n_${n}`,
  scene: 'p2p',
  to: `n_${n}`,
  unread,
  updateTime: 0,
  msgReceiptTime: 0,
  ...(lastTime === undefined ? {} : { lastMsg: message(n, lastTime) }),
})
/**
 * An incoming message from the peer. The default client id is built from peer and time, so two
 * messages of the same millisecond need their own ids, or they count as one message.
 */
function message(peer: number, time: number, idClient = `c-${peer}-${time}`, body = 'hi'): ImMessage {
  return {
    sessionId: `p2p-n_${peer}`, scene: 'p2p', from: `n_${peer}`, to: 'n_1', time, flow: 'in', status: 'unread',
    idClient, idServer: '', body, text: body, type: 'text',
  }
}
/**
 * The ext of a card is JSON text, not an object, so the module has to parse it.
 */
const ext = (userType: number, isVip: number) => JSON.stringify({ user_type: userType, is_vip: isVip })

/**
 * Just the two client methods these tests lead the module to call.
 */
interface FakeClient {
  getUsers: ReturnType<typeof vi.fn>
  resetSessionUnread: ReturnType<typeof vi.fn>
}

let store: RootStore
let client: FakeClient

/**
 * Replaces the answer for every later getUsers call of the test; beforeEach goes back to an empty
 * list.
 */
function useCards(cards: ImNameCard[]): void {
  client.getUsers.mockResolvedValue(cards)
}

beforeEach(() => {
  store = buildStore()
  client = { getUsers: vi.fn().mockResolvedValue([]), resetSessionUnread: vi.fn().mockResolvedValue(undefined) }
  // The actions take the client from this global unless one is passed with the message, so the
  // fake has to be in place before the first dispatch.
  appGlobal().nim = client as unknown as ImClient
})
afterEach(() => {
  appGlobal().nim = null
})

describe('the conversation list', () => {
  // The rank is 2 for an official account (user_type 2), 1 for a VIP or pinned peer and 0 for the
  // rest. Higher ranks come first, and within a rank the newer last message wins. In the second
  // case a pinned peer at 400 beats a VIP at 300, and both stand above an ordinary one at 100.
  it.each([
    {
      name: 'an official account sorts above a pinned conversation with a newer message',
      records: [{ ...conv(2, 500), ext: ext(1, 0) }, { ...conv(3, 100), ext: ext(2, 0) }],
      pins: ['p2p-n_2'],
      order: ['p2p-n_3', 'p2p-n_2'],
      ranks: [2, 1],
    },
    {
      name: 'a pinned ordinary peer sorts among the VIP peers by time',
      records: [{ ...conv(2, 300), ext: ext(1, 1) }, { ...conv(3, 100), ext: ext(1, 0) }, { ...conv(4, 400), ext: ext(1, 0) }],
      pins: ['p2p-n_4'],
      order: ['p2p-n_4', 'p2p-n_2', 'p2p-n_3'],
      ranks: [1, 1, 0],
    },
    {
      name: 'a conversation without a last message sorts last within its rank',
      records: [{ ...conv(2), ext: ext(1, 0) }, { ...conv(3, 100), ext: ext(1, 0) }],
      pins: [],
      order: ['p2p-n_3', 'p2p-n_2'],
      ranks: [0, 0],
    },
    {
      name: 'equal records keep the given order',
      records: [{ ...conv(2, 100), ext: ext(1, 0) }, { ...conv(3, 100), ext: ext(1, 0) }],
      pins: [],
      order: ['p2p-n_2', 'p2p-n_3'],
      ranks: [0, 0],
    },
    {
      name: 'a card without ext or with ext that is not JSON counts as an ordinary member',
      records: [{ ...conv(2, 100) }, { ...conv(3, 300), ext: '{broken' }, { ...conv(4, 200), ext: ext(1, 1) }],
      pins: [],
      order: ['p2p-n_4', 'p2p-n_3', 'p2p-n_2'],
      ranks: [1, 0, 0],
    },
  ] satisfies { name: string; records: SessionInput[]; pins: string[]; order: string[]; ranks: number[] }[])(
    '$name',
    ({ records, pins, order, ranks }) => {
      // Pins go in first, because setSessions reads them while it decorates the records; setting
      // them later would not reorder the list by itself.
      store.commit('im/setTopSession', pins)
      store.commit('im/setSessions', records)
      expect(store.state.im.sessions.map((s) => s.id)).toEqual(order)
      // After decoration is_vip holds the rank, so it can be 2, and 1 for a pinned peer who is no
      // VIP.
      expect(store.state.im.sessions.map((s) => s.is_vip)).toEqual(ranks)
    },
  )

  it('re-applies new pins to records decorated before', () => {
    store.commit('im/setSessions', [{ ...conv(2, 100), ext: ext(1, 0) }, { ...conv(3, 200), ext: ext(1, 0) }])
    store.commit('im/setTopSession', ['p2p-n_2'])
    // The module's own output goes back in. The rank must be worked out anew from ext and pins, or
    // a conversation unpinned later would keep the rank the pin gave it.
    store.commit('im/setSessions', store.state.im.sessions)
    expect(store.state.im.sessions.map((s) => [s.id, s.isTop])).toEqual([['p2p-n_2', 1], ['p2p-n_3', 0]])
    store.commit('im/setTopSession', [])
    store.commit('im/setSessions', store.state.im.sessions)
    // With the pin gone both ranks are 0 again, and time decides: 200 before 100.
    expect(store.state.im.sessions.map((s) => [s.id, s.isTop, s.is_vip])).toEqual([['p2p-n_3', 0, 0], ['p2p-n_2', 0, 0]])
  })

  it('merges the cards over the conversations and keeps the undecorated copy', async () => {
    useCards([card(2, ext(1, 1)), card(3)])
    const list = [conv(2, 100), conv(3, 200)]
    await store.dispatch('im/Session_update', list)
    // Cards are asked for by the account in to, not by the conversation id.
    expect(client.getUsers).toHaveBeenCalledWith(['n_2', 'n_3'])
    expect(store.state.im.sessions.map((s) => [s.id, s.nick, s.is_vip])).toEqual([['p2p-n_2', '会员2', 1], ['p2p-n_3', '会员3', 0]])
    expect(Object.keys(store.state.im.personList)).toEqual(['n_2', 'n_3'])
    expect(store.state.im.rawSessions).toEqual(list)
    // A copy, so decorating or changing one list does not alter the other.
    expect(store.state.im.rawSessions[0]).not.toBe(list[0])
  })

  it('keeps the list when the name cards cannot be read', async () => {
    useCards([card(2, ext(1, 0))])
    await store.dispatch('im/Session_update', [conv(2, 100)])
    client.getUsers.mockRejectedValue({ code: 'disconnected', message: 'gone' })
    const warn = captureConsole('warn')
    // The new list has one conversation more, so an update applied without its cards would show up
    // as a second entry.
    await store.dispatch('im/Session_update', [conv(2, 100), conv(3, 200)])
    expect(store.state.im.sessions.map((s) => s.id)).toEqual(['p2p-n_2'])
    expect(warn.mock.calls).toEqual([['[im] the name cards could not be read; the list stays as it was', { code: 'disconnected', message: 'gone' }]])
  })

  it('drops a card answer that arrives after a newer refresh was applied', async () => {
    // Only a placeholder: the promise below puts its own resolve here, so the test decides when
    // the old answer arrives.
    let answerOld: (cards: ImNameCard[]) => void = () => undefined
    // Holds back the first call only; the second refresh gets the usual immediate answer and
    // overtakes it.
    client.getUsers.mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    // Not awaited, as it cannot finish before answerOld is called.
    const older = store.dispatch('im/Session_update', [conv(2, 100)])
    await store.dispatch('im/Session_update', [conv(2, 100), conv(3, 200)])
    answerOld([card(2, ext(1, 0))])
    await older
    // Applying the late answer would have shrunk the list to the single conversation of the older
    // refresh.
    expect(store.state.im.sessions.map((s) => s.id)).toEqual(['p2p-n_3', 'p2p-n_2'])
  })
})

describe('unread counts and their mirrors', () => {
  it.each([
    [0, undefined, 0],
    [1, '1', 1],
    [99, '99', 99],
    [100, '99+', 100],
  ])('a total of %i shows tab badge %s', (n, badge, stored) => {
    // Starting from 7 means that the case of 0 has to remove a badge that is already shown.
    store.commit('im/setUnreadTotalNum', 7)
    store.commit('im/setUnreadTotalNum', n)
    expect(store.state.im.unreadTotalNum).toBe(n)
    expect(storage.getStorage('unreadNum')).toBe(stored)
    expect(deviceRecord.appBadge).toBe(n)
    // Only the text of the tab badge is capped at 99+; the state, the storage and the app badge
    // keep the real number. A cleared badge is null, turned into undefined to match the table.
    expect(tabBar.badges()[3] ?? undefined).toBe(badge)
  })

  it('records every count of a conversation list, 0 included, and totals the list', async () => {
    await store.dispatch('im/UnreadInfo_update', { id: 'p2p-n_3', unread: 4 })
    await store.dispatch('im/SessionUnreadInfo_update', [conv(2, 1, 3), conv(3, 1, 0)])
    // The list reports 0 for the conversation that stood at 4, and this must overwrite the entry.
    // Skipping zeros would leave the 4 in place, and the next sum would be 3 + 4 + 1 = 8 instead
    // of 4.
    expect(store.state.im.unreadInfo).toEqual({ 'p2p-n_2': 3, 'p2p-n_3': 0 })
    expect(store.state.im.unreadTotalNum).toBe(3)
    // A later single update sums every entry: the conversation read elsewhere no longer counts.
    await store.dispatch('im/UnreadInfo_update', { id: 'p2p-n_4', unread: 1 })
    expect(store.state.im.unreadTotalNum).toBe(4)
  })

  it('stores 0 for a conversation read now and totals the others', async () => {
    await store.dispatch('im/SessionUnreadInfo_update', [conv(2, 1, 3), conv(3, 1, 5)])
    await store.dispatch('im/UnreadInfo_update', { id: 'p2p-n_2', unread: 0 })
    expect(store.state.im.unreadInfo['p2p-n_2']).toBe(0)
    // The total is summed again from the entries: 3 + 5 before, 0 + 5 now.
    expect(store.state.im.unreadTotalNum).toBe(5)
    expect(storage.getStorage('unreadNum')).toBe(5)
  })

  it('empties everything for another account, the badges included', async () => {
    device.setAppBadge(0)
    await store.dispatch('im/SessionUnreadInfo_update', [conv(2, 1, 3)])
    store.commit('im/setTopSession', ['p2p-n_2'])
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(2, 10) })
    await store.dispatch('im/CurrentChatTo_Change', { session: 'p2p-n_2', account: 2 })
    // Everything was filled above, so each empty value below is the work of this call.
    emptyImModule(store)
    const im = store.state.im
    expect([im.sessions, im.topsession, im.rawSessions, im.blackList]).toEqual([[], [], [], []])
    expect([im.rawMessageList, im.unreadInfo, im.personList]).toEqual([{}, {}, {}])
    expect([im.currentChatTo, im.currentSession, im.unreadTotalNum]).toEqual(['', '', 0])
    expect(storage.getStorage('unreadNum')).toBe(0)
    expect(deviceRecord.appBadge).toBe(0)
    expect(tabBar.badges()[3]).toBeNull()
    await store.dispatch('im/UnreadInfo_update', { id: 'p2p-n_9', unread: 2 })
    // The total is 2 and not 5, so the old account's count of 3 is gone from the entries as well
    // as from the total.
    expect(store.state.im.unreadTotalNum).toBe(2)
  })
})

describe('adding messages', () => {
  const stored = (sessionId: string) => messagesInOrder(store.state.im.rawMessageList[sessionId])

  it.each([
    {
      name: 'live: the same message again replaces the stored one',
      // The three ways in take different payloads: a live message is a bare msg, an offline batch
      // is wrapped in msg with its conversation, and a roaming batch has the conversation at the
      // top level.
      add: (m: ImMessage[]) => m.forEach((msg) => store.dispatch('im/RawMessageList_Add_Msg', { msg })),
      bodies: ['new'],
    },
    {
      name: 'offline: the same message again replaces the stored one',
      add: (m: ImMessage[]) => m.forEach((msg) => store.dispatch('im/RawMessageList_Add_OfflineMessage', { msg: { sessionId: 'p2p-n_2', msgs: [msg] } })),
      bodies: ['new'],
    },
    {
      name: 'roaming: a message already stored is left untouched',
      add: (m: ImMessage[]) => m.forEach((msg) => store.dispatch('im/RawMessageList_Add_RoamingMsgList', { sessionId: 'p2p-n_2', msgs: [msg] })),
      bodies: ['old'],
    },
  ])('$name', ({ add, bodies }) => {
    // The dispatches are not awaited and the result is read at once, so the actions have to commit
    // before they first wait for anything.
    add([message(2, 10, 'same', 'old'), message(2, 10, 'same', 'new')])
    expect(stored('p2p-n_2').map((m) => m.body)).toEqual(bodies)
  })

  it.each(['RawMessageList_Add_Msg', 'RawMessageList_Add_OfflineMessage', 'RawMessageList_Add_RoamingMsgList'])(
    '%s keeps two messages of the same millisecond, ordered by time',
    async (action) => {
      // Given out of order and with two messages at 30, so a map keyed by time alone would lose
      // one of them.
      const msgs = [message(2, 30, 'b'), message(2, 10, 'a'), message(2, 30, 'c')]
      for (const msg of msgs) {
        const payload =
          action === 'RawMessageList_Add_Msg' ? { msg }
          : action === 'RawMessageList_Add_OfflineMessage' ? { msg: { sessionId: msg.sessionId, msgs: [msg] } }
          : { sessionId: msg.sessionId, msgs: [msg] }
        await store.dispatch(`im/${action}`, payload)
      }
      const map = store.state.im.rawMessageList['p2p-n_2']
      // Reads the map directly, without messagesInOrder, so its own key order has to follow time
      // already.
      expect(Object.values(map).map((m) => m.idClient)).toEqual(['a', 'b', 'c'])
    },
  )

  it('keeps the peer\'s message beside the member\'s own one that has the same client id', async () => {
    // The client id alone does not identify a message: the two sides can produce the same one, and
    // both messages have to stay.
    const own: ImMessage = { ...message(2, 10, 'same', 'mine'), from: 'n_1', to: 'n_2', flow: 'out' }
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: own })
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(2, 11, 'same', 'theirs') })
    expect(stored('p2p-n_2').map((m) => m.body)).toEqual(['mine', 'theirs'])
  })

  it('commits the whole batch once and leaves other conversations alone', async () => {
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(3, 5) })
    const other = store.state.im.rawMessageList['p2p-n_3']
    const commits: string[] = []
    // Records each mutation from here on, so three messages stored one by one would show as three
    // commits.
    const stop = store.subscribe((m) => commits.push(m.type))
    await store.dispatch('im/RawMessageList_Add_OfflineMessage', { msg: { sessionId: 'p2p-n_2', msgs: [message(2, 1), message(2, 2), message(2, 3)] } })
    stop()
    expect(commits).toEqual(['im/setRawMessageList'])
    expect(stored('p2p-n_2')).toHaveLength(3)
    expect(store.state.im.rawMessageList['p2p-n_3']).toStrictEqual(other)
  })

  it('resets the unread count only for a message of the open chat, through the given client', async () => {
    // Passed along with the message below, it must be used in place of the global client.
    const given = { resetSessionUnread: vi.fn().mockResolvedValue(undefined) }
    await store.dispatch('im/CurrentChatTo_Change', { session: 'p2p-n_2', account: '2' })
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(3, 1) })
    // A roaming message of the open chat and a live one of another chat carry no client of their
    // own, so a reset for either would show on the global client.
    await store.dispatch('im/RawMessageList_Add_RoamingMsgList', { sessionId: 'p2p-n_2', msgs: [message(2, 2)] })
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(2, 3), nim: given })
    // The reset goes after the frame that draws the message.
    expect(given.resetSessionUnread).not.toHaveBeenCalled()
    await eventually(() => expect(given.resetSessionUnread).toHaveBeenCalledWith('p2p-n_2'))
    expect(client.resetSessionUnread).not.toHaveBeenCalled()
  })

  it('resets a conversation once for the messages of one frame, and not at all once the module was emptied', async () => {
    await store.dispatch('im/CurrentChatTo_Change', { session: 'p2p-n_2', account: '2' })
    // The three dispatches fall before the next frame, so their resets have to be merged into one.
    for (const time of [1, 2, 3]) await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(2, time) })
    await eventually(() => expect(client.resetSessionUnread).toHaveBeenCalledTimes(1))
    // Leaves a reset waiting for the frame; emptying the module must cancel it, or it would still
    // run after a change of account.
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(2, 4) })
    emptyImModule(store)
    // Waits until a frame has been drawn, by when a reset still pending would have gone out.
    await new Promise<void>((resolve) => afterPaint(resolve))
    expect(client.resetSessionUnread).toHaveBeenCalledTimes(1)
  })

  it('still stores the message when the reset is refused', async () => {
    client.resetSessionUnread.mockRejectedValue({ code: 414, message: 'no' })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await store.dispatch('im/CurrentChatTo_Change', { session: 'p2p-n_2', account: '2' })
    await store.dispatch('im/RawMessageList_Add_Msg', { msg: message(2, 3) })
    // The message is in the map before the reset is even tried, so a refusal cannot lose it.
    expect(stored('p2p-n_2')).toHaveLength(1)
    // The warning follows the delayed reset, so it has to be waited for.
    await eventually(() => expect(warn).toHaveBeenCalledWith('[im] the unread count could not be reset', { code: 414, message: 'no' }))
    warn.mockRestore()
  })
})
