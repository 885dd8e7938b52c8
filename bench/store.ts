/**
 * Figures of module `im`: a conversation-list refresh of 1,000 conversations and 10,000
 * live messages across 500 conversations, each beside the same work on plain arrays and
 * objects (the same pure helpers, without the store's dispatch, commits and reactivity);
 * and the heap that 20,000 received messages take when kept by the real store, beside the
 * same messages kept in plain objects.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { buildStore } from '@/store'
import { decorateSessions, type RawMessageList } from '@/store/modules/im'
import { appGlobal } from '@/shared/appGlobal'
import type { ImClient, ImMessage, ImNameCard, ImSession } from '@/platform/im'
import { withMessages } from '@/store/modules/messageMap'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'
import { interleaved, pairFigures } from './print'

const CONVERSATIONS = 1000
const REFRESH_RUNS = 30
const MESSAGES = 2000
const ADD_PAIRS = 5
const MESSAGE_CONVERSATIONS = 500
const STORED = 20_000
const STORED_CONVERSATIONS = 200
const HEAP_PAIRS = 3

/**
 * An op is one whole refresh in the refresh figures but one message in the add figures.
 */
const perOp = (v: number) => `${v.toFixed(4)} ms/op`

/**
 * Peers start at 2 because account 1 is the receiver in message(). Entry 5, for instance, is peer
 * 7 with 1 unread and a last message 4,985 ms after the base time.
 */
function conversations(n: number): ImSession[] {
  return Array.from({ length: n }, (_, i) => ({
    id: p2pSessionId(imAccountOf(i + 2)),
    scene: 'p2p',
    to: imAccountOf(i + 2),
    unread: i % 4,
    updateTime: i,
    msgReceiptTime: 0,
    lastMsg: message(i + 2, 1_700_000_000_000 + i * 997, i),
  }))
}

/**
 * One card per session, with ext as a JSON string. Of 1,000 cards, 20 get user_type 2 and 334 get
 * is_vip 1.
 */
function cards(list: ImSession[]): ImNameCard[] {
  return list.map((s, i) => ({ account: s.to, nick: `会员${i}`, avatar: '', ext: JSON.stringify({ user_type: i % 50 ? 1 : 2, is_vip: i % 3 === 0 ? 1 : 0 }) }))
}

/**
 * The session id depends on the peer alone, while idClient adds n, so messages of one peer share a
 * conversation yet stay distinct as long as n differs.
 */
function message(peer: number, time: number, n: number): ImMessage {
  return {
    sessionId: p2pSessionId(imAccountOf(peer)), scene: 'p2p', from: imAccountOf(peer), to: imAccountOf(1), time, flow: 'in', status: 'unread',
    idClient: `c-${peer}-${n}`, idServer: '', body: '你好', text: '你好', type: 'text',
  }
}

/**
 * Only these two methods exist; the cast hides that from the type checker, so calling another one
 * throws. getUsers gives the same cards whatever accounts are asked for.
 */
function fakeClient(answer: ImNameCard[]): ImClient {
  return { getUsers: async () => answer, resetSessionUnread: async () => undefined } as unknown as ImClient
}

/** The refresh's steps without the store: copy, cards by account, merge, decorate and order. */
async function plainRefresh(nim: ImClient, list: ImSession[], topsession: string[]): Promise<unknown> {
  // The JSON round trip gives this run its own objects, leaving the list that all pairs share
  // unchanged by the steps below.
  const copy = JSON.parse(JSON.stringify(list)) as ImSession[]
  const answer = await nim.getUsers(copy.map((s) => s.to))
  const byAccount: Record<string, ImNameCard> = {}
  for (const card of answer) byAccount[card.account] = card
  // Card fields win over session fields of the same name, and a session without a card spreads
  // undefined, which adds nothing.
  return decorateSessions(copy.map((s) => ({ ...s, ...byAccount[s.to] })), topsession)
}

const WARM_UP_RUNS = 5

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await work()
  return performance.now() - t0
}

async function refreshFigures(): Promise<void> {
  const list = conversations(CONVERSATIONS)
  const nim = fakeClient(cards(list))
  const store = buildStore()
  // The client must be in place before the first dispatch. One store serves all 35 pairs (5
  // warm-up, 30 recorded), so later refreshes run on a store that already holds the list.
  appGlobal().nim = nim
  // Every tenth conversation is pinned, 100 of the 1,000, and both sides get the same pins.
  const pins = list.filter((_, i) => i % 10 === 0).map((s) => s.id)
  store.commit('im/setTopSession', pins)
  const pairs = await interleaved(
    REFRESH_RUNS,
    () => timed(() => store.dispatch('im/Session_update', list)),
    () => timed(() => plainRefresh(nim, list, pins)),
    WARM_UP_RUNS,
  )
  appGlobal().nim = null
  pairFigures({ a: `Session_update of ${CONVERSATIONS} conversations`, b: 'the same on plain arrays and objects', ratio: 'store / plain' }, pairs, perOp)
}

/**
 * Round-robin over the peers: messages 0, 500, 1000 and 1500 all go to peer 2, so a conversation
 * gets four, in rising time order.
 */
function messageStream(): ImMessage[] {
  return Array.from({ length: MESSAGES }, (_, i) => message((i % MESSAGE_CONVERSATIONS) + 2, 1_700_000_000_000 + i, i))
}

/** Milliseconds per message of adding MESSAGES messages to a fresh store. */
async function addToStore(): Promise<number> {
  const msgs = messageStream()
  const store = buildStore()
  appGlobal().nim = fakeClient([])
  const t0 = performance.now()
  // Each dispatch is awaited before the next, so messages are added in stream order and the time
  // covers the action's asynchronous work too.
  for (const msg of msgs) await store.dispatch('im/RawMessageList_Add_Msg', { msg })
  const per = (performance.now() - t0) / MESSAGES
  appGlobal().nim = null
  return per
}

/** The same with the pure helper on plain objects. */
async function addToPlain(): Promise<number> {
  const msgs = messageStream()
  let plainList: RawMessageList = {}
  const t0 = performance.now()
  // The outer object is copied for each message, up to 500 keys, and a conversation's first
  // message passes undefined as the existing list.
  for (const msg of msgs) plainList = { ...plainList, [msg.sessionId]: withMessages(plainList[msg.sessionId], [msg], 'replace') }
  const per = (performance.now() - t0) / MESSAGES
  if (!Object.keys(plainList).length) throw new Error('nothing was kept')
  return per
}

async function addFigures(): Promise<void> {
  const pairs = await interleaved(ADD_PAIRS, addToStore, addToPlain)
  pairFigures({ a: `adding ${MESSAGES} messages across ${MESSAGE_CONVERSATIONS} conversations`, b: 'the same on plain objects', ratio: 'store / plain' }, pairs, perOp)
}

function collectGarbage(): void {
  // The flag affects only contexts created after it is set, so gc is fetched from a new context
  // rather than from the running global.
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
}

/** Heap growth (bytes) while `keep` stores STORED new messages, read while they are still held. */
async function heapOf(keep: (msg: ImMessage) => Promise<unknown> | void, held: () => boolean): Promise<number> {
  // Garbage left by earlier runs is collected first; otherwise its later release would be
  // subtracted from the growth.
  collectGarbage()
  const before = process.memoryUsage().heapUsed
  // Messages are created inside the measured span, so their own size counts. 20,000 over 200
  // conversations makes 100 in each.
  for (let i = 0; i < STORED; i++) await keep(message((i % STORED_CONVERSATIONS) + 2, 1_700_000_000_000 + i, i))
  collectGarbage()
  const grown = process.memoryUsage().heapUsed - before
  // Calling held after the last reading keeps the caller's store or object reachable through that
  // collection, besides checking that something was kept.
  if (!held()) throw new Error('nothing was kept')
  return grown
}

async function heapInStore(): Promise<number> {
  // Built before heapOf takes its first reading, so the empty store's own size is left out of the
  // growth.
  const store = buildStore()
  appGlobal().nim = fakeClient([])
  const grown = await heapOf((msg) => store.dispatch('im/RawMessageList_Add_Msg', { msg }), () => Object.keys(store.state.im.rawMessageList).length > 0)
  appGlobal().nim = null
  return grown
}

async function heapInPlain(): Promise<number> {
  let plainList: RawMessageList = {}
  return heapOf((msg) => {
    plainList = { ...plainList, [msg.sessionId]: withMessages(plainList[msg.sessionId], [msg], 'replace') }
  }, () => Object.keys(plainList).length > 0)
}

async function heapFigures(): Promise<void> {
  // Zero warm-up pairs: heap growth is measured rather than time, and all three pairs are
  // recorded.
  const pairs = await interleaved(HEAP_PAIRS, heapInStore, heapInPlain, 0)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
  pairFigures({ a: `heap of ${STORED} received messages kept by the store`, b: 'the same messages kept in plain objects', ratio: 'store / plain' }, pairs, mb)
}

/** Prints the figures of module `im`. */
export async function storeFigures(): Promise<void> {
  console.log('IM store')
  // The parts run strictly in turn, since they share the global client and the heap reading covers
  // the whole process.
  await refreshFigures()
  await addFigures()
  await heapFigures()
}
