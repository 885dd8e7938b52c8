/**
 * Figures of the chat on the built client in Chromium, for a member whose app holds a
 * conversation of 5,000 stored messages and one of 50 (both received while offline, so
 * they arrive at login):
 * - opening each chat from the messages tab until its newest row is drawn, and the number
 *   of message rows in the page, as interleaved pairs;
 * - a burst of 200 messages in one second into the open chat: store commits and row
 *   rebuilds per second, and the longest task, for each of the two chats.
 */
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import WebSocket from 'ws'
import { loadSettings } from '../build/settings'
import { createImClient } from '../src/platform/im/socket-client'
import type { ImClient, WebSocketConstructor } from '../src/platform/im/types'
import { imTokenFor } from '../standin/im'
import { startStandin, type Standin } from '../standin/server'
import { figure, interleaved, ms, pairFigures, spread } from './print'
import { signedInContext } from './session'
import { imAccountOf, p2pSessionId } from '../src/features/chat/rules/imAccount'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const READER = 10
const LONG_PEER = 11
const SHORT_PEER = 12
const LONG = 5000
const SHORT = 50
const OPEN_PAIRS = 5
const BURST = 200
const BURST_MS = 1000

function client(standin: Standin, uid: number): ImClient {
  return createImClient({
    appkey: loadSettings().IM_APP_KEY, token: imTokenFor(standin.state, uid), account: imAccountOf(uid), authType: 1, syncSessionUnread: true,
    debug: false, server: standin.url, clientType: 'pc', WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
}

/**
 * Listens before connecting, so a sync that ends quickly is not missed. The listener takes itself
 * off on the first `syncdone`, and the same client is handed back for chaining.
 */
async function connected(c: ImClient): Promise<ImClient> {
  await new Promise<void>((resolve) => {
    const off = c.on('syncdone', () => {
      off()
      resolve()
    })
    c.connect()
  })
  return c
}

/**
 * Starts `count` sends without waiting for one to finish before the next, then waits for all of
 * them together; one failed send rejects the whole call. `text` gets indexes from 0, so the last
 * body carries `count - 1`.
 */
async function sendMany(c: ImClient, to: number, count: number, text: (i: number) => string, spacingMs = 0): Promise<void> {
  const sends: Promise<unknown>[] = []
  for (let i = 0; i < count; i++) {
    sends.push(c.sendTextMsg({ scene: 'p2p', to: imAccountOf(to), body: text(i) }))
    // The gap is a minimum, as timers may fire late: 200 messages at 5 ms take one second or
    // somewhat more.
    if (spacingMs) await new Promise((r) => setTimeout(r, spacingMs))
  }
  await Promise.all(sends)
}

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
const watchNewest = (text: string) => `(() => {
  window.__t0 = null
  window.__drawn = null
  addEventListener('pointerdown', () => (window.__t0 ??= performance.now()), { capture: true, once: true })
  const check = () => {
    const rows = document.querySelectorAll('[data-test="chat"] .msg')
    const last = rows[rows.length - 1]
    if (window.__drawn == null && last && last.textContent.includes(${JSON.stringify(text)}))
      requestAnimationFrame(() => (window.__drawn ??= performance.now()))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, characterData: true })
  window.__stopWatch = () => observer.disconnect()
})()`

/**
 * Counts the two named performance marks and gathers long-task durations from this point on,
 * leaving the record on `window.__burst`. Marks with other names are ignored. `stop` ends both
 * observers and sets `t1`, which the rates need.
 */
const START_BURST = `(() => {
  const rec = { marks: { 'im:messages': 0, 'chat:rows': 0 }, tasks: [], t0: performance.now() }
  window.__burst = rec
  const marks = new PerformanceObserver((list) => list.getEntries().forEach((e) => { if (e.name in rec.marks) rec.marks[e.name]++ }))
  marks.observe({ type: 'mark' })
  const tasks = new PerformanceObserver((list) => list.getEntries().forEach((e) => rec.tasks.push(e.duration)))
  tasks.observe({ type: 'longtask' })
  rec.stop = () => { marks.disconnect(); tasks.disconnect(); rec.t1 = performance.now() }
})()`

/** Waits for a number the page's watcher sets on `window`. */
async function until(page: Page, key: string): Promise<number> {
  // Null is falsy and keeps the wait going; the first non-zero number ends it. After 60 seconds
  // the wait rejects.
  const handle = await page.waitForFunction((k) => (window as unknown as Record<string, number | null>)[k], key, { timeout: 60000 })
  return Number(await handle.jsonValue())
}

/** Tap on the conversation of `peer` in the messages tab until the chat's newest row is drawn. */
async function openChat(page: Page, peer: number, newest: string): Promise<{ ms: number; rows: number }> {
  // The watch has to be in place before the tap, because its capturing `pointerdown` listener sets
  // the start time.
  await page.evaluate(watchNewest(newest))
  await page.locator(`[data-test="session-${p2pSessionId(imAccountOf(peer))}"] [data-test="session-open"]`).click()
  const drawn = await until(page, '__drawn')
  // Start and end are both read from the page's own clock, so the time Playwright spends finding
  // the element before the tap is not counted.
  const t0 = Number(await page.evaluate('window.__t0'))
  const rows = Number(await page.evaluate(`document.querySelectorAll('[data-test="chat"] .msg').length`))
  // Without this the old observer would go on looking for its own text during the next run.
  await page.evaluate('window.__stopWatch()')
  return { ms: drawn - t0, rows }
}

async function backToList(page: Page): Promise<void> {
  await page.locator('[data-test="chat-back"]').click()
  await page.locator('[data-test="messages-tab"]').waitFor({ state: 'visible' })
}

interface BurstFigures {
  commitsPerSecond: number
  rebuildsPerSecond: number
  longestTaskMs: number
}

/**
 * Expects the chat with `sender` to be open already. Sends the burst and waits until its last
 * message is drawn as the newest row; `tag` keeps its texts apart from the stored ones.
 */
async function burst(page: Page, sender: ImClient, tag: string): Promise<BurstFigures> {
  const last = `${tag} 第 ${BURST - 1} 条`
  await page.evaluate(watchNewest(last))
  // Recording starts before the first send, so commits for the earliest messages are counted.
  await page.evaluate(START_BURST)
  await sendMany(sender, READER, BURST, (i) => `${tag} 第 ${i} 条`, BURST_MS / BURST)
  await until(page, '__drawn')
  const rec = (await page.evaluate('(() => { window.__burst.stop(); window.__stopWatch(); return window.__burst })()')) as {
    marks: Record<string, number>
    tasks: number[]
    t0: number
    t1: number
  }
  // Divides by the measured time, not by `BURST_MS`: 300 commits over 1.5 s give 200 /s, the wait
  // for the last row included.
  const seconds = (rec.t1 - rec.t0) / 1000
  return {
    commitsPerSecond: rec.marks['im:messages'] / seconds,
    rebuildsPerSecond: rec.marks['chat:rows'] / seconds,
    longestTaskMs: rec.tasks.length ? Math.max(...rec.tasks) : 0,
  }
}

const perSecond = (v: number) => `${v.toFixed(1)} /s`

export async function chatFigures(browser: Browser): Promise<void> {
  // Port 0 lets the system pick a free port, so addresses are read from `standin.url`. The history
  // limit is 5000 + 200 × 10 = 7000, above the 5,200 messages the long conversation reaches.
  const standin = await startStandin({ port: 0, clientDir: DIST, dev: true, limits: { historyPerConversation: LONG + BURST * 10, sendBurst: 1e9, sendPerSecond: 1e9 } })
  const longPeer = await connected(client(standin, LONG_PEER))
  const shortPeer = await connected(client(standin, SHORT_PEER))
  const context = await signedInContext(browser, standin.url, READER)
  try {
    // Both conversations are sent in full before the reader's page is opened below, so the page
    // finds them at login.
    await sendMany(longPeer, READER, LONG, (i) => `长对话 第 ${i} 条`)
    await sendMany(shortPeer, READER, SHORT, (i) => `短对话 第 ${i} 条`)
    const page = await context.newPage()
    await page.goto(standin.url + '/')
    await page.locator('[data-tab-index="3"]').click()
    await page.locator(`[data-test="session-${p2pSessionId(imAccountOf(LONG_PEER))}"]`).waitFor({ state: 'visible' })
    await page.locator(`[data-test="session-${p2pSessionId(imAccountOf(SHORT_PEER))}"]`).waitFor({ state: 'visible' })

    const rows: { long: number[]; short: number[] } = { long: [], short: [] }
    // Makes one repeatable run: open, note the row count, go back to the list. The way back is
    // left out of the returned time but must finish, since the next run taps in that list.
    const open = (peer: number, newest: string, into: number[]) => async () => {
      const run = await openChat(page, peer, newest)
      into.push(run.rows)
      await backToList(page)
      return run.ms
    }
    const pairs = await interleaved(OPEN_PAIRS, open(LONG_PEER, `长对话 第 ${LONG - 1} 条`, rows.long), open(SHORT_PEER, `短对话 第 ${SHORT - 1} 条`, rows.short))
    pairFigures({ a: `open a chat of ${LONG} messages, newest row drawn`, b: `the same for a chat of ${SHORT}`, ratio: `${LONG} / ${SHORT} messages` }, pairs, ms)
    figure(`message rows in the page, chat of ${LONG}`, spread(rows.long, (v) => v.toFixed(0)))
    figure(`message rows in the page, chat of ${SHORT}`, spread(rows.short, (v) => v.toFixed(0)))

    // The bursts come after the opening pairs because they change the newest row those pairs wait
    // for.
    for (const [peer, sender, size] of [[LONG_PEER, longPeer, LONG], [SHORT_PEER, shortPeer, SHORT]] as const) {
      // Each chat is opened before its own burst, so its last stored message, 4999 or 49, is still
      // the newest.
      await openChat(page, peer, size === LONG ? `长对话 第 ${LONG - 1} 条` : `短对话 第 ${SHORT - 1} 条`)
      const f = await burst(page, sender, `突发${size}`)
      await backToList(page)
      figure(`${BURST} messages in ${BURST_MS} ms into an open chat of ${size}: store commits`, perSecond(f.commitsPerSecond))
      figure('  row rebuilds', perSecond(f.rebuildsPerSecond))
      // Zero means no entry was reported, as browsers report only tasks longer than 50 ms.
      figure('  longest task', f.longestTaskMs ? ms(f.longestTaskMs) : 'none over 50 ms')
    }
  } finally {
    // The page and both senders are closed before the server they are connected to.
    await context.close()
    await Promise.all([longPeer.destroy(), shortPeer.destroy()])
    await standin.close()
  }
}
