/**
 * The service's answer envelope, login tokens and small readers of request values.
 * Tokens are opaque random texts; they are never logged.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { nowSeconds, type Member, type StandinState } from './state'

export interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

export const TOKEN_HEADER = 'authori-zation'
export const NOT_SIGNED_IN = 410000

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { status: 200, msg, data }
}

export function fail(status: number, msg: string): Envelope<''> {
  return { status, msg, data: '' }
}

export const notSignedIn = (): Envelope<''> => fail(NOT_SIGNED_IN, '请登录')

export function randomId(bytes: number): string {
  return randomBytes(bytes).toString('hex')
}

export interface IssuedToken {
  token: string
  /** Seconds since the epoch. */
  expires_time: number
}

/** A ttl of 0 or less gives a token that is already expired (tests use it). */
export function issueToken(state: StandinState, uid: number, ttlSeconds = state.tokenTtlSeconds): IssuedToken {
  const token = randomId(24)
  const expires_time = nowSeconds() + ttlSeconds
  state.tokens.set(token, { uid, expiresAt: expires_time })
  return { token, expires_time }
}

function bearerToken(req: FastifyRequest): string {
  const header = req.headers[TOKEN_HEADER]
  const value = Array.isArray(header) ? header[0] : header
  const match = /^Bearer\s+(\S+)$/i.exec(value ?? '')
  return match ? match[1] : ''
}

/** The member signed in by the request's bearer token, or undefined for a missing, unknown or expired one. */
export function signedInMember(state: StandinState, req: FastifyRequest): Member | undefined {
  const token = bearerToken(req)
  if (!token) return undefined
  const session = state.tokens.get(token)
  if (!session) return undefined
  if (session.expiresAt <= nowSeconds()) {
    state.tokens.delete(token)
    return undefined
  }
  return state.members.get(session.uid)
}

/** The address the caller reached us at, for absolute addresses in answers. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

/** Site paths ("/static/...") become absolute; absolute addresses and empty texts stay. */
export function absolute(origin: string, address: string): string {
  return address.startsWith('/') ? origin + address : address
}

/** A whole number from a JSON or query value ("12" or 12), or undefined. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

export function readText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}
