/**
 * The service's answer envelope, the login of a request and small readers of request values.
 * Tokens are signed (see tokens.ts); they are never logged.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Member, StandinState } from './state'
import { issueLoginToken, verifyLoginToken, type IssuedToken } from './tokens'

export type { IssuedToken } from './tokens'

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

/** A ttl of 0 or less gives a token that is already expired (tests use it). */
export function issueToken(state: StandinState, uid: number, ttlSeconds = state.tokenTtlSeconds): IssuedToken {
  return issueLoginToken(state, uid, ttlSeconds)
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
  const uid = token ? verifyLoginToken(state, token) : undefined
  return uid === undefined ? undefined : state.members.get(uid)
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
