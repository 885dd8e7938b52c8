/**
 * This device's queue of App Store transactions not yet finished. On a phone the App Store
 * keeps it; here it lives in the browser's storage under a key of its own, apart from the
 * app's data, so that clearing the app's storage (or a reload) never loses a paid purchase.
 * A stored value that does not read as a list of transactions counts as an empty queue.
 */
import type { IapTransaction, TransactionStateCode } from '../iap'

const QUEUE_KEY = 'tangyu-appstore:queue'
/** The oldest transactions beyond this many are dropped: a queue must not grow without end. */
export const QUEUE_LIMIT = 50
const STATES: readonly TransactionStateCode[] = ['0', '1', '2', '3', '4']

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

function isTransaction(v: unknown): v is IapTransaction {
  const t = v as IapTransaction
  return typeof t === 'object' && t !== null
    && typeof t.transactionIdentifier === 'string' && t.transactionIdentifier !== ''
    && STATES.includes(t.transactionState)
    && typeof t.transactionReceipt === 'string'
    && typeof t.transactionDate === 'number'
    && typeof t.payment === 'object' && t.payment !== null && typeof t.payment.productid === 'string'
}

export function readQueue(): IapTransaction[] {
  const raw = backend()?.getItem(QUEUE_KEY)
  if (!raw) return []
  try {
    const list: unknown = JSON.parse(raw)
    return Array.isArray(list) ? list.filter(isTransaction) : []
  } catch {
    console.warn('[iap] the stored queue of transactions is not readable; it counts as empty')
    return []
  }
}

function writeQueue(list: IapTransaction[]): void {
  try {
    backend()?.setItem(QUEUE_KEY, JSON.stringify(list.slice(-QUEUE_LIMIT)))
  } catch (error) {
    console.error('[iap] could not keep the queue of transactions', error)
  }
}

export function enqueue(transaction: IapTransaction): void {
  writeQueue([...readQueue().filter((t) => t.transactionIdentifier !== transaction.transactionIdentifier), transaction])
}

export function dequeue(transactionIdentifier: string): void {
  const list = readQueue()
  const rest = list.filter((t) => t.transactionIdentifier !== transactionIdentifier)
  if (rest.length !== list.length) writeQueue(rest)
}
