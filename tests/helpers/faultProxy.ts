/**
 * A fault proxy for the IM WebSocket: clients connect to it as to the service, and each of
 * their connections is relayed frame by frame to the stand-in's IM socket. A test (or the
 * bench) can cut a link, black-hole it (frames vanish both ways and nothing closes, as after
 * a phone changes networks), or drop, duplicate or cut on frames that match a rule.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import WebSocket, { WebSocketServer } from 'ws'
import { IM_SOCKET_PATH } from '@/platform/im/wire'

/** "up": client to service; "down": service to client. */
export type Direction = 'up' | 'down'

export interface ProxiedFrame {
  dir: Direction
  link: ProxiedLink
  /** The frame read as JSON, or null when it is not a JSON object. */
  json: Record<string, unknown> | null
}

export type FaultAction = 'drop' | 'duplicate' | 'cut'

export interface FaultRule {
  match(frame: ProxiedFrame): boolean
  action: FaultAction
  /** How many matching frames it acts on (default 1). */
  times?: number
}

export class ProxiedLink {
  /** The account that logged in over it ("" before the login). */
  account = ''
  /** When the first frame from the client vanished into the black hole (ms, `performance.now()`). */
  swallowedAt: number | null = null
  private holed = false
  private readonly ops = new Map<number, string>()

  constructor(
    private readonly client: WebSocket,
    private readonly service: WebSocket,
  ) {}

  /** Both sockets end without a closing handshake, as a network loss. */
  cut(): void {
    this.client.terminate()
    this.service.terminate()
  }

  /** From now on nothing passes either way, and nothing closes. */
  blackHole(): void {
    this.holed = true
  }

  get blackHoled(): boolean {
    return this.holed
  }

  get open(): boolean {
    return this.client.readyState === WebSocket.OPEN
  }

  /** The operation of the request this link sent with id `re`. */
  opOf(re: unknown): string | undefined {
    return typeof re === 'number' ? this.ops.get(re) : undefined
  }

  /** Whether a frame from `dir` may pass now; notes what the proxy learns from it. */
  passes(dir: Direction, json: Record<string, unknown> | null): boolean {
    if (dir === 'up' && json && typeof json.id === 'number' && typeof json.op === 'string') {
      this.ops.set(json.id, json.op)
      const data = json.data as { account?: unknown } | undefined
      if (json.op === 'login' && typeof data?.account === 'string') this.account = data.account
    }
    if (!this.holed) return true
    if (dir === 'up') this.swallowedAt ??= performance.now()
    return false
  }
}

export interface FaultProxy {
  /** The address clients use as the service's. */
  readonly url: string
  /** Every link made so far, open or not. */
  readonly links: ProxiedLink[]
  /** The open links of an account. */
  linksOf(account: string): ProxiedLink[]
  /** Acts on matching frames until its `times` are used; answers a function that removes it. */
  addRule(rule: FaultRule): () => void
  /** Shows `see` every frame that passes the black holes, before the rules act; answers a function that stops it. */
  watch(see: (frame: ProxiedFrame) => void): () => void
  close(): Promise<void>
}

function readJson(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** A proxy in front of the stand-in at `serviceUrl` (http://host:port). */
export async function startFaultProxy(serviceUrl: string): Promise<FaultProxy> {
  const target = serviceUrl.replace(/^http/, 'ws') + IM_SOCKET_PATH
  const links: ProxiedLink[] = []
  const rules = new Set<FaultRule & { left: number }>()
  const watchers = new Set<(frame: ProxiedFrame) => void>()
  const server = createServer((_, res) => res.writeHead(404).end())
  const wss = new WebSocketServer({ server })

  const relay = (link: ProxiedLink, dir: Direction, text: string, to: WebSocket): void => {
    const json = readJson(text)
    if (!link.passes(dir, json)) return
    for (const see of watchers) see({ dir, link, json })
    let copies = 1
    for (const rule of rules) {
      if (!rule.match({ dir, link, json })) continue
      if (--rule.left <= 0) rules.delete(rule)
      if (rule.action === 'cut') return link.cut()
      copies = rule.action === 'drop' ? 0 : 2
      break
    }
    for (let i = 0; i < copies; i++) if (to.readyState === WebSocket.OPEN) to.send(text)
  }

  wss.on('connection', (client) => {
    const service = new WebSocket(target)
    const link = new ProxiedLink(client, service)
    links.push(link)
    const early: string[] = []
    client.on('message', (data) => {
      const text = data.toString()
      if (service.readyState === WebSocket.OPEN) relay(link, 'up', text, service)
      else early.push(text)
    })
    service.on('open', () => {
      for (const text of early.splice(0)) relay(link, 'up', text, service)
    })
    service.on('message', (data) => relay(link, 'down', data.toString(), client))
    // A closing side closes the other with its code, as a network passes it on; through a
    // black hole nothing passes, so the other side stays open until it finds out itself.
    const passOn = (to: WebSocket) => (code: number) => {
      if (!link.blackHoled && to.readyState <= WebSocket.OPEN) to.close(code >= 3000 && code < 5000 ? code : 1000)
    }
    client.on('close', passOn(service))
    service.on('close', passOn(client))
    client.on('error', () => service.terminate())
    service.on('error', () => client.terminate())
  })

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    links,
    linksOf: (account) => links.filter((l) => l.account === account && l.open),
    addRule(rule) {
      const kept = { ...rule, left: rule.times ?? 1 }
      rules.add(kept)
      return () => rules.delete(kept)
    },
    watch(see) {
      watchers.add(see)
      return () => watchers.delete(see)
    },
    close: () =>
      new Promise((resolve) => {
        for (const link of links) link.cut()
        wss.close()
        server.close(() => resolve())
      }),
  }
}
