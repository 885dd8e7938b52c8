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

/**
 * The member an authorisation value ("Bearer <token>") signs in, or undefined for a missing,
 * unknown or expired one. Outside parties that are handed the value (the cloud function) use it too.
 */
export function memberOfAuthorization(state: StandinState, value: unknown): Member | undefined {
  const match = /^Bearer\s+(\S+)$/i.exec(typeof value === 'string' ? value : '')
  const uid = match ? verifyLoginToken(state, match[1]) : undefined
  return uid === undefined ? undefined : state.members.get(uid)
}

/** The member signed in by the request's bearer token. */
export function signedInMember(state: StandinState, req: FastifyRequest): Member | undefined {
  const header = req.headers[TOKEN_HEADER]
  return memberOfAuthorization(state, Array.isArray(header) ? header[0] : header)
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

/** A page of a list call: a whole number from 1 (`fallback` when left out), or the refusal text. */
export function readPage(value: unknown, fallback?: number): number | string {
  const page = value === undefined ? fallback : readInt(value)
  return page !== undefined && page >= 1 ? page : 'page 必须是正整数'
}

export interface Paging {
  page: number
  limit: number
}

/** A page and a page size from 1 to `maxLimit`, each taking its default when left out, or the refusal text. */
export function readPaging(values: { page?: unknown; limit?: unknown }, maxLimit: number, defaults: Partial<Paging> = {}): Paging | string {
  const page = readPage(values.page, defaults.page)
  if (typeof page === 'string') return page
  const limit = values.limit === undefined ? defaults.limit : readInt(values.limit)
  if (limit === undefined || limit < 1 || limit > maxLimit) return `limit 必须是 1 到 ${maxLimit} 的整数`
  return { page, limit }
}
