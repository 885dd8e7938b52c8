/**
 * App Store receipts as the stand-in's App Store issues them: the transaction's id, product
 * and date, signed with a secret that only the stand-in holds, so a receipt made up by a
 * client never verifies. The secret is the setting STANDIN_RECEIPT_SECRET, or one made at
 * the first start and kept with the data, so a purchase the app still holds to hand over
 * verifies after a restart as its credit survives one.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { StandinState } from './state'

export interface ReceiptFacts {
  transactionId: string
  productId: string
  /** ms since the epoch. */
  date: number
}

const MAX_RECEIPT_LENGTH = 2048

function signature(state: StandinState, payload: string): Buffer {
  const secret = process.env.STANDIN_RECEIPT_SECRET || state.service.receiptSecret
  return createHmac('sha256', secret).update(payload).digest()
}

export function signReceipt(state: StandinState, facts: ReceiptFacts): string {
  const payload = Buffer.from(JSON.stringify({ t: facts.transactionId, p: facts.productId, d: facts.date })).toString('base64url')
  return `${payload}.${signature(state, payload).toString('base64url')}`
}

/** The facts of a receipt this stand-in signed, or undefined for anything else. */
export function verifyReceipt(state: StandinState, receipt: unknown): ReceiptFacts | undefined {
  if (typeof receipt !== 'string' || receipt.length > MAX_RECEIPT_LENGTH) return undefined
  const [payload, mac, extra] = receipt.split('.')
  if (!payload || !mac || extra !== undefined) return undefined
  const given = Buffer.from(mac, 'base64url')
  const expected = signature(state, payload)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const facts = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { t?: unknown; p?: unknown; d?: unknown }
    if (typeof facts.t !== 'string' || typeof facts.p !== 'string' || typeof facts.d !== 'number') return undefined
    return { transactionId: facts.t, productId: facts.p, date: facts.d }
  } catch {
    return undefined
  }
}
