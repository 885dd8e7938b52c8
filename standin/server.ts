/**
 * The local stand-in of the service: the /api calls of every domain, uploads, drawn demo
 * pictures and, when asked, the built client, all on one address. Its data lives in a data
 * folder (a database file and the uploaded files beside it) and so outlives the process; a
 * server without one keeps a fresh copy of the demo data in memory, so tests can run
 * servers side by side.
 * Only the service's own origin and the listed ones may call it from a browser; pages and
 * answers carry the security headers of a web app, and the built client goes out compressed,
 * its hashed files cached for good.
 */
import { existsSync } from 'node:fs'
import type { Socket } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import websocket from '@fastify/websocket'
import { MAX_FRAME_BYTES } from '../src/platform/im/wire'
import fastifyStatic from '@fastify/static'
import { createDomainApi } from './domain-api'
import { domains } from './domains'
import { fail } from './http'
import { DEFAULT_LIMITS, type StandinLimits } from './limits'
import { createState, type StandinState } from './state'

export interface StandinOptions {
  /** 0 = a free port. Default 0. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** Directory of the built client (dist/), served at /; null or absent = no client. */
  clientDir?: string | null
  /** Log every request (tokens are never part of the log). Default false. */
  log?: boolean
  tokenTtlSeconds?: number
  /**
   * The development endpoints (`/api/__dev/...`, the bench's bare pages): tokens for any
   * member, canned answers, reset. Default false; the test helpers and the bench turn them on.
   */
  dev?: boolean
  /** Signs login and IM tokens; the same secret across restarts keeps members signed in. Default: random. */
  secret?: string | Buffer
  /** The address members reach the service at, for absolute addresses in answers. Default: from the bound address. */
  publicUrl?: string
  /** Further browser origins allowed to call the service (the service's own is always allowed). */
  allowedOrigins?: string[]
  limits?: Partial<StandinLimits>
  /** The data folder (made when missing, given the demo data when empty); null or absent: data in memory. */
  dataDir?: string | null
}

export interface Standin {
  url: string
  port: number
  state: StandinState
  app: FastifyInstance
  close(): Promise<void>
}

const ALLOWED_HEADERS = 'Authori-zation, content-type'
const JSON_BODY_LIMIT = 1024 * 1024
/** Hashed build files never change under their name. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * Browsers name the page that makes a request in `Origin`: one not allowed is refused
 * before anything runs (WebSocket upgrades too), so no other page on this machine can
 * sign in as a member or read an answer. Requests without `Origin` (same-origin reads,
 * tools) pass.
 */
function allowOrigins(app: FastifyInstance, allowed: () => ReadonlySet<string>): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
    if (!allowed().has(origin)) {
      req.log.warn({ origin }, 'request from a foreign origin refused')
      return reply.code(403).send(fail(403, '不允许的来源'))
    }
    reply.header('access-control-allow-origin', origin)
    reply.header('access-control-allow-credentials', 'true')
    reply.header('vary', 'Origin')
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '600')
        .send()
    }
  })
}

/** Keeps the safe default JSON parser, but reads an empty body as an empty record. */
function acceptEmptyJson(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'ignore')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    parse(req, text, done)
  })
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY': return '请求体不是有效的 JSON'
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return '请求体过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': return '不支持的请求格式'
    default: return '请求无效'
  }
}

function answerErrorsInEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const code = error.statusCode ?? 500
    if (code === 429) return reply.code(429).send(fail(429, error.message))
    if (code >= 400 && code < 500) {
      return reply.code(code).send(fail(400, clientMessage(error)))
    }
    req.log.error({ err: error }, 'stand-in handler failed')
    return reply.code(500).send(fail(500, '服务器内部错误'))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).send(fail(404, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('not found')
  })
}

/** Oversized headers and unreadable request lines never reach a route: answer them in the envelope too. */
function clientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable) return
  const [status, text, msg] = error.code === 'HPE_HEADER_OVERFLOW'
    ? [431, 'Request Header Fields Too Large', '请求头过大']
    : [400, 'Bad Request', '请求无效']
  const body = JSON.stringify(fail(status, msg))
  socket.end(`HTTP/1.1 ${status} ${text}\r\nconnection: close\r\ncontent-type: application/json; charset=utf-8\r\n`
    + `content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`)
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::'])

function publicUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

/** The service's own origins: its public address and, on a loopback or any-address binding, the loopback names. */
function ownOrigins(host: string, port: number, url: string): string[] {
  const own = [new URL(url).origin]
  if (LOOPBACK.has(host)) own.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`, `http://[::1]:${port}`)
  return own
}

/**
 * The allowed origins as sources of the security policy. Its grammar has no IPv6 literals
 * (a browser rejects `http://[::1]:5173` as invalid on every load); a page served from one
 * is covered by 'self'.
 */
function policySources(origins: Iterable<string>): string {
  return [...origins].filter((origin) => !new URL(origin).hostname.startsWith('[')).join(' ') || "'self'"
}

/** The headers a web app expects; the policy is the one the built client passes (server HTML keeps inline styles). */
function securityHeaders(allowed: () => ReadonlySet<string>) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        mediaSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", 'blob:', 'data:', () => policySources(allowed())],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' as const },
    // Served over plain HTTP on this machine: no HSTS; same-site so another local port of the app may load pictures.
    strictTransportSecurity: false,
    crossOriginResourcePolicy: { policy: 'same-site' as const },
  }
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1'
  if (opts.clientDir && !existsSync(opts.clientDir)) {
    throw new Error(`client directory not found: ${opts.clientDir} (run npm run build first)`)
  }
  const limits: StandinLimits = { ...DEFAULT_LIMITS, ...opts.limits }
  const { state, outcome } = createState({
    tokenTtlSeconds: opts.tokenTtlSeconds,
    secret: opts.secret,
    dataDir: opts.dataDir,
    historyPerConversation: limits.historyPerConversation,
  })
  if (outcome.kind === 'migrated') console.log(`${state.db.file}: the data was migrated from schema version ${outcome.from} to ${outcome.to}`)
  try {
    return await serve(state, limits, host, opts)
  } catch (error) {
    // A server that never started lets go of its data, so the next start may take it.
    state.db.close()
    throw error
  }
}

async function serve(state: StandinState, limits: StandinLimits, host: string, opts: StandinOptions): Promise<Standin> {
  const app = Fastify({
    logger: opts.log === true,
    forceCloseConnections: true,
    clientErrorHandler: clientError,
    // Addresses the router cannot read answer in the envelope like every other error.
    frameworkErrors: (error, _req, reply) => {
      ;(reply as FastifyReply).code(400).send(fail(400, error.code === 'FST_ERR_BAD_URL' ? '请求地址无效' : '请求无效'))
    },
  })
  // Known once the server listens; no request arrives before.
  let url = ''
  let allowed: ReadonlySet<string> = new Set()

  // Registered up front so that a domain can add a WebSocket route (the IM service) on its own,
  // and before the origin check, whose refusal of an upgrade must end that socket too.
  // The IM service answers a frame over its limit with an error; one far over it (past
  // four times the limit) ends the connection before it is read into memory.
  await app.register(websocket, { options: { maxPayload: 4 * MAX_FRAME_BYTES } })
  allowOrigins(app, () => allowed)
  acceptEmptyJson(app)
  answerErrorsInEnvelope(app)
  await app.register(helmet, securityHeaders(() => allowed))
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(rateLimit, { global: false })
  await app.register(multipart)
  if (opts.clientDir) {
    await app.register(fastifyStatic, {
      root: opts.clientDir,
      prefix: '/',
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', /[\\/]assets[\\/]/.test(path) ? IMMUTABLE : 'no-cache')
      },
    })
  }

  const api = createDomainApi(app, state, { dev: opts.dev === true, limits, origin: () => url })
  for (const register of domains) register(api)

  // The database closes after the last request: answers still in flight are written first.
  app.addHook('onClose', async () => state.db.close())
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  url = (opts.publicUrl ?? publicUrl(host, port)).replace(/\/+$/, '')
  allowed = new Set([...ownOrigins(host, port, url), ...(opts.allowedOrigins ?? []).map((o) => new URL(o).origin)])
  return {
    url,
    port,
    state,
    app,
    close: () => app.close(),
  }
}
