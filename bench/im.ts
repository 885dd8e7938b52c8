/**
 * Figures of the IM service and client: 2,000 messages from one client to another through
 * the stand-in (delivered messages per second), beside a bare WebSocket echo of the same
 * frames on this machine; and the heap that 50,000 received messages take when the client
 * hands them over and they are kept, as the app's store keeps them.
 * Run alone with `tsx bench/im.ts`.
 */
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import WebSocket, { WebSocketServer } from 'ws'
import { loadSettings } from '../build/settings'
import { createImClient } from '../src/platform/im/socket-client'
import type { ImClient, ImMessage, WebSocketConstructor } from '../src/platform/im/types'
import type { WireMessage } from '../src/platform/im/wire'
import { imTokenFor } from '../standin/im'
import { startStandin } from '../standin/server'
import type { StandinState } from '../standin/state'
import { figure, ratio } from './print'

const MESSAGES = 2000
const STORED = 50_000
const APP_KEY = loadSettings().IM_APP_KEY
const NodeWebSocket = WebSocket as unknown as WebSocketConstructor

function client(url: string, account: string, token: string): ImClient {
  return createImClient({ appkey: APP_KEY, token, account, authType: 1, syncSessionUnread: true, debug: false, server: url, WebSocket: NodeWebSocket })
}

function loggedIn(c: ImClient): Promise<void> {
  return new Promise((resolve) => {
    const off = c.on('syncdone', () => {
      off()
      resolve()
    })
    c.connect()
  })
}

function sendFrame(i: number): string {
  return JSON.stringify({ id: i + 1, op: 'sendMsg', data: { scene: 'p2p', to: 'n_4', type: 'text', idClient: `bench-${i}`, time: Date.now(), body: `第 ${i} 条消息` } })
}

async function imRate(url: string, state: StandinState): Promise<number> {
  const a = client(url, 'n_3', imTokenFor(state, 3))
  const b = client(url, 'n_4', imTokenFor(state, 4))
  await Promise.all([loggedIn(a), loggedIn(b)])
  let received = 0
  const done = new Promise<void>((resolve) => b.on('msg', () => ++received === MESSAGES && resolve()))
  const t0 = performance.now()
  const sends: Promise<ImMessage>[] = []
  for (let i = 0; i < MESSAGES; i++) sends.push(a.sendTextMsg({ scene: 'p2p', to: 'n_4', body: `第 ${i} 条消息` }))
  await done
  const seconds = (performance.now() - t0) / 1000
  await Promise.all(sends)
  await Promise.all([a.destroy(), b.destroy()])
  return MESSAGES / seconds
}

async function echoRate(): Promise<number> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  server.on('connection', (ws) => ws.on('message', (data) => ws.send(data.toString())))
  const { port } = server.address() as { port: number }
  const ws = new WebSocket(`ws://127.0.0.1:${port}`)
  await new Promise((resolve) => ws.once('open', resolve))
  let received = 0
  const done = new Promise<void>((resolve) => ws.on('message', (data) => {
    JSON.parse(data.toString())
    if (++received === MESSAGES) resolve()
  }))
  const t0 = performance.now()
  for (let i = 0; i < MESSAGES; i++) ws.send(sendFrame(i))
  await done
  const seconds = (performance.now() - t0) / 1000
  ws.close()
  await new Promise((resolve) => server.close(resolve))
  return MESSAGES / seconds
}

function collectGarbage(): void {
  setFlagsFromString('--expose-gc')
  ;(runInNewContext('gc') as () => void)()
}

/** A bare service that logs the client in and sends it `count` messages. */
async function heapOfStored(count: number): Promise<{ before: number; after: number }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  server.on('connection', (ws) => ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { id: number; op: string }
    if (frame.op !== 'login') return
    ws.send(JSON.stringify({ re: frame.id, ok: true, data: { account: 'n_1', clientType: 'app', time: Date.now(), epoch: 'bench' } }))
    for (let i = 0; i < count; i++) {
      const msg: WireMessage = {
        idClient: `heap-${i}`, idServer: `s${i}`, sessionId: `p2p-n_${2 + (i % 200)}`, scene: 'p2p', from: `n_${2 + (i % 200)}`,
        to: 'n_1', time: 1_700_000_000_000 + i, flow: 'in', status: 'unread', type: 'text', body: `第 ${i} 条消息，你好呀`,
      }
      ws.send(JSON.stringify({ ev: 'msg', data: { msg, seq: i + 1 } }))
    }
  }))
  const { port } = server.address() as { port: number }
  collectGarbage()
  const before = process.memoryUsage().heapUsed
  const c = client(`http://127.0.0.1:${port}`, 'n_1', 't')
  const kept = new Map<string, Map<string, ImMessage>>()
  await new Promise<void>((resolve) => {
    let n = 0
    c.on('msg', (m) => {
      // Keyed as the store keys them: by sender and client id.
      const conversation = kept.get(m.sessionId) ?? new Map<string, ImMessage>()
      conversation.set(`${m.from}|${m.idClient}`, m)
      kept.set(m.sessionId, conversation)
      if (++n === count) resolve()
    })
    c.connect()
  })
  collectGarbage()
  const after = process.memoryUsage().heapUsed
  await c.destroy()
  await new Promise((resolve) => server.close(resolve))
  if (kept.size === 0) throw new Error('nothing was kept')
  return { before, after }
}

export async function imFigures(): Promise<void> {
  const standin = await startStandin({ port: 0, dev: true })
  try {
    await imRate(standin.url, standin.state) // warm-up
    const im = await imRate(standin.url, standin.state)
    const echo = await echoRate()
    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
    const heap = await heapOfStored(STORED)
    console.log('IM service and client')
    figure(`${MESSAGES} messages client to client, delivered`, `${im.toFixed(0)} msg/s`)
    figure(`${MESSAGES} same frames, bare WebSocket echo`, `${echo.toFixed(0)} msg/s`)
    figure('IM delivery / bare echo', ratio(im, echo))
    figure(`heap after ${STORED} messages received and kept`, `${mb(heap.after)} (+${mb(heap.after - heap.before)}, ${((heap.after - heap.before) / STORED).toFixed(0)} B/msg)`)
  } finally {
    await standin.close()
  }
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await imFigures()
}
