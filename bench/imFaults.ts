/**
 * Figures of messages on a bad network, in Node: ten pairs of members, each sender sending
 * 100 messages (1,000 a run) to its receiver at a steady pace, every client talking to a
 * fresh stand-in through the fault proxy of the tests. One run with no fault (the baseline),
 * then one per fault: cut links, black-holed sender links (each sender's once), dropped
 * frames and duplicated frames, both ways. For each run: messages lost (confirmed to the
 * sender and never received), doubled (received or stored twice), stuck (neither confirmed
 * nor failed at the end), failed by the send allowance (416) and failed otherwise; and for
 * black holes, the time from the first frame a link swallowed to the client giving the link
 * up, beside the heartbeat interval. The goal is 0 everywhere, and a dead link found in 5 s.
 * The time scale is shortened so a run takes seconds: senders at 25 messages a second and an
 * allowance of a burst of 30, then 30 a second, so the queue a dead link leaves behind still
 * goes past the burst. Run it alone with `tsx bench/imFaults.ts`.
 */
import { imAccountOf } from '../src/features/chat/rules/imAccount'
import type { ImClient, ImError, ImMessage } from '../src/platform/im/types'
import { imServiceOf, imTokenFor } from '../standin/im'
import { startStandin, type Standin } from '../standin/server'
import { startFaultProxy, type FaultProxy, type ProxiedLink } from '../tests/helpers/faultProxy'
import { client, loggedIn } from './im'
import { figure, median, ms } from './print'

const PAIRS = 10
const PER_SENDER = 100
const PACE_MS = 25
const LIMITS = { sendBurst: 30, sendPerSecond: 40 }
const HEARTBEAT_MS = 20_000
const DEAD_LINK_GOAL_MS = 5000
/** After the last send: how long sends may take to settle, then receivers to receive. */
const SETTLE_MS = 15_000
const CUT_EVERY_MS = 300
const DROP_SHARE = 0.01
const DUPLICATE_SHARE = 0.05

type Fault = 'none' | 'cut' | 'black hole' | 'drop' | 'duplicate'
const FAULTS: Fault[] = ['none', 'cut', 'black hole', 'drop', 'duplicate']

interface RunFigures {
  lost: number
  doubled: number
  stuck: number
  failedByAllowance: number
  failedOtherwise: number
  /** Answers 416 the clients got (each such send waited and went again). */
  rateRefusals: number
  /** Black holes: ms from the first swallowed frame to the client giving the link up. */
  deadLinkFound: number[]
}

interface Pair {
  sender: ImClient
  receiver: ImClient
  /** Messages the receiver's app was given, by client id. */
  received: Map<string, number>
  /** When the sender gave a link up (ms, `performance.now()`). */
  reconnects: number[]
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function until(test: () => boolean, withinMs: number): Promise<void> {
  const end = performance.now() + withinMs
  while (!test() && performance.now() < end) await sleep(20)
}

function counted(c: ImClient, into: Map<string, number>): void {
  const add = (m: ImMessage) => into.set(m.idClient, (into.get(m.idClient) ?? 0) + 1)
  c.on('msg', add)
  c.on('syncOfflineMsgs', (b) => b.msgs.forEach(add))
  c.on('syncRoamingMsgs', (b) => b.msgs.forEach(add))
}

async function openPairs(standin: Standin, proxy: FaultProxy): Promise<Pair[]> {
  const pairs: Pair[] = []
  for (let i = 0; i < PAIRS; i++) {
    const [from, to] = [3 + i, 3 + PAIRS + i]
    const sender = client(proxy.url, imAccountOf(from), imTokenFor(standin.state, from))
    const receiver = client(proxy.url, imAccountOf(to), imTokenFor(standin.state, to))
    const pair: Pair = { sender, receiver, received: new Map(), reconnects: [] }
    counted(receiver, pair.received)
    sender.on('willReconnect', () => pair.reconnects.push(performance.now()))
    pairs.push(pair)
  }
  await Promise.all(pairs.flatMap((p) => [loggedIn(p.sender), loggedIn(p.receiver)]))
  return pairs
}

/** Starts the fault; answers a function that stops it. */
function inject(fault: Fault, proxy: FaultProxy, pairs: Pair[]): () => void {
  if (fault === 'cut') {
    const timer = setInterval(() => {
      const open = proxy.links.filter((l) => l.open)
      open[Math.floor(Math.random() * open.length)]?.cut()
    }, CUT_EVERY_MS)
    return () => clearInterval(timer)
  }
  if (fault === 'drop' || fault === 'duplicate') {
    const share = fault === 'drop' ? DROP_SHARE : DUPLICATE_SHARE
    return proxy.addRule({ match: () => Math.random() < share, action: fault, times: Infinity })
  }
  if (fault === 'black hole') {
    // Each sender's link goes dead once, at its own moment in the first half of the run.
    const timers = pairs.map((p, i) =>
      setTimeout(() => proxy.linksOf(p.sender.account).forEach((l) => l.blackHole()), ((i + 1) * PER_SENDER * PACE_MS) / (2 * PAIRS)),
    )
    return () => timers.forEach(clearTimeout)
  }
  return () => {}
}

async function runOnce(fault: Fault): Promise<RunFigures> {
  const standin = await startStandin({ port: 0, dev: true, limits: LIMITS })
  const proxy = await startFaultProxy(standin.url)
  const pairs = await openPairs(standin, proxy)
  const outcomes: Array<{ pair: Pair; state: 'sending' | 'sent' | ImError; idClient?: string }> = []
  const stop = inject(fault, proxy, pairs)
  let refusals = 0
  proxy.watch((f) => {
    if (f.dir === 'down' && (f.json?.error as { code?: unknown } | undefined)?.code === 416) refusals++
  })
  try {
    await Promise.all(pairs.map(async (pair) => {
      for (let i = 0; i < PER_SENDER; i++) {
        const o: (typeof outcomes)[number] = { pair, state: 'sending' }
        outcomes.push(o)
        pair.sender.sendTextMsg({ scene: 'p2p', to: pair.receiver.account, body: `第 ${i} 条消息` }).then(
          (m) => Object.assign(o, { state: 'sent', idClient: m.idClient }),
          (e: ImError) => Object.assign(o, { state: e }),
        )
        await sleep(PACE_MS)
      }
    }))
    await until(() => outcomes.every((o) => o.state !== 'sending'), SETTLE_MS)
    stop()
    const sent = outcomes.filter((o) => o.state === 'sent')
    await until(() => sent.every((o) => o.pair.received.has(o.idClient!)), SETTLE_MS)

    const store = imServiceOf(standin.state).store
    const storedTimes = new Map<string, number>()
    for (const p of pairs) for (const m of store.since(p.receiver.account, 0)) storedTimes.set(m.idClient, (storedTimes.get(m.idClient) ?? 0) + 1)
    const failures = outcomes.map((o) => o.state).filter((s): s is ImError => typeof s === 'object')
    return {
      lost: sent.filter((o) => !o.pair.received.has(o.idClient!)).length,
      doubled: sent.filter((o) => (o.pair.received.get(o.idClient!) ?? 0) > 1 || (storedTimes.get(o.idClient!) ?? 0) > 1).length,
      stuck: outcomes.filter((o) => o.state === 'sending').length,
      failedByAllowance: failures.filter((e) => e.code === 416).length,
      failedOtherwise: failures.filter((e) => e.code !== 416).length,
      rateRefusals: refusals,
      deadLinkFound: fault === 'black hole' ? pairs.flatMap((p) => deadLinkTimes(p, proxy.links)) : [],
    }
  } finally {
    stop()
    await Promise.all(pairs.flatMap((p) => [p.sender.destroy(), p.receiver.destroy()]))
    await proxy.close()
    await standin.close()
  }
}

/** For each black-holed link of the pair's sender: from its first swallowed frame to the next reconnect. */
function deadLinkTimes(pair: Pair, links: ProxiedLink[]): number[] {
  return links
    .filter((l) => l.account === pair.sender.account && l.swallowedAt !== null)
    .map((l) => (pair.reconnects.find((t) => t >= l.swallowedAt!) ?? Infinity) - l.swallowedAt!)
}

const FAULT_NAMES: Record<Fault, string> = {
  none: 'no fault (baseline)',
  cut: `a link cut every ${CUT_EVERY_MS} ms`,
  'black hole': "each sender's link black-holed once",
  drop: `${DROP_SHARE * 100}% of frames dropped`,
  duplicate: `${DUPLICATE_SHARE * 100}% of frames duplicated`,
}

export async function imFaultFigures(): Promise<void> {
  const harmed: string[] = []
  figure(`${PAIRS * PER_SENDER} messages a run, through the fault proxy`, 'lost / doubled / stuck / failed by the allowance / failed otherwise')
  for (const fault of FAULTS) {
    const r = await runOnce(fault)
    const counts = `${r.lost} / ${r.doubled} / ${r.stuck} / ${r.failedByAllowance} / ${r.failedOtherwise}`
    figure(FAULT_NAMES[fault], `${counts}   (416 answers, each sent again: ${r.rateRefusals})`)
    if (r.deadLinkFound.length) {
      figure(`dead link found after its first lost frame, ${r.deadLinkFound.length} links`, `median ${ms(median(r.deadLinkFound))}, slowest ${ms(Math.max(...r.deadLinkFound))} (goal: within ${ms(DEAD_LINK_GOAL_MS)})`)
      figure('the heartbeat interval, beside it', ms(HEARTBEAT_MS))
    }
    if (r.lost + r.doubled + r.stuck + r.failedByAllowance + r.failedOtherwise > 0) harmed.push(`${fault}: ${counts}`)
  }
  if (harmed.length) throw new Error(`messages were lost, doubled, stuck or failed on a bad network (${harmed.join('; ')})`)
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  console.log('IM messages on a bad network, in Node')
  await imFaultFigures()
}
