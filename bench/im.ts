/**
 * Figures of the IM service and client.
 * - Through the service in Node: 2,000 messages from one client to another (delivered
 *   messages per second), beside the same frames relayed between two clients by a bare
 *   WebSocket server on this machine, as interleaved pairs.
 * - In Chromium: one message typed into a member's chat page and sent with Enter, until the
 *   other member's app, on its home tab, has drawn the messages badge; beside a bare
 *   WebSocket relay between two pages that draws a line of text, as interleaved pairs.
 * The heap of received messages kept by the store is a figure of the store (bench/store.ts).
 * Run the Node part alone with `tsx bench/im.ts`.
 */
import { createServer } from 'node:http'
import type { Browser, Page } from 'playwright-core'
import WebSocket, { WebSocketServer } from 'ws'
import { loadSettings } from '../build/settings'
import { createImClient } from '../src/platform/im/socket-client'
import type { ImClient, ImMessage, WebSocketConstructor } from '../src/platform/im/types'
import { imAccountOf } from '../src/features/chat/rules/imAccount'
import { imServiceOf, imTokenFor } from '../standin/im'
import { startStandin, type Standin } from '../standin/server'
import type { StandinState } from '../standin/state'
import { interleaved, ms, pairFigures } from './print'
import { PHONE, signedInContext } from './session'

const MESSAGES = 2000
const THROUGHPUT_PAIRS = 3
const DELIVERY_PAIRS = 10
const APP_KEY = loadSettings().IM_APP_KEY
const NodeWebSocket = WebSocket as unknown as WebSocketConstructor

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

/** A bare WebSocket server that hands every frame of one client to the others. */
async function relayServer(): Promise<{ url: string; wss: WebSocketServer; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    // The bare page of the browser relay: it draws the number of the last frame it got.
    res.setHeader('content-type', 'text/html; charset=utf-8')
    res.end('<!DOCTYPE html><html><head><meta charset="utf-8"><title></title></head><body><p id="line">棠屿</p></body></html>')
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

// Records when each new text of `selector` has been painted (after the next frame).
function watchText(selector: string): string {
  return `
    window.__drawn = []
    let last = null
    const check = () => {
      const text = document.querySelector(${JSON.stringify(selector)})?.textContent ?? null
      if (text === null || text === last) return
      last = text
      requestAnimationFrame(() => window.__drawn.push({ text, at: ${NOW} }))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  `
}

async function drawnAt(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction((t) => {
    const hit = (window as unknown as { __drawn: Array<{ text: string; at: number }> }).__drawn.find((d) => d.text === t)
    return hit ? hit.at : null
  }, text)
  return Number(await handle.jsonValue())
}

export async function imBrowserFigures(browser: Browser, standin: Standin): Promise<void> {
  const SENDER = 8
  const RECEIVER = 9
  const BADGE = '[data-tab-index="3"] .tab-bar__badge'

  // The receiver: member 9's app on the home tab.
  const receiverContext = await signedInContext(browser, standin.url, RECEIVER)
  const receiver = await receiverContext.newPage()
  await receiver.addInitScript(watchText(BADGE))
  await receiver.goto(standin.url + '/')
  await receiver.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })

  // The sender: member 8's app on the chat with member 9, its IM connection up. The Enter
  // that sends is the start of each delivery.
  const senderContext = await signedInContext(browser, standin.url, SENDER)
  const sender = await senderContext.newPage()
  await sender.addInitScript(`addEventListener('keydown', (e) => { if (e.key === 'Enter') window.__sentAt = ${NOW} }, true)`)
  await sender.goto(`${standin.url}/#/pages/message/chatting?cid=${imAccountOf(RECEIVER)}&nickname=${encodeURIComponent(standin.state.members.get(RECEIVER)!.nickname)}&is_admin=0`)
  const input = sender.locator('[data-test="chat-input"]')
  await input.waitFor({ state: 'visible' })
  for (let i = 0; i < 200 && !imServiceOf(standin.state).isOnline(imAccountOf(SENDER)); i++) await new Promise((r) => setTimeout(r, 50))

  // The relay: two bare pages of a bare WebSocket server.
  const relay = await relayServer()
  const relayContext = await browser.newContext(PHONE)
  const [relayFrom, relayTo] = await Promise.all([relayContext.newPage(), relayContext.newPage()])
  await relayTo.addInitScript(watchText('#line'))
  for (const page of [relayFrom, relayTo]) {
    await page.goto(relay.url)
    await page.evaluate(`new Promise((resolve) => {
      window.__ws = new WebSocket(location.origin.replace(/^http/, 'ws'))
      window.__ws.onopen = resolve
      window.__ws.onmessage = (e) => { document.getElementById('line').textContent = String(JSON.parse(e.data).n) }
    })`)
  }

  let sent = 0
  const appDelivery = async (): Promise<number> => {
    const n = ++sent
    await input.fill(`第 ${n} 条消息`)
    await input.press('Enter')
    const t0 = Number(await sender.evaluate('window.__sentAt'))
    return (await drawnAt(receiver, String(n))) - t0
  }
  let relayed = 0
  const bareDelivery = async (): Promise<number> => {
    const n = ++relayed
    const t0 = Number(await relayFrom.evaluate(`(() => { const t = ${NOW}; window.__ws.send(JSON.stringify({ n: ${n}, body: '第 ${n} 条消息' })); return t })()`))
    return (await drawnAt(relayTo, String(n))) - t0
  }
  try {
    const pairs = await interleaved(DELIVERY_PAIRS, appDelivery, bareDelivery)
    pairFigures(
      { a: 'chat page Enter to the other app\'s badge drawn', b: 'bare WebSocket relay page to page, line drawn', ratio: 'app delivery / bare relay' },
      pairs,
      ms,
    )
  } finally {
    await Promise.all([receiverContext.close(), senderContext.close(), relayContext.close()])
    await relay.close()
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  console.log('IM service and client, in Node')
  await imFigures()
}
