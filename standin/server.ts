/**
 * The local stand-in of the service: the /api calls of every domain, uploads, drawn demo
 * pictures and, when asked, the built client, all on one address. Each start has its own
 * fresh copy of the demo data, so tests can run servers side by side.
 */
import { existsSync } from 'node:fs'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import { MAX_FRAME_BYTES } from '../src/platform/im/wire'
import fastifyStatic from '@fastify/static'
import { createDomainApi } from './domain-api'
import { domains } from './domains'
import { fail } from './http'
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

function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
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

function publicUrl(host: string, port: number): string {
  const name = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host
  return `http://${name}:${port}`
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1'
  if (opts.clientDir && !existsSync(opts.clientDir)) {
    throw new Error(`client directory not found: ${opts.clientDir} (run npm run build first)`)
  }
  const state = createState(opts.tokenTtlSeconds)
  const app = Fastify({ logger: opts.log === true, forceCloseConnections: true })

  allowCrossOrigin(app)
  acceptEmptyJson(app)
  answerErrorsInEnvelope(app)
  await app.register(multipart)
  // Registered up front so that a domain can add a WebSocket route (the IM service) on its own.
  // The IM service answers a frame over its limit with an error; one far over it (past
  // four times the limit) ends the connection before it is read into memory.
  await app.register(websocket, { options: { maxPayload: 4 * MAX_FRAME_BYTES } })
  if (opts.clientDir) await app.register(fastifyStatic, { root: opts.clientDir, prefix: '/' })

  const api = createDomainApi(app, state)
  for (const register of domains) register(api)

  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: publicUrl(host, port),
    port,
    state,
    app,
    close: () => app.close(),
  }
}
