/**
 * Setting up a sheet's App Store object on iOS, and the restores of transactions left
 * unfinished on this device:
 * - `handOverUnfinished` (the VIP and privilege sheets; the settings page may use it too):
 *   every transaction in turn; a purchased one goes to the service, which credits each
 *   transaction once, and is finished only when the service took it (it counts as handed
 *   over then, even when the finish itself fails); any other is finished at once. Coin purchases are handed over the same way.
 * - `tidyFirstUnfinished` (the coin sheet): only the first transaction is looked at; a failed
 *   or restored one is finished, a purchased one stays for a hand-over; nothing is sent.
 * Transactions whose receipt is with the service right now are left alone. Failures are
 * logged and shown to nobody.
 */
import * as iap from '@/platform/iap'
import { iosPays } from '@/api/vip'
import { transactionsInHand } from './road'

export type Restore = (store: iap.IapChannel) => Promise<unknown>

export interface HandOverReport {
  handedOver: number
  finished: number
  kept: number
}

let handingOver: Promise<HandOverReport> | null = null

/** Sheets mounted together share one hand-over: the queue is the device's, not the sheet's. */
export function handOverUnfinished(store: iap.IapChannel): Promise<HandOverReport> {
  handingOver ??= handOver(store).finally(() => (handingOver = null))
  return handingOver
}

async function handOver(store: iap.IapChannel): Promise<HandOverReport> {
  const report: HandOverReport = { handedOver: 0, finished: 0, kept: 0 }
  const list = await store.restoreCompletedTransactions({ manualFinishTransaction: true })
  for (const transaction of list) {
    if (transactionsInHand.has(transaction.transactionIdentifier)) continue
    if (transaction.transactionState !== iap.TransactionState.purchased) {
      await store.finishTransaction(transaction)
      report.finished += 1
      continue
    }
    let res
    try {
      res = await iosPays({ transactionIdentifier: transaction.transactionReceipt })
    } catch (error) {
      console.warn('[purchase] a restored purchase could not be handed over; it stays for the next restore', error)
      report.kept += 1
      continue
    }
    if (res.status !== 200) {
      console.warn('[purchase] the service did not take a restored purchase; it stays for the next restore:', res.msg)
      report.kept += 1
      continue
    }
    // The service has it now. A finish that fails leaves it in the device's queue: the next
    // restore hands it over again and the service, which credits a transaction once, just takes it.
    report.handedOver += 1
    try {
      await store.finishTransaction(transaction)
    } catch (error) {
      console.warn('[purchase] a restored purchase the service took could not be finished; it stays in the queue for the next restore', error)
    }
  }
  return report
}

export async function tidyFirstUnfinished(store: iap.IapChannel): Promise<void> {
  const [first] = await store.restoreCompletedTransactions({ username: '' })
  if (!first || transactionsInHand.has(first.transactionIdentifier)) return
  const state = first.transactionState
  if (state === iap.TransactionState.failed || state === iap.TransactionState.restored) await store.finishTransaction(first)
}

/** Where a sheet keeps its App Store object: its purchase road. */
export interface StoreHolder {
  store: iap.IapChannel | null
}

/** Builds the sheet's object with its products, sets it up and, once it is ready, restores. */
export async function setUpStore(road: StoreHolder, products: string[], restore: Restore): Promise<void> {
  const store = iap.createIap(products)
  road.store = store
  try {
    await store.init()
    await store.getProduct()
  } catch (error) {
    console.warn('[purchase] the App Store could not be set up', error)
  }
  if (!store.ready) return
  try {
    await restore(store)
  } catch (error) {
    console.warn('[purchase] the restore of unfinished purchases failed', error)
  }
}
