/**
 * IM clients of demo members against a running stand-in, and a recorder of everything a
 * client reports, with waits for an event (already received or still to come); a bare
 * socket to the service for frames the client never sends.
 */
import { afterEach } from 'vitest'
import WebSocket from 'ws'
import { loadSettings } from '../../build/settings'
import { createImClient } from '@/platform/im'
import type { ImClient, ImClientOptions, ImEvents, ImSignalingEvents, WebSocketConstructor } from '@/platform/im'
import { imTokenFor } from '../../standin/im'
import type { StandinState } from '../../standin/state'

export const APP_KEY = loadSettings().IM_APP_KEY
export const NodeWebSocket = WebSocket as unknown as WebSocketConstructor

type AllEvents = ImEvents & ImSignalingEvents
type Name = keyof AllEvents
type Payload<N extends Name> = Parameters<AllEvents[N]>[0]

export interface Recorded {
  name: Name
  data: unknown
}

export class Recorder {
  readonly log: Recorded[] = []
  private readonly waiters = new Set<() => void>()

  constructor(readonly client: ImClient) {
    const names: (keyof ImEvents)[] = [
      'logined', 'msg', 'sessions', 'updateSession', 'syncRoamingMsgs', 'syncOfflineMsgs', 'msgReceipts', 'updateBlackList',
      'sysMsg', 'clearServerHistoryMsgs', 'disconnect', 'willReconnect', 'users', 'onfriends', 'updateMuteList', 'sysMsgUnread', 'syncdone',
    ]
    for (const name of names) client.on(name, ((data: unknown) => this.push(name, data)) as never)
    const signals: (keyof ImSignalingEvents)[] = ['signalingInvite', 'signalingCancelInvite', 'signalingReject', 'signalingAccept', 'signalingJoin', 'signalingClose']
    for (const name of signals) client.signaling.on(name, ((data: unknown) => this.push(name, data)) as never)
  }

  private push(name: Name, data: unknown): void {
    this.log.push({ name, data })
    for (const w of [...this.waiters]) w()
  }

  all<N extends Name>(name: N): Payload<N>[] {
    return this.log.filter((e) => e.name === name).map((e) => e.data as Payload<N>)
  }

  /** The first event of that name matching `test`, received or to come. */
  wait<N extends Name>(name: N, test: (data: Payload<N>) => boolean = () => true, timeoutMs = 5000): Promise<Payload<N>> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const hit = this.log.find((e) => e.name === name && test(e.data as Payload<N>))
        if (!hit) return false
        this.waiters.delete(check)
        clearTimeout(timer)
        resolve(hit.data as Payload<N>)
        return true
      }
      const timer = setTimeout(() => {
        this.waiters.delete(check)
        reject(new Error(`${this.client.account}: no "${String(name)}" event within ${timeoutMs} ms`))
      }, timeoutMs)
      if (!check()) this.waiters.add(check)
    })
  }

  /** Waits until `test` holds over the whole log. */
  until(test: () => boolean, what: string, timeoutMs = 8000): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        if (!test()) return
        this.waiters.delete(check)
        clearTimeout(timer)
        resolve()
      }
      const timer = setTimeout(() => {
        this.waiters.delete(check)
        reject(new Error(`${this.client.account}: ${what} did not happen within ${timeoutMs} ms`))
      }, timeoutMs)
      this.waiters.add(check)
      check()
    })
  }
}

export interface Member {
  client: ImClient
  rec: Recorder
}

/** A client of demo member `uid`, not yet connected. */
export function memberClient(url: string, state: StandinState, uid: number, over: Partial<ImClientOptions> = {}): Member {
  const client = createImClient({
    appkey: APP_KEY,
    token: imTokenFor(state, uid),
    account: `n_${uid}`,
    authType: 1,
    syncSessionUnread: true,
    debug: false,
    server: url,
    uploadUrl: `${url}/api/upload/image`,
    WebSocket: NodeWebSocket,
    reconnect: { baseMs: 20, maxMs: 200 },
    ...over,
  })
  return { client, rec: new Recorder(client) }
}

/** A connected client of demo member `uid`, its login synchronisation done. */
export async function online(url: string, state: StandinState, uid: number, over: Partial<ImClientOptions> = {}): Promise<Member> {
  const m = memberClient(url, state, uid, over)
  m.client.connect()
  await m.rec.wait('syncdone')
  return m
}

export interface OpenedMembers {
  /** A connected client of demo member `uid` (on `at`, by default the file's stand-in), let go after the test. */
  as(uid: number, over?: Partial<ImClientOptions>, at?: { url: string; state: StandinState }): Promise<Member>
  /** A client the test built itself, let go after the test like the others. */
  keep<M extends Member>(m: M): M
}

/** The clients a test file brings online, each destroyed after the test that opened it. */
export function openedMembers(standin: { readonly url: string; readonly state: StandinState }): OpenedMembers {
  const opened: Member[] = []
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((m) => m.client.destroy()))
  })
  return {
    async as(uid, over = {}, at = standin) {
      const m = await online(at.url, at.state, uid, over)
      opened.push(m)
      return m
    },
    keep(m) {
      opened.push(m)
      return m
    },
  }
}

/** Every message a recorder was given (live, offline and roaming), in arrival order. */
export function receivedMessages(rec: Recorder): Payload<'msg'>[] {
  return rec.log.flatMap((e) => {
    if (e.name === 'msg') return [e.data as Payload<'msg'>]
    if (e.name === 'syncOfflineMsgs' || e.name === 'syncRoamingMsgs') return (e.data as Payload<'syncOfflineMsgs'>).msgs
    return []
  })
}

/** A bare socket to the service; `ask` resolves with the answer to the frame (events are skipped). */
export async function rawSocket(url: string): Promise<{ ask(frame: string | Buffer | object): Promise<Record<string, unknown>>; close(): void }> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/im`)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ask: (frame) =>
      new Promise((resolve) => {
        const onFrame = (data: WebSocket.RawData): void => {
          const got = JSON.parse(data.toString()) as Record<string, unknown>
          if (!('re' in got)) return
          ws.off('message', onFrame)
          resolve(got)
        }
        ws.on('message', onFrame)
        ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame))
      }),
    close: () => ws.close(),
  }
}
