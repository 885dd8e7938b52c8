/**
 * Login and IM tokens, signed rather than stored: a token names its member, when it was
 * signed and (a login token) its expiry, and carries an HMAC of them made with the server's
 * secret. So a server restarted with the same secret accepts the tokens it signed before; a
 * reset ends every session by refusing tokens signed before it; and a member created at run
 * time is named by its stamp (kept with the member), so its token never opens another member
 * who gets the same id in data started afresh. Tokens are never logged.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { StandinState } from './state'

export interface IssuedToken {
  token: string
  /** Seconds since the epoch. */
  expires_time: number
}

const LOGIN_TOKEN = /^([1-9]\d{0,11})\.(\d{1,13})\.(\d{1,12})\.([0-9a-f]{16})\.([A-Za-z0-9_-]{43})$/
const IM_TOKEN = /^(\d{1,13})\.([0-9a-f]{32})$/

const nowSeconds = (): number => Math.floor(Date.now() / 1000)

const stampOf = (state: StandinState, uid: number): string => state.members.stampOf(uid) ?? 'demo'

function mac(state: StandinState, ...parts: Array<string | number>): Buffer {
  return createHmac('sha256', state.secret).update(parts.join('\n')).digest()
}

function same(given: Buffer, expected: Buffer): boolean {
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A ttl of 0 or less gives a token that is already expired (tests use it). */
export function issueLoginToken(state: StandinState, uid: number, ttlSeconds = state.tokenTtlSeconds): IssuedToken {
  const signedAt = Math.max(Date.now(), state.service.sessionsSince)
  const expires_time = nowSeconds() + ttlSeconds
  const nonce = randomBytes(8).toString('hex')
  const signature = mac(state, 'login', uid, signedAt, expires_time, nonce, stampOf(state, uid)).toString('base64url')
  return { token: `${uid}.${signedAt}.${expires_time}.${nonce}.${signature}`, expires_time }
}

/** The member id a login token names, or undefined for a forged, expired, ended or foreign one. */
export function verifyLoginToken(state: StandinState, token: string): number | undefined {
  const match = LOGIN_TOKEN.exec(token)
  if (!match) return undefined
  const [, uidText, signedText, expiresText, nonce, signature] = match
  const [uid, signedAt, expires] = [Number(uidText), Number(signedText), Number(expiresText)]
  if (expires <= nowSeconds() || signedAt < state.service.sessionsSince) return undefined
  const stamp = state.members.stampOf(uid)
  if (stamp === undefined) return undefined
  const expected = mac(state, 'login', uid, signedAt, expires, nonce, stamp)
  return same(Buffer.from(signature, 'base64url'), expected) ? uid : undefined
}

function imSignature(state: StandinState, uid: number, signedAt: number): string {
  return mac(state, 'im', uid, signedAt, stampOf(state, uid)).subarray(0, 16).toString('hex')
}

/** The member's IM token: one per member until the next reset, so every client of a member agrees. */
export function imTokenOf(state: StandinState, uid: number): string {
  const since = state.service.sessionsSince
  return `${since}.${imSignature(state, uid, since)}`
}

/** Whether `token` is an IM token of member `uid` that no reset has ended. */
export function isImTokenOf(state: StandinState, uid: number, token: string): boolean {
  const match = IM_TOKEN.exec(token)
  if (!match || Number(match[1]) < state.service.sessionsSince) return false
  return same(Buffer.from(match[2]), Buffer.from(imSignature(state, uid, Number(match[1]))))
}
