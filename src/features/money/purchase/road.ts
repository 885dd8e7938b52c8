/**
 * The one purchase road of a sheet: create the order, pay it (through a pay channel away
 * from iOS, through the App Store on iOS), have the service confirm it, and say how it ended.
 *
 * One attempt at a time: while an attempt runs `busy` is true and a second buy is turned away
 * at once, so fast taps make exactly one order. Each attempt keeps its own order id, and its
 * outcome is given once. An App Store transaction is finished only after the service accepted
 * its receipt; until then it stays in the device's queue, where a later restore finds it.
 */
import * as iap from '@/platform/iap'
import * as pay from '@/platform/pay'
import type { CreateCoinOrderBody, CreateVipOrderBody } from '@/api/requests'
import type { ApiResponse } from '@/api/types'
import { numeric } from '@/shared/answers'
import { channelFacts, type PayChannel } from './channels'
import type { OrderFamily } from './families'
import { DEFAULT_POLL, pollOrder, type Poll, type PollAnswer, type PollSettings } from './poll'

/**
 * - `creating`: the creation call is out;
 * - `paying`: the payment request, the cashier or the App Store purchase is under way;
 * - `confirming`: the service is being asked whether the order is paid;
 * - `verifying`: the App Store receipt is with the service;
 * - `settled`: the attempt has its outcome.
 */
export type AttemptPhase = 'creating' | 'paying' | 'confirming' | 'verifying' | 'settled'

export interface PurchaseAttempt {
  /** The sheet's own id of the attempt, for the log. */
  clientId: string
  /** The order this attempt created (null until then). */
  orderId: number | null
  phase: AttemptPhase
}

export type PurchaseOutcome =
  /** Another attempt of the sheet is running: nothing was sent. */
  | { kind: 'busy' }
  /** The creation or the payment call was answered with a refusal. */
  | { kind: 'refused'; msg: string }
  /** The creation answer named no order. */
  | { kind: 'noOrder' }
  /** The pay channel did not take the payment (also when the member closed it). */
  | { kind: 'notPaid'; cancelled: boolean }
  | { kind: 'confirmed' }
  /** Paid at the channel, but the service did not confirm it within the poll. */
  | { kind: 'unconfirmed' }
  /** A confirmation answer refused the order (where the sheet counts such a refusal). */
  | { kind: 'confirmRefused'; msg: string }
  /** The service did not accept the App Store receipt; the transaction stays unfinished. */
  | { kind: 'receiptRefused' }
  /** The App Store purchase did not happen. */
  | { kind: 'storeFailed'; cancelled: boolean; errMsg: string }
  /** A request failed without an answer (the request layer has dealt with a lost login). */
  | { kind: 'lost' }
  /** The sheet went away while the service was being asked. */
  | { kind: 'stopped' }

/** Moments the sheet shows while an attempt runs. */
export type PurchaseStep = 'paidAtChannel' | 'confirming' | 'buyingInStore' | 'storeAnswered'

export interface PurchaseChoice {
  body: CreateVipOrderBody | CreateCoinOrderBody
  /** The item's App Store product ('' when it has none). */
  productId: string
  channel: PayChannel
}

export interface RoadSetup {
  /** Names the attempts in the log: "vip", "privilege", "coins". */
  sheet: string
  family: OrderFamily
  isIos: boolean
  /** How the sheet reads one confirmation answer. */
  readConfirmation(res: ApiResponse<unknown>): PollAnswer
  onStep?(step: PurchaseStep): void
  poll?: PollSettings
}

/** Transactions whose receipt is with the service right now: a restore leaves them alone. */
export const transactionsInHand = new Set<string>()

/** A paid answer: status 200 and `data.paid` 1. */
export function paidConfirmation(res: ApiResponse<unknown>): PollAnswer {
  const paid = typeof res.data === 'object' && res.data !== null ? (res.data as { paid?: unknown }).paid : undefined
  return res.status === 200 && numeric(paid) === 1 ? { kind: 'paid' } : { kind: 'open' }
}

function orderIdOf(res: ApiResponse<unknown>): number | null {
  const id = typeof res.data === 'object' && res.data !== null ? (res.data as { id?: unknown }).id : undefined
  const n = numeric(id)
  return Number.isInteger(n) && n > 0 ? n : null
}

function jsConfigOf(res: ApiResponse<unknown>): unknown {
  const result = typeof res.data === 'object' && res.data !== null ? (res.data as { result?: unknown }).result : undefined
  return typeof result === 'object' && result !== null ? (result as { jsConfig?: unknown }).jsConfig : undefined
}

let attempts = 0

export class PurchaseRoad {
  busy = false
  /** The sheet's current order id: 0 until its first order. */
  orderId = 0
  attempt: PurchaseAttempt | null = null
  /** The sheet's in-app purchase object (iOS), built after its plans arrived. */
  store: iap.IapChannel | null = null
  private readonly polls = new Set<Poll>()

  constructor(private readonly setup: RoadSetup) {}

  async buy(choice: PurchaseChoice): Promise<PurchaseOutcome> {
    if (this.busy) return { kind: 'busy' }
    this.busy = true
    const attempt: PurchaseAttempt = { clientId: `${this.setup.sheet}-${++attempts}`, orderId: null, phase: 'creating' }
    this.attempt = attempt
    try {
      const outcome = await this.run(attempt, choice)
      console.info(`[purchase] attempt ${attempt.clientId} of order ${attempt.orderId ?? 'none'} ended: ${outcome.kind}`)
      return outcome
    } catch (error) {
      console.warn(`[purchase] attempt ${attempt.clientId} lost a request`, error)
      return { kind: 'lost' }
    } finally {
      attempt.phase = 'settled'
      this.busy = false
    }
  }

  /** The sheet goes away: running polls stop; nothing is reported afterwards. */
  stop(): void {
    for (const poll of this.polls) poll.stop()
    this.polls.clear()
  }

  private async run(attempt: PurchaseAttempt, choice: PurchaseChoice): Promise<PurchaseOutcome> {
    const created = await this.setup.family.create(choice.body)
    if (created.status !== 200) return { kind: 'refused', msg: created.msg }
    const orderId = orderIdOf(created)
    if (orderId === null) return { kind: 'noOrder' }
    attempt.orderId = orderId
    this.orderId = orderId
    attempt.phase = 'paying'
    return this.setup.isIos ? this.payInStore(attempt, orderId, choice.productId) : this.payByChannel(attempt, orderId, choice.channel)
  }

  private async payByChannel(attempt: PurchaseAttempt, orderId: number, channel: PayChannel): Promise<PurchaseOutcome> {
    const facts = channelFacts(channel)
    const res = await this.setup.family.rePay({ id: orderId, pay_type: facts.pay_type, from: facts.from, quitUrl: '' })
    if (res.status !== 200) return { kind: 'refused', msg: res.msg }
    try {
      await pay.requestPayment({ provider: facts.provider, orderInfo: jsConfigOf(res) })
    } catch (failure) {
      console.info(`[purchase] attempt ${attempt.clientId}: the pay channel did not take the payment`, failure)
      return { kind: 'notPaid', cancelled: pay.isPayFailure(failure) && failure.code === 'cancel' }
    }
    this.setup.onStep?.('paidAtChannel')
    attempt.phase = 'confirming'
    this.setup.onStep?.('confirming')
    const poll = pollOrder(
      async () => this.setup.readConfirmation(await this.setup.family.detail({ id: orderId })),
      this.setup.poll ?? DEFAULT_POLL,
    )
    this.polls.add(poll)
    const result = await poll.result
    this.polls.delete(poll)
    if (result.kind === 'paid') return { kind: 'confirmed' }
    if (result.kind === 'refused') return { kind: 'confirmRefused', msg: result.msg }
    return { kind: result.kind }
  }

  /** The sheet's object, built on first use when its plans did not build one. */
  private storeFor(productId: string): iap.IapChannel {
    if (!this.store) this.store = iap.createIap(productId ? [productId] : [])
    return this.store
  }

  private async payInStore(attempt: PurchaseAttempt, orderId: number, productId: string): Promise<PurchaseOutcome> {
    const store = this.storeFor(productId)
    this.setup.onStep?.('buyingInStore')
    let transaction: iap.IapTransaction
    try {
      if (!store.ready) await store.init()
      transaction = await store.requestPayment({ productid: productId, manualFinishTransaction: true })
    } catch (failure) {
      this.setup.onStep?.('storeAnswered')
      const known = iap.isIapFailure(failure)
      return { kind: 'storeFailed', cancelled: known && failure.code === 'cancel', errMsg: known ? failure.errMsg : String(failure) }
    }
    transactionsInHand.add(transaction.transactionIdentifier)
    try {
      attempt.phase = 'verifying'
      const res = await this.setup.family.rePay({ id: orderId, receipt_data: transaction.transactionReceipt })
      this.setup.onStep?.('storeAnswered')
      if (!this.setup.family.receiptAccepted(res)) return { kind: 'receiptRefused' }
      await store.finishTransaction(transaction)
      return { kind: 'confirmed' }
    } catch (error) {
      this.setup.onStep?.('storeAnswered')
      throw error
    } finally {
      transactionsInHand.delete(transaction.transactionIdentifier)
    }
  }
}
