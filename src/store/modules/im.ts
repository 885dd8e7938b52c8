/**
 * Module `im`: conversations, pins, name cards, the open chat, unread counts with their
 * mirrors (storage `unreadNum`, the messages tab badge, the app-icon badge), every
 * conversation's messages and the black list. It reaches the IM service only through the
 * client in `nim`.
 *
 * Choices: a name card without a readable `ext` counts as an ordinary member who is not
 * VIP; a name-card answer that arrives after a newer refresh was applied is dropped, so the
 * list never steps back; messages are keyed by sender and client id (see `messageMap`).
 * What no member sees at once waits for the frame that shows the new state: the open chat's
 * unread reset goes after that frame has been drawn (once per conversation, however many
 * messages came meanwhile), and the stored count and the app-icon badge are written when the
 * page is idle; the tab badge changes with the count.
 */
import type { ActionContext, Module, Store } from 'vuex'
import { toRaw } from 'vue'
import { device, perf, storage, tabBar } from '@/platform'
import { Batch, afterPaint } from '@/platform/frames'
import type {
  ImBlackListEntry, ImClient, ImMessage, ImMessageBatch, ImNameCard, ImSession as ImConversation,
} from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import { type MessageMap, type OnDuplicate, messageKey, withMessages, withoutMessages } from '@/store/modules/messageMap'

export const MESSAGES_TAB = 3
export const UNREAD_NUM_KEY = 'unreadNum'

/** Rank in the list: 2 an official account, 1 a VIP peer or a pinned conversation, 0 the rest. */
export type SessionRank = 0 | 1 | 2

/** One conversation as the list shows it: the service's record, the peer's card laid over it, and the decoration. */
export type ImSession = ImConversation & Partial<ImNameCard> & {
  isTop: 0 | 1
  user_type: unknown
  is_vip: SessionRank
}

/** What `setSessions` accepts: raw merged records or records decorated before. */
export type SessionInput = ImConversation & Partial<ImNameCard> & Partial<Pick<ImSession, 'isTop' | 'user_type' | 'is_vip'>>

export type RawMessageList = Record<string, MessageMap<ImMessage>>

export interface ImState {
  sessions: ImSession[]
  topsession: string[]
  rawSessions: ImConversation[]
  personList: Record<string, ImNameCard>
  currentSession: string
  currentChatTo: string
  unreadInfo: Record<string, number>
  unreadTotalNum: number
  rawMessageList: RawMessageList
  blackList: ImBlackListEntry[]
}

export interface AddMsgPayload {
  msg: ImMessage
  /** Callers pass the client they hold; the one in `nim` otherwise. */
  nim?: ImClient | null
}

/** The outcome of a send: the service's copy, or the message marked failed. */
export interface SendResultPayload {
  msg: ImMessage
  /** Store it also when no copy is held (a send that failed before its hand-over). */
  addIfMissing?: boolean
}

export interface ChatToPayload {
  session: string
  account: string | number
}

interface CardExt {
  user_type?: unknown
  is_vip?: unknown
}

function freshState(): ImState {
  return {
    sessions: [],
    topsession: [],
    rawSessions: [],
    personList: {},
    currentSession: '',
    currentChatTo: '',
    unreadInfo: {},
    unreadTotalNum: 0,
    rawMessageList: {},
    blackList: [],
  }
}

/** The card's `ext`, or null when it is missing or not a JSON object. */
export function parseCardExt(ext: unknown): CardExt | null {
  if (typeof ext !== 'string' || !ext) return null
  try {
    const value: unknown = JSON.parse(ext)
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as CardExt) : null
  } catch {
    return null
  }
}

function lastMsgTime(s: { lastMsg?: { time?: unknown } }): number {
  const t = Number(s.lastMsg?.time)
  return Number.isFinite(t) ? t : 0
}

/** Decorates and orders: official accounts first, then pinned and VIP peers, then the rest; newest first within a rank. */
export function decorateSessions(list: readonly SessionInput[], topsession: readonly string[]): ImSession[] {
  const pinned = new Set(topsession.map(String))
  const records = list.filter((record) => typeof record === 'object' && record !== null)
  const decorated = records.map((record): ImSession => {
    const ext = parseCardExt(record.ext)
    const isTop = pinned.has(String(record.id)) ? 1 : 0
    const user_type = ext ? ext.user_type : 1
    let is_vip: SessionRank = (ext && ext.is_vip) || isTop === 1 ? 1 : 0
    if (Number(user_type) === 2) is_vip = 2
    return { ...record, isTop, user_type, is_vip }
  })
  // Array sort is stable: equal records keep the given order.
  return decorated.sort((a, b) => b.is_vip - a.is_vip || lastMsgTime(b) - lastMsgTime(a))
}

function unreadCount(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function sumCounts(info: Record<string, number>): number {
  let sum = 0
  for (const n of Object.values(info)) sum += n
  return sum
}

function writeUnreadMirrors(n: number): void {
  storage.setStorageSoon(UNREAD_NUM_KEY, n)
  device.setAppBadge(n)
  if (n === 0) tabBar.removeTabBarBadge(MESSAGES_TAB)
  else tabBar.setTabBarBadge(MESSAGES_TAB, n > 99 ? '99+' : String(n))
}

function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

function clientOf(payload?: { nim?: ImClient | null }): ImClient | null {
  return payload?.nim ?? appGlobal().nim
}

type Context = ActionContext<ImState, unknown>

/** Conversations whose unread count goes to 0 after the next frame, with the client to ask. */
const resetsDue = new Batch<string, ImClient>(afterPaint, (sessionId, nim) => {
  nim.resetSessionUnread(sessionId).catch((err: unknown) => console.warn('[im] the unread count could not be reset', err))
})

function addToConversation(ctx: Context, sessionId: unknown, msgs: unknown, onDuplicate: OnDuplicate): boolean {
  if (typeof sessionId !== 'string' || !sessionId || !Array.isArray(msgs)) {
    console.warn('[im] a message batch without a conversation or messages was ignored', { sessionId })
    return false
  }
  const current = toRaw(ctx.state.rawMessageList)
  ctx.commit('setRawMessageList', { ...current, [sessionId]: withMessages(current[sessionId], msgs as ImMessage[], onDuplicate) })
  return true
}

export function createImModule(): Module<ImState, unknown> {
  let refreshesStarted = 0
  let refreshApplied = 0

  return {
    namespaced: true,
    state: freshState,
    mutations: {
      setTopSession(state, ids: unknown) {
        state.topsession = Array.isArray(ids) ? ids.map(String) : []
      },
      setSessions(state, list: readonly SessionInput[]) {
        state.sessions = decorateSessions(list, state.topsession)
      },
      setRawSessions(state, list: ImConversation[]) {
        state.rawSessions = list
      },
      setCurrentChatTo(state, id: string) {
        state.currentChatTo = id
      },
      setCurrentSession(state, account: string) {
        state.currentSession = account
      },
      setPersonList(state, map: Record<string, ImNameCard>) {
        state.personList = map
      },
      setUnreadInfo(state, map: Record<string, number>) {
        state.unreadInfo = map
      },
      setUnreadTotalNum(state, n: number) {
        const total = unreadCount(n)
        state.unreadTotalNum = total
        writeUnreadMirrors(total)
      },
      setRawMessageList(state, map: RawMessageList) {
        perf.mark('im:messages')
        state.rawMessageList = map
      },
      setBlackList(state, list: ImBlackListEntry[]) {
        state.blackList = Array.isArray(list) ? list : []
      },
    },
    actions: {
      async Session_update({ commit }, list: readonly ImConversation[]) {
        if (!Array.isArray(list)) return
        const nim = appGlobal().nim
        if (!nim) return
        const copy = plainCopy(toRaw(list) as ImConversation[]).filter((s) => typeof s === 'object' && s !== null)
        const order = ++refreshesStarted
        let cards: ImNameCard[]
        try {
          cards = await nim.getUsers(copy.map((s) => s.to))
        } catch (err) {
          console.warn('[im] the name cards could not be read; the list stays as it was', err)
          return
        }
        if (order < refreshApplied) return
        refreshApplied = order
        const personList: Record<string, ImNameCard> = {}
        for (const card of Array.isArray(cards) ? cards : []) if (card?.account) personList[card.account] = card
        commit('setPersonList', personList)
        commit('setSessions', copy.map((s) => ({ ...s, ...personList[s.to] })))
        commit('setRawSessions', copy)
      },
      SessionUnreadInfo_update({ commit, state }, list: readonly ImConversation[]) {
        if (!Array.isArray(list)) return
        const info = { ...state.unreadInfo }
        let sum = 0
        for (const s of list) {
          // A conversation read elsewhere reports 0, and 0 is what it must count from now on.
          const n = unreadCount(s?.unread)
          if (s?.id) info[s.id] = n
          sum += n
        }
        commit('setUnreadInfo', info)
        commit('setUnreadTotalNum', sum)
      },
      UnreadInfo_update({ commit, state }, session: Pick<ImConversation, 'id' | 'unread'>) {
        if (!session?.id) return
        const info = { ...state.unreadInfo, [session.id]: unreadCount(session.unread) }
        commit('setUnreadInfo', info)
        commit('setUnreadTotalNum', sumCounts(info))
      },
      CurrentChatTo_Change({ commit }, payload: ChatToPayload) {
        commit('setCurrentChatTo', payload?.session ?? '')
        commit('setCurrentSession', payload?.account == null ? '' : String(payload.account))
      },
      RawMessageList_Add_Msg(ctx, payload: AddMsgPayload) {
        const msg = payload?.msg
        if (!addToConversation(ctx, msg?.sessionId, msg ? [msg] : [], 'replace')) return
        if (msg.sessionId !== ctx.state.currentChatTo) return
        const nim = clientOf(payload)
        if (nim) resetsDue.set(msg.sessionId, nim)
      },
      /** Replaces the stored copy of that sender and client id; a conversation cleared meanwhile stays cleared. */
      RawMessageList_Send_Result(ctx, payload: SendResultPayload) {
        const msg = payload?.msg
        if (!msg?.sessionId) return
        const held = toRaw(ctx.state.rawMessageList)[msg.sessionId]
        if (!payload.addIfMissing && !(held && messageKey(msg) in held)) return
        addToConversation(ctx, msg.sessionId, [msg], 'replace')
      },
      /** Drops one message (a failed one the member deleted, an opened read-once one). */
      RawMessageList_Remove_Msg({ commit, state }, payload: { msg: ImMessage }) {
        const msg = payload?.msg
        const current = toRaw(state.rawMessageList)
        if (!msg?.sessionId || !current[msg.sessionId]) return
        const key = messageKey(msg)
        commit('setRawMessageList', { ...current, [msg.sessionId]: withoutMessages(current[msg.sessionId], (m) => messageKey(m) === key) })
      },
      RawMessageList_Add_RoamingMsgList(ctx, batch: ImMessageBatch) {
        addToConversation(ctx, batch?.sessionId, batch?.msgs, 'keep')
      },
      RawMessageList_Add_OfflineMessage(ctx, payload: { msg: ImMessageBatch }) {
        addToConversation(ctx, payload?.msg?.sessionId, payload?.msg?.msgs, 'replace')
      },
      Blacklist_Update_Initial({ commit }, list: ImBlackListEntry[]) {
        commit('setBlackList', list)
      },
    },
  }
}

/**
 * Empties the module for another account: no conversation, pin, card, message, count or
 * badge of the previous one remains (the total's mirrors are written with 0), and no unread
 * reset of it is still to go.
 */
export function emptyImModule(store: Store<unknown>): void {
  resetsDue.clear()
  store.commit('im/setSessions', [])
  store.commit('im/setTopSession', [])
  store.commit('im/setRawSessions', [])
  store.commit('im/setPersonList', {})
  store.commit('im/setCurrentChatTo', '')
  store.commit('im/setCurrentSession', '')
  store.commit('im/setRawMessageList', {})
  store.commit('im/setUnreadInfo', {})
  store.commit('im/setBlackList', [])
  store.commit('im/setUnreadTotalNum', 0)
}
