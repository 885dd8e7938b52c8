/**
 * Figures of module `im`: a conversation-list refresh of 1,000 conversations and 10,000
 * live messages across 500 conversations, each beside the same work on plain arrays and
 * objects (the same pure helpers, without the store's dispatch, commits and reactivity).
 */
import { buildStore } from '@/store'
import { decorateSessions, type RawMessageList } from '@/store/modules/im'
import { appGlobal } from '@/appGlobal'
import type { ImClient, ImMessage, ImNameCard, ImSession } from '@/platform/im'
import { withMessages } from '@/utils-im/messageMap'
import { figure, median, ratio } from './print'

const CONVERSATIONS = 1000
const REFRESH_RUNS = 30
const MESSAGES = 10000
const MESSAGE_CONVERSATIONS = 500

const perOp = (v: number) => `${v.toFixed(4)} ms/op`

function conversations(n: number): ImSession[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `p2p-n_${i + 2}`,
    scene: 'p2p',
    to: `n_${i + 2}`,
    unread: i % 4,
    updateTime: i,
    msgReceiptTime: 0,
    lastMsg: message(i + 2, 1_700_000_000_000 + i * 997, i),
  }))
}

function cards(list: ImSession[]): ImNameCard[] {
  return list.map((s, i) => ({ account: s.to, nick: `会员${i}`, avatar: '', ext: JSON.stringify({ user_type: i % 50 ? 1 : 2, is_vip: i % 3 === 0 ? 1 : 0 }) }))
}

function message(peer: number, time: number, n: number): ImMessage {
  return {
    sessionId: `p2p-n_${peer}`, scene: 'p2p', from: `n_${peer}`, to: 'n_1', time, flow: 'in', status: 'unread',
    idClient: `c-${peer}-${n}`, idServer: '', body: '你好', text: '你好', type: 'text',
  }
}

function fakeClient(answer: ImNameCard[]): ImClient {
  return { getUsers: async () => answer, resetSessionUnread: async () => undefined } as unknown as ImClient
}

/** The refresh's steps without the store: copy, cards by account, merge, decorate and order. */
async function plainRefresh(nim: ImClient, list: ImSession[], topsession: string[]): Promise<unknown> {
  const copy = JSON.parse(JSON.stringify(list)) as ImSession[]
  const answer = await nim.getUsers(copy.map((s) => s.to))
  const byAccount: Record<string, ImNameCard> = {}
  for (const card of answer) byAccount[card.account] = card
  return decorateSessions(copy.map((s) => ({ ...s, ...byAccount[s.to] })), topsession)
}

const WARM_UP_RUNS = 5

async function timed(work: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now()
  await work()
  return performance.now() - t0
}

/** Medians of the two works, run alternately after a warm-up so that both see the same heap. */
async function timePair(runs: number, a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
    const ta = await timed(a)
    const tb = await timed(b)
    if (i < WARM_UP_RUNS) continue
    times[0].push(ta)
    times[1].push(tb)
  }
  return [median(times[0]), median(times[1])]
}

async function refreshFigures(): Promise<void> {
  const list = conversations(CONVERSATIONS)
  const nim = fakeClient(cards(list))
  const store = buildStore()
  appGlobal().nim = nim
  const pins = list.filter((_, i) => i % 10 === 0).map((s) => s.id)
  store.commit('im/setTopSession', pins)
  const [inStore, plain] = await timePair(REFRESH_RUNS, () => store.dispatch('im/Session_update', list), () => plainRefresh(nim, list, pins))
  appGlobal().nim = null
  figure(`Session_update of ${CONVERSATIONS} conversations`, perOp(inStore))
  figure(`the same on plain arrays and objects`, perOp(plain))
  figure('store / plain', ratio(inStore, plain))
}

function messageStream(): ImMessage[] {
  return Array.from({ length: MESSAGES }, (_, i) => message((i % MESSAGE_CONVERSATIONS) + 2, 1_700_000_000_000 + i, i))
}

async function addFigures(): Promise<void> {
  const msgs = messageStream()
  const store = buildStore()
  appGlobal().nim = fakeClient([])
  const t0 = performance.now()
  for (const msg of msgs) await store.dispatch('im/RawMessageList_Add_Msg', { msg })
  const inStore = (performance.now() - t0) / MESSAGES
  appGlobal().nim = null

  let plainList: RawMessageList = {}
  const t1 = performance.now()
  for (const msg of msgs) plainList = { ...plainList, [msg.sessionId]: withMessages(plainList[msg.sessionId], [msg], 'replace') }
  const plain = (performance.now() - t1) / MESSAGES

  figure(`adding ${MESSAGES} messages across ${MESSAGE_CONVERSATIONS} conversations`, perOp(inStore))
  figure(`the same on plain objects`, perOp(plain))
  figure('store / plain', ratio(inStore, plain))
}

/** Prints the figures of module `im`. */
export async function storeFigures(): Promise<void> {
  console.log('IM store')
  await refreshFigures()
  await addFigures()
}
