/**
 * What a domain file gets to declare its calls: `get`/`post` under /api/, guarded by the
 * login token unless marked public. The handler receives parsed values and returns the
 * envelope; bad bodies and missing logins are answered here, before any handler runs.
 * Each call runs as one database transaction that commits before its answer leaves, so
 * what was answered is kept even if the process is killed right after, and a call that
 * fails half-way keeps nothing of what it began.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, notSignedIn, signedInMember, type Envelope } from './http'
import type { StandinLimits } from './limits'
import { resetState, type Member, type StandinState } from './state'

export type JsonRecord = Record<string, unknown>

export interface RequestContext {
  /** The JSON body (an empty record when none was sent). */
  body: JsonRecord
  /** Query values as text; a repeated key keeps its first value. */
  query: Record<string, string>
  /** Present when the request carries a valid login token. */
  member?: Member
  state: StandinState
  req: FastifyRequest
  reply: FastifyReply
  /** The service's public address (scheme, host, port), for absolute addresses. */
  origin: string
}

export interface SignedInContext extends RequestContext {
  member: Member
}

export type Answer = Envelope | Promise<Envelope>
export type GuardedHandler = (ctx: SignedInContext) => Answer
export type PublicHandler = (ctx: RequestContext) => Answer

export interface PublicRoute {
  public: true
}

export interface DomainApi {
  readonly state: StandinState
  /** The server itself, for routes outside /api (served files) and request hooks. */
  readonly app: FastifyInstance
  /** Development endpoints (`__dev/...`) are registered only when this is true. */
  readonly dev: boolean
  readonly limits: StandinLimits
  /** The service's public address, known once the server listens; never the request's Host. */
  origin(): string
  /** Something a domain keeps outside the database (in memory) that a reset must empty as well. */
  onReset(fn: () => void): void
  /** Puts the demo data back, ends every session and runs every `onReset`. */
  reset(): void
  /** `path` is relative to /api/, without a leading slash: "userlist/getImToken". */
  get(path: string, handler: GuardedHandler): void
  get(path: string, handler: PublicHandler, route: PublicRoute): void
  post(path: string, handler: GuardedHandler): void
  post(path: string, handler: PublicHandler, route: PublicRoute): void
}

export type Domain = (api: DomainApi) => void

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function flatQuery(query: unknown): Record<string, string> {
  // No prototype: a key such as "__proto__" or "constructor" is only ever a value.
  const out: Record<string, string> = Object.create(null)
  if (!isRecord(query)) return out
  for (const [key, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value
    if (typeof first === 'string') out[key] = first
  }
  return out
}

export interface DomainApiOptions {
  dev: boolean
  limits: StandinLimits
  origin: () => string
}

export function createDomainApi(app: FastifyInstance, state: StandinState, opts: DomainApiOptions): DomainApi {
  const resetters: Array<() => void> = []
  function route(method: 'GET' | 'POST', path: string, handler: PublicHandler | GuardedHandler, isPublic: boolean): void {
    app.route({
      method,
      url: `/api/${path}`,
      handler: async (req, reply) => {
        const raw = req.body ?? {}
        if (!isRecord(raw)) {
          reply.code(400)
          return fail(400, '请求体必须是 JSON 对象')
        }
        return state.db.committed(() => {
          const member = signedInMember(state, req)
          const ctx: RequestContext = { body: raw, query: flatQuery(req.query), member, state, req, reply, origin: opts.origin() }
          if (isPublic) return (handler as PublicHandler)(ctx)
          if (!member) return notSignedIn()
          return (handler as GuardedHandler)({ ...ctx, member })
        })
      },
    })
  }
  return {
    state,
    app,
    dev: opts.dev,
    limits: opts.limits,
    origin: opts.origin,
    onReset(fn) {
      resetters.push(fn)
    },
    reset() {
      resetState(state)
      for (const fn of resetters) fn()
    },
    get(path: string, handler: PublicHandler | GuardedHandler, opts?: PublicRoute) {
      route('GET', path, handler, opts?.public === true)
    },
    post(path: string, handler: PublicHandler | GuardedHandler, opts?: PublicRoute) {
      route('POST', path, handler, opts?.public === true)
    },
  }
}
