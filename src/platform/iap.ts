/**
 * Apple in-app purchase. A browser has no App Store: the stand-in plays it. Products and
 * purchases come from it; a purchase is confirmed by the member in a sheet of our own and
 * gives a transaction whose receipt only the service can verify. As on a phone, a
 * transaction stays in this device's queue until the app finishes it, across reloads
 * (see iap/queue.ts); `restoreCompletedTransactions` gives that queue. A purchase the member
 * cancels or that fails leaves a failed transaction there, as the App Store does.
 */
import { markRaw } from 'vue'
import { outsideCall, OutsideRefusal } from './outside/call'
import { openSheet } from './outside/sheet'
import { dequeue, enqueue, readQueue } from './iap/queue'

/** "0" purchasing, "1" purchased, "2" failed, "3" restored, "4" deferred. */
export type TransactionStateCode = '0' | '1' | '2' | '3' | '4'

export const TransactionState = {
  purchasing: '0',
  purchased: '1',
  failed: '2',
  restored: '3',
  deferred: '4',
} as const satisfies Record<string, TransactionStateCode>

export interface IapTransaction {
  transactionIdentifier: string
  transactionState: TransactionStateCode
  /** The App Store receipt as text; empty for a failed transaction. */
  transactionReceipt: string
  /** ms since the epoch. */
  transactionDate: number
  payment: { productid: string }
}

export interface IapProduct {
  productid: string
  title: string
  price: string
}

export interface IapFailure {
  /** "cancel": the member cancelled; "fail": the purchase failed; "notReady": `init` has not succeeded. */
  code: 'cancel' | 'fail' | 'notReady'
  errMsg: string
}

export function isIapFailure(value: unknown): value is IapFailure {
  const v = value as IapFailure
  return typeof v === 'object' && v !== null && typeof v.errMsg === 'string' && ['cancel', 'fail', 'notReady'].includes(v.code)
}

export interface PaymentOptions {
  productid: string
  /** true: the transaction stays in the queue until `finishTransaction`. */
  manualFinishTransaction?: boolean
  username?: string
}

export interface RestoreOptions {
  manualFinishTransaction?: boolean
  username?: string
}

interface PurchaseAnswer {
  transactionIdentifier: string
  transactionDate: number
  productid: string
  transactionReceipt: string
}

const failure = (code: IapFailure['code'], errMsg: string): IapFailure => ({ code, errMsg })

function failedTransaction(productid: string): IapTransaction {
  return {
    transactionIdentifier: `failed-${Date.now()}-${Math.random().toString(16).slice(2, 10)}`,
    transactionState: TransactionState.failed,
    transactionReceipt: '',
    transactionDate: Date.now(),
    payment: { productid },
  }
}

/** Shows the App Store's purchase sheet for one product; resolves with the member's answer. */
async function confirmInSheet(product: IapProduct): Promise<PurchaseAnswer> {
  const { default: AppStoreSheet } = await import('./iap/AppStoreSheet.vue')
  return new Promise((resolve, reject) => {
    const sheet = openSheet(AppStoreSheet, {
      product,
      buy: async () => outsideCall<PurchaseAnswer>('POST', '__appstore/purchase', { productid: product.productid }),
      onBought: (answer: PurchaseAnswer) => {
        sheet.close()
        resolve(answer)
      },
      onCancel: () => {
        sheet.close()
        reject(failure('cancel', 'the member cancelled the purchase'))
      },
    })
  })
}

/** One in-app purchase object, set up with the products it may sell. */
export class IapChannel {
  ready = false

  constructor(readonly products: string[]) {}

  /** Sets the object up; fails when the App Store cannot be reached. */
  async init(): Promise<void> {
    try {
      if (this.products.length) await this.getProduct()
      this.ready = true
    } catch (error) {
      throw failure('fail', error instanceof Error ? error.message : 'the App Store cannot be reached')
    }
  }

  async getProduct(ids: string[] = this.products): Promise<IapProduct[]> {
    if (!ids.length) return []
    const list = await outsideCall<unknown>('GET', '__appstore/products', { ids: ids.join(',') })
    return Array.isArray(list) ? list.filter((p): p is IapProduct => typeof p?.productid === 'string') : []
  }

  /** The transactions this device still holds unfinished, oldest first (empty when none). */
  async restoreCompletedTransactions(_options: RestoreOptions = {}): Promise<IapTransaction[]> {
    if (!this.ready) throw failure('notReady', 'the in-app purchase object is not set up')
    return readQueue()
  }

  /** Buys one product; the transaction is kept in the queue until finished (unless finishing is automatic). */
  async requestPayment(options: PaymentOptions): Promise<IapTransaction> {
    if (!this.ready) throw failure('notReady', 'the in-app purchase object is not set up')
    const productid = typeof options?.productid === 'string' ? options.productid : ''
    const manual = options.manualFinishTransaction === true
    let product: IapProduct | undefined
    try {
      product = (await this.getProduct([productid]))[0]
    } catch (error) {
      throw failure('fail', error instanceof OutsideRefusal ? error.message : 'the App Store cannot be reached')
    }
    if (!product) throw failure('fail', `the product "${productid}" is not sold`)
    let answer: PurchaseAnswer
    try {
      answer = await confirmInSheet(product)
    } catch (error) {
      if (manual) enqueue(failedTransaction(productid))
      throw error
    }
    const transaction: IapTransaction = {
      transactionIdentifier: answer.transactionIdentifier,
      transactionState: TransactionState.purchased,
      transactionReceipt: answer.transactionReceipt,
      transactionDate: answer.transactionDate,
      payment: { productid: answer.productid },
    }
    if (manual) enqueue(transaction)
    return transaction
  }

  async finishTransaction(transaction: Pick<IapTransaction, 'transactionIdentifier'>): Promise<void> {
    dequeue(transaction.transactionIdentifier)
  }
}

/** The object stays outside Vue's reactivity when a component keeps it. */
export function createIap(products: string[]): IapChannel {
  return markRaw(new IapChannel([...products]))
}
