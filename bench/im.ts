/**
 * Figures of the IM service and client.
 * - Through the service in Node: 2,000 messages from one client to another (delivered
 *   messages per second), beside the same frames relayed between two clients by a bare
 *   WebSocket server on this machine, as interleaved pairs.
 * - In Chromium: one message typed into a member's chat page and sent with Enter, until the
 *   other member's app has painted it: the messages badge on its home tab, then the newest
 *   row of its open chat; beside the same typed into a bare page and sent with Enter through a
 *   bare WebSocket relay to a second bare page that paints it as a line of text, as
 *   interleaved pairs, both clocks from the Enter, with the machine's load, and each split into
 *   its three parts: on the sending page (Enter to the frame handed to its socket), between the
 *   pages (the service or the relay, and the browser's network on both sides) and on the
 *   receiving page (from the socket frame's arrival). It runs on a
 *   stand-in of its own with the sending allowance lifted: its 62 sends come a few tens of
 *   milliseconds apart, past a member's allowance (30 at once, then 5 a second), and the app
 *   would rightly hold the later ones back, a wait that is the allowance's and not delivery's.
 *   Everywhere else (the app's other stand-ins, the flows) the app meets the real allowance.
 * The heap of received messages kept by the store is a figure of the store (bench/store.ts).
 * Run the Node part alone with `tsx bench/im.ts`.
 */
import { createServer } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { Browser, Locator, Page } from 'playwright-core'
import WebSocket, { WebSocketServer } from 'ws'
import { loadSettings } from '../build/settings'
import { createImClient } from '../src/platform/im/socket-client'
import type { ImClient, ImMessage, WebSocketConstructor } from '../src/platform/im/types'
import { imAccountOf, p2pSessionId } from '../src/features/chat/rules/imAccount'
import { imServiceOf, imTokenFor } from '../standin/im'
import { startStandin } from '../standin/server'
import type { StandinState } from '../standin/state'
import { figure, interleaved, machineLoad, ms, pairFigures, spread } from './print'
import { PHONE, signedInContext } from './session'

const MESSAGES = 2000
const THROUGHPUT_PAIRS = 3
const DELIVERY_PAIRS = 30
const APP_KEY = loadSettings().IM_APP_KEY
const NodeWebSocket = WebSocket as unknown as WebSocketConstructor
const DIST = fileURLToPath(new URL('../dist', import.meta.url))

export function client(url: string, account: string, token: string): ImClient {
  return createImClient({ appkey: APP_KEY, token, account, authType: 1, syncSessionUnread: true, debug: false, server: url, WebSocket: NodeWebSocket })
}

export function loggedIn(c: ImClient): Promise<void> {
  return new Promise((resolve) => {
    const off = c.on('syncdone', () => {
      off()
      resolve()
    })
    c.connect()
  })
}

/* ---------- in Node ---------- */

/** Milliseconds until the receiver has all MESSAGES messages. */
async function imTime(url: string, state: StandinState): Promise<number> {
  const a = client(url, imAccountOf(3), imTokenFor(state, 3))
  const b = client(url, imAccountOf(4), imTokenFor(state, 4))
  await Promise.all([loggedIn(a), loggedIn(b)])
  let received = 0
  const done = new Promise<void>((resolve) => b.on('msg', () => ++received === MESSAGES && resolve()))
  const t0 = performance.now()
  const sends: Promise<ImMessage>[] = []
  for (let i = 0; i < MESSAGES; i++) sends.push(a.sendTextMsg({ scene: 'p2p', to: imAccountOf(4), body: `第 ${i} 条消息` }))
  await done
  const elapsed = performance.now() - t0
  await Promise.all(sends)
  await Promise.all([a.destroy(), b.destroy()])
  return elapsed
}

function sendFrame(i: number): string {
  return JSON.stringify({ id: i + 1, op: 'sendMsg', data: { scene: 'p2p', to: imAccountOf(4), type: 'text', idClient: `bench-${i}`, time: Date.now(), body: `第 ${i} 条消息` } })
}

/** A bare WebSocket server that hands every frame of one client to the others, and serves `page`. */
async function relayServer(page = ''): Promise<{ url: string; wss: WebSocketServer; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end(page)
  })
  const wss = new WebSocketServer({ server })
  wss.on('connection', (ws) => ws.on('message', (data) => {
    for (const other of wss.clients) if (other !== ws && other.readyState === other.OPEN) other.send(data.toString())
  }))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    wss,
    close: () => new Promise((resolve) => {
      for (const c of wss.clients) c.terminate()
      wss.close()
      server.close(() => resolve())
    }),
  }
}

async function relayTime(url: string): Promise<number> {
  const open = async () => {
    const ws = new WebSocket(url.replace(/^http/, 'ws'))
    await new Promise((resolve) => ws.once('open', resolve))
    return ws
  }
  const [a, b] = await Promise.all([open(), open()])
  let received = 0
  const done = new Promise<void>((resolve) => b.on('message', (data) => {
    JSON.parse(data.toString())
    if (++received === MESSAGES) resolve()
  }))
  const t0 = performance.now()
  for (let i = 0; i < MESSAGES; i++) a.send(sendFrame(i))
  await done
  const elapsed = performance.now() - t0
  a.close()
  b.close()
  return elapsed
}

export async function imFigures(): Promise<void> {
  // The throughput run sends far past a member's sending allowance: lift it for this server.
  const standin = await startStandin({ port: 0, dev: true, limits: { sendBurst: 1e9, sendPerSecond: 1e9 } })
  const relay = await relayServer()
  try {
    const pairs = await interleaved(THROUGHPUT_PAIRS, () => imTime(standin.url, standin.state), () => relayTime(relay.url))
    pairFigures({ a: `${MESSAGES} messages client to client, all delivered`, b: 'the same frames through a bare relay', ratio: 'service / bare relay' }, pairs, ms)
  } finally {
    await relay.close()
    await standin.close()
  }
}

/* ---------- in Chromium ---------- */

/** Epoch milliseconds in the page, comparable between pages of one browser. */
const NOW = 'performance.timeOrigin + performance.now()'

// The sending pages, the app's and the bare one alike: when Enter went down (before any
// listener of the page) and when each frame was handed to a socket.
const SEND_CLOCKS = `
  window.__enterAt = null
  window.__handed = []
  addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__enterAt = ${NOW} }, true)
  const send = WebSocket.prototype.send
  WebSocket.prototype.send = function (data) {
    window.__handed.push({ data: String(data), at: ${NOW} })
    return send.call(this, data)
  }
`

// The receiving pages: each new text of each selector, with the moment the frame showing it
// had been painted: a task of the highest priority posted from that frame's callbacks runs
// right after the frame's drawing, ahead of any task the page queued for later. And when each
// socket frame arrived, before the page's own handler (both pages listen with `onmessage`).
function watchTexts(selectors: string[]): string {
  return `
    window.__arrived = []
    const onmessage = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')
    Object.defineProperty(WebSocket.prototype, 'onmessage', {
      get() { return onmessage.get.call(this) },
      set(handler) {
        onmessage.set.call(this, function (e) {
          window.__arrived.push({ data: String(e.data), at: ${NOW} })
          return handler.call(this, e)
        })
      },
    })
    window.__drawn = {}
    const last = {}
    const painted = (record) => requestAnimationFrame(() => {
      scheduler.postTask(() => record(${NOW}), { priority: 'user-blocking' })
    })
    const check = () => {
      for (const selector of ${JSON.stringify(selectors)}) {
        const text = document.querySelector(selector)?.textContent ?? null
        if (text === null || text === last[selector]) continue
        last[selector] = text
        painted((at) => (window.__drawn[selector] ??= []).push({ text, at }))
      }
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  `
}

/** When a text of `selector` equal to (or, with `contains`, holding) `text` had been painted. */
async function drawnAt(page: Page, selector: string, text: string, contains = false): Promise<number> {
  const handle = await page.waitForFunction(([sel, t, part]) => {
    const texts = (window as unknown as { __drawn: Record<string, Array<{ text: string; at: number }>> }).__drawn[sel] ?? []
    const hit = texts.find((d) => (part ? d.text.includes(t) : d.text === t))
    return hit ? hit.at : null
  }, [selector, text, contains] as const)
  return Number(await handle.jsonValue())
}

interface SendTimes {
  enter: number
  handed: number
}

/** Types `text` into `input`, presses Enter, and answers when Enter went down and when the frame carrying the text went to the socket. */
async function typeAndSend(page: Page, input: Locator, text: string): Promise<SendTimes> {
  await input.fill(text)
  await input.press('Enter')
  const handle = await page.waitForFunction((t) => {
    const w = window as unknown as { __enterAt: number | null; __handed: Array<{ data: string; at: number }> }
    const frame = w.__handed.find((f) => f.data.includes(t))
    return frame && w.__enterAt !== null ? { enter: w.__enterAt, handed: frame.at } : null
  }, text)
  return (await handle.jsonValue()) as SendTimes
}

/** When the first socket frame holding `text` arrived on `page`. */
async function arrivedAt(page: Page, text: string): Promise<number> {
  return Number(await page.evaluate((t) => (window as unknown as { __arrived: Array<{ data: string; at: number }> }).__arrived.find((f) => f.data.includes(t))?.at ?? NaN, text))
}

/** One delivery: from Enter, from the hand-over to the socket and from the frame's arrival on the other page, to the text painted there. */
interface Delivery {
  fromEnter: number
  fromHandOver: number
  fromArrival: number
}

const BARE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8"><title></title></head><body>
<input id="say" enterkeyhint="send" aria-label="消息"><p id="line">棠屿</p>
<script>
  window.__ws = new WebSocket(location.origin.replace(/^http/, 'ws'))
  window.__ws.onmessage = (e) => { document.getElementById('line').textContent = JSON.parse(e.data).body }
  document.getElementById('say').addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !e.target.value) return
    window.__ws.send(JSON.stringify({ body: e.target.value }))
    e.target.value = ''
  })
</script></body></html>`

async function bareRelayPages(browser: Browser, url: string): Promise<{ from: Page; to: Page; close(): Promise<void> }> {
  const context = await browser.newContext(PHONE)
  const [from, to] = await Promise.all([context.newPage(), context.newPage()])
  await from.addInitScript(SEND_CLOCKS)
  await to.addInitScript(watchTexts(['#line']))
  for (const page of [from, to]) {
    await page.goto(url)
    await page.waitForFunction('window.__ws.readyState === WebSocket.OPEN')
  }
  return { from, to, close: () => context.close() }
}

function deliveryFigures(pairs: { app: Delivery[]; bare: Delivery[] }, drawn: string): void {
  const app = pairs.app.map((d) => d.fromEnter)
  const bare = pairs.bare.map((d) => d.fromEnter)
  pairFigures(
    { a: `Enter on the chat page to ${drawn} painted`, b: 'Enter on a bare page to its line painted, bare relay', ratio: 'app delivery / bare relay' },
    { a: app, b: bare, ratios: app.map((t, i) => t / bare[i]) },
    ms,
  )
  const fromHandOver = pairs.app.map((d, i) => d.fromHandOver / pairs.bare[i].fromHandOver)
  figure('  the same from the frame handed to the socket, per pair', spread(fromHandOver, (v) => `${v.toFixed(2)}×`))
  const parts: Array<[string, (d: Delivery) => number]> = [
    ['on the sending page, from Enter to the frame handed to the socket', (d) => d.fromEnter - d.fromHandOver],
    ['between the pages, from the hand-over to the frame\'s arrival', (d) => d.fromHandOver - d.fromArrival],
    ['on the receiving page, from the frame\'s arrival', (d) => d.fromArrival],
  ]
  for (const [part, of] of parts) {
    figure(`  of the app's: ${part}`, spread(pairs.app.map(of), ms))
    figure('  of the bare relay\'s: the same', spread(pairs.bare.map(of), ms))
  }
}

/** Runs `app` and `bare` as interleaved pairs after one unrecorded pair. */
async function deliveryPairs(app: () => Promise<Delivery>, bare: () => Promise<Delivery>): Promise<{ app: Delivery[]; bare: Delivery[] }> {
  const out: { app: Delivery[]; bare: Delivery[] } = { app: [], bare: [] }
  for (let i = 0; i <= DELIVERY_PAIRS; i++) {
    const a = await app()
    const b = await bare()
    if (i === 0) continue
    out.app.push(a)
    out.bare.push(b)
  }
  return out
}

/**
 * Member 8 types into the chat with member 9 and presses Enter; member 9's app shows it, first
 * on the home tab as the messages badge, then with that chat open as its newest row. Beside
 * each, the same typed into a bare page that hands it to a bare WebSocket relay, which a second
 * bare page draws as a line of text. Both clocks start at the Enter.
 */
export async function imBrowserFigures(browser: Browser): Promise<void> {
  const SENDER = 8
  const RECEIVER = 9
  const BADGE = '[data-tab-index="3"] .tab-bar__badge'
  const NEWEST_ROW = '[data-test="chat"] .msg:last-of-type'
  figure('machine load at the start', machineLoad())

  // The allowance lifted: see the header.
  const standin = await startStandin({ port: 0, clientDir: DIST, dev: true, limits: { sendBurst: 1e9, sendPerSecond: 1e9 } })
  const receiverContext = await signedInContext(browser, standin.url, RECEIVER)
  const receiver = await receiverContext.newPage()
  await receiver.addInitScript(watchTexts([BADGE, NEWEST_ROW]))
  await receiver.goto(standin.url + '/')
  await receiver.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })

  const senderContext = await signedInContext(browser, standin.url, SENDER)
  const sender = await senderContext.newPage()
  await sender.addInitScript(SEND_CLOCKS)
  await sender.goto(`${standin.url}/#/pages/message/chatting?cid=${imAccountOf(RECEIVER)}&nickname=${encodeURIComponent(standin.state.members.get(RECEIVER)!.nickname)}&is_admin=0`)
  const input = sender.locator('[data-test="chat-input"]')
  await input.waitFor({ state: 'visible' })
  for (let i = 0; i < 200 && !imServiceOf(standin.state).isOnline(imAccountOf(SENDER)); i++) await new Promise((r) => setTimeout(r, 50))

  const relay = await relayServer(BARE_PAGE)
  const bare = await bareRelayPages(browser, relay.url)
  const bareInput = bare.from.locator('#say')

  let n = 0
  const delivery = async (page: Page, field: Locator, to: Page, selector: string, expected: (text: string) => string, contains: boolean): Promise<Delivery> => {
    const text = `第 ${++n} 条消息`
    const sent = await typeAndSend(page, field, text)
    const at = await drawnAt(to, selector, expected(text), contains)
    return { fromEnter: at - sent.enter, fromHandOver: at - sent.handed, fromArrival: at - (await arrivedAt(to, text)) }
  }
  const bareDelivery = () => delivery(bare.from, bareInput, bare.to, '#line', (text) => text, false)
  try {
    // Every message of the sender so far is unread on the home tab: the badge counts them.
    let unread = 0
    const badgePairs = await deliveryPairs(() => delivery(sender, input, receiver, BADGE, () => String(++unread), false), bareDelivery)
    deliveryFigures(badgePairs, 'the other app\'s messages badge')

    await receiver.locator('[data-tab-index="3"]').click()
    await receiver.locator(`[data-test="session-${p2pSessionId(imAccountOf(SENDER))}"] [data-test="session-open"]`).click()
    await receiver.locator('[data-test="chat"]').waitFor({ state: 'visible' })
    const chatPairs = await deliveryPairs(() => delivery(sender, input, receiver, NEWEST_ROW, (text) => text, true), bareDelivery)
    deliveryFigures(chatPairs, 'its newest row in the other app\'s open chat')
    figure('machine load at the end', machineLoad())
  } finally {
    await Promise.all([receiverContext.close(), senderContext.close(), bare.close()])
    await relay.close()
    await standin.close()
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  console.log('IM service and client, in Node')
  await imFigures()
}
