/**
 * Development endpoints for tests and developers (under /api/__dev/), registered only when
 * the server is started with `dev`: a login token for a demo member, a switch that makes the
 * next matching /api call answer a chosen way, and a reset to the demo data that also ends
 * every session. Also the bare page that the first-paint benchmark compares with.
 * Switched answers are taken in the order they were asked and go out with HTTP 200 unless
 * `httpStatus` says otherwise; at most MAX_PENDING wait at a time.
 */
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DomainApi, JsonRecord } from '../domain-api'
import { fail, issueToken, ok, readInt, readText } from '../http'

const CANNED_BODIES = ['html', 'not-json', 'no-status'] as const
type CannedBody = (typeof CANNED_BODIES)[number]

const MAX_DELAY_MS = 120_000
export const MAX_PENDING = 100

interface NextAnswer {
  /** Route path relative to /api/; undefined matches any call. */
  route?: string
  /** Query values that must match as well. */
  query: Array<[string, string]>
  status?: number
  msg?: string
  body?: CannedBody
  delayMs?: number
  httpStatus?: number
}

const HTML_ERROR_PAGE = '<!DOCTYPE html><html><head><meta charset="utf-8"><title>502 Bad Gateway</title></head>'
  + '<body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'

function parseNextAnswer(body: JsonRecord): NextAnswer | string {
  const answer: NextAnswer = { query: [] }
  if (body.path !== undefined) {
    const path = readText(body.path)
    if (path === undefined) return 'path 必须是文本'
    const [route, search = ''] = path.replace(/^\/+/, '').replace(/^api\//, '').split('?', 2)
    if (route) answer.route = route
    answer.query = [...new URLSearchParams(search)]
  }
  if (body.status !== undefined) {
    answer.status = readInt(body.status)
    if (answer.status === undefined) return 'status 必须是整数'
  }
  if (body.msg !== undefined) {
    answer.msg = readText(body.msg)
    if (answer.msg === undefined) return 'msg 必须是文本'
  }
  if (body.body !== undefined) {
    const canned = CANNED_BODIES.find((b) => b === body.body)
    if (!canned) return `body 只能是 ${CANNED_BODIES.join('、')}`
    answer.body = canned
  }
  if (body.delayMs !== undefined) {
    answer.delayMs = readInt(body.delayMs)
    if (answer.delayMs === undefined || answer.delayMs < 0 || answer.delayMs > MAX_DELAY_MS) return `delayMs 必须是 0 到 ${MAX_DELAY_MS} 的整数`
  }
  if (body.httpStatus !== undefined) {
    answer.httpStatus = readInt(body.httpStatus)
    if (answer.httpStatus === undefined || answer.httpStatus < 200 || answer.httpStatus > 599) return 'httpStatus 必须是 200 到 599 的整数'
  }
  if (answer.status === undefined && !answer.body && answer.delayMs === undefined && answer.httpStatus === undefined) {
    return '至少给出 status、body、delayMs 或 httpStatus 之一'
  }
  return answer
}

function apiRoute(req: FastifyRequest): string | undefined {
  const path = req.url.split('?', 1)[0]
  if (!path.startsWith('/api/') || path.startsWith('/api/__dev/') || req.method === 'OPTIONS') return undefined
  return path.slice('/api/'.length)
}

function matches(answer: NextAnswer, route: string, req: FastifyRequest): boolean {
  if (answer.route !== undefined && answer.route !== route) return false
  const query = new URLSearchParams(req.url.split('?', 2)[1] ?? '')
  return answer.query.every(([key, value]) => query.get(key) === value)
}

function sendCanned(reply: FastifyReply, answer: NextAnswer): FastifyReply {
  reply.code(answer.httpStatus ?? 200)
  const msg = answer.msg ?? ''
  switch (answer.body) {
    case 'html': return reply.type('text/html; charset=utf-8').send(HTML_ERROR_PAGE)
    case 'not-json': return reply.type('text/plain; charset=utf-8').send('upstream error')
    case 'no-status': return reply.send({ msg, data: '' })
    default: return reply.send({ status: answer.status, msg, data: '' })
  }
}

export default function register(api: DomainApi): void {
  if (!api.dev) return
  const pending: NextAnswer[] = []
  const forcedHttpStatus = new WeakMap<FastifyRequest, number>()
  const closing = new AbortController()

  // Delayed answers are given at once on close, so closing never waits for them.
  api.app.addHook('preClose', (done) => {
    closing.abort()
    done()
  })

  api.app.addHook('onRequest', async (req, reply) => {
    const route = apiRoute(req)
    if (route === undefined) return
    const index = pending.findIndex((answer) => matches(answer, route, req))
    if (index < 0) return
    const [answer] = pending.splice(index, 1)
    if (answer.delayMs) {
      try {
        await sleep(answer.delayMs, undefined, { signal: closing.signal })
      } catch {
        return reply.code(503).send(fail(503, '服务正在关闭'))
      }
    }
    if (answer.status !== undefined || answer.body) return sendCanned(reply, answer)
    if (answer.httpStatus !== undefined) forcedHttpStatus.set(req, answer.httpStatus)
  })

  api.app.addHook('onSend', async (req, reply, payload) => {
    const code = forcedHttpStatus.get(req)
    if (code !== undefined) reply.code(code)
    return payload
  })

  api.post('__dev/token', ({ body, state }) => {
    const uid = readInt(body.uid)
    if (uid === undefined || !state.members.has(uid)) return fail(400, '没有这个成员')
    const ttl = body.ttl === undefined ? state.tokenTtlSeconds : readInt(body.ttl)
    if (ttl === undefined) return fail(400, 'ttl 必须是整数（秒）')
    const issued = issueToken(state, uid, ttl)
    return ok({ ...issued, uid })
  }, { public: true })

  api.post('__dev/next-answer', ({ body }) => {
    const answer = parseNextAnswer(body)
    if (typeof answer === 'string') return fail(400, answer)
    if (pending.length >= MAX_PENDING) return fail(400, `已有 ${MAX_PENDING} 个待用的答复`)
    pending.push(answer)
    return ok({ pending: pending.length })
  }, { public: true })

  api.onReset(() => (pending.length = 0))
  api.post('__dev/reset', () => {
    api.reset()
    return ok('')
  }, { public: true })

  // A page that paints one line of text: an empty page never paints.
  api.app.get('/__bare.html', (_req, reply) => reply
    .type('text/html; charset=utf-8')
    .send('<!DOCTYPE html><html><head><meta charset="utf-8"><title></title></head><body><p id="bare">棠屿</p></body></html>'))
}
