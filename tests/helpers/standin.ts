/**
 * A fresh stand-in per test file: started on a free port before the file's tests and
 * closed after them, with its development endpoints on. Also small clients of those endpoints.
 */
import { afterAll, beforeAll } from 'vitest'
import { startStandin, type Standin, type StandinOptions } from '../../standin/server'
import type { StandinState } from '../../standin/state'
import { ONE_ADDRESS_MANY_MEMBERS } from '../../standin/limits'

export interface StandinHandle {
  readonly url: string
  readonly state: StandinState
  handle(): Standin
  /** Stops the stand-in and starts a new one on the same port and secret, as a service restart (fresh memory). */
  restart(): Promise<void>
  /** Stops it until the next `restart` (clients see the service gone). */
  stop(): Promise<void>
}

/**
 * The options every test stand-in starts with: development endpoints on, the sign-up limits
 * of one address stepped aside (a file signs up many members; a test of a limit sets its
 * own), and under a DOM environment the test page's own origin allowed, as the app's origin is in use.
 */
export function testStandinOptions(opts: StandinOptions = {}): StandinOptions {
  const page = typeof location !== 'undefined' && /^https?:/.test(location.origin) ? [location.origin] : []
  return {
    dev: true,
    ...opts,
    limits: { ...ONE_ADDRESS_MANY_MEMBERS, ...opts.limits },
    allowedOrigins: [...page, ...(opts.allowedOrigins ?? [])],
  }
}

export function useStandin(opts: Omit<StandinOptions, 'port'> = {}): StandinHandle {
  let running: Standin | undefined
  let port = 0
  // One secret for the file, so a restart keeps the tokens it signed.
  const secret = opts.secret ?? crypto.randomUUID() + crypto.randomUUID()
  const start = async () => {
    running = await startStandin(testStandinOptions({ ...opts, secret, port }))
    port = running.port
  }
  const stop = async () => {
    await running?.close()
    running = undefined
  }
  beforeAll(start)
  afterAll(stop)
  const handle = (): Standin => {
    if (!running) throw new Error('the stand-in runs only inside the tests of the file that called useStandin')
    return running
  }
  return {
    get url() { return handle().url },
    get state() { return handle().state },
    handle,
    async restart() {
      await stop()
      // Let clients see their connections close, so none reuses one to the stopped server.
      await new Promise((resolve) => setTimeout(resolve, 20))
      await start()
    },
    stop,
  }
}

interface DevEnvelope<T> {
  status: number
  msg: string
  data: T
}

async function devCall<T>(url: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${url}/api/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const answer = (await res.json()) as DevEnvelope<T>
  if (answer.status !== 200) throw new Error(`__dev/${path}: ${answer.msg}`)
  return answer.data
}

export interface DevToken {
  token: string
  /** Seconds since the epoch. */
  expires_time: number
  uid: number
}

/** A login token for a demo member; a ttl (seconds) of 0 or less gives an expired one. */
export function devToken(url: string, uid: number, ttl?: number): Promise<DevToken> {
  return devCall<DevToken>(url, 'token', { uid, ttl })
}

export interface NextAnswerRequest {
  /** Path after /api/ (a query narrows it: "getSysConfig?field=site_name"); absent = any call. */
  path?: string
  status?: number
  msg?: string
  body?: 'html' | 'not-json' | 'no-status'
  delayMs?: number
  httpStatus?: number
}

/** Makes the next matching /api call answer as given. */
export async function nextAnswer(url: string, request: NextAnswerRequest): Promise<void> {
  await devCall(url, 'next-answer', request)
}

export function authHeader(token: string): Record<string, string> {
  return { 'Authori-zation': `Bearer ${token}` }
}

/** What `getAppVersion` offers from now on: the demo answer, the next version, or the next one forced. */
export async function offerAppVersion(url: string, offer: 'none' | 'newer' | 'forced'): Promise<void> {
  await devCall(url, 'app-version', { offer })
}

/** Sets a demo member's VIP flag and see-who-liked-me privilege (each 0 or 1; an absent one stays). */
export async function setPrivilege(url: string, uid: number, flags: { is_see_love?: 0 | 1; is_vip?: 0 | 1 }): Promise<void> {
  await devCall(url, 'privilege', { uid, ...flags })
}

/** After how many confirmation requests a paid order is confirmed from now on: 1 (the default), 11, or never. */
export async function setPayConfirm(url: string, confirm: 1 | 11 | 'never'): Promise<void> {
  await devCall(url, 'payments', { confirm })
}
