/**
 * App Store receipts as the stand-in's App Store issues them: the transaction's id, product
 * and date, signed with a secret that only the stand-in holds, so a receipt made up by a
 * client never verifies. The secret is the setting STANDIN_RECEIPT_SECRET, or a random one
 * for the life of the process (receipts of an earlier process then no longer verify).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface ReceiptFacts {
  transactionId: string
  productId: string
  /** ms since the epoch. */
  date: number
}

const SECRET = process.env.STANDIN_RECEIPT_SECRET || randomBytes(32).toString('hex')
const MAX_RECEIPT_LENGTH = 2048

function signature(payload: string): Buffer {
  return createHmac('sha256', SECRET).update(payload).digest()
}

export function signReceipt(facts: ReceiptFacts): string {
  const payload = Buffer.from(JSON.stringify({ t: facts.transactionId, p: facts.productId, d: facts.date })).toString('base64url')
  return `${payload}.${signature(payload).toString('base64url')}`
}

/** The facts of a receipt this stand-in signed, or undefined for anything else. */
export function verifyReceipt(receipt: unknown): ReceiptFacts | undefined {
  if (typeof receipt !== 'string' || receipt.length > MAX_RECEIPT_LENGTH) return undefined
  const [payload, mac, extra] = receipt.split('.')
  if (!payload || !mac || extra !== undefined) return undefined
  const given = Buffer.from(mac, 'base64url')
  const expected = signature(payload)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const facts = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { t?: unknown; p?: unknown; d?: unknown }
    if (typeof facts.t !== 'string' || typeof facts.p !== 'string' || typeof facts.d !== 'number') return undefined
    return { transactionId: facts.t, productId: facts.p, date: facts.d }
  } catch {
    return undefined
  }
}
