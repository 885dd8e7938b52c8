/**
 * Paying an order through Alipay or WeChat Pay. A browser has neither app: the payment is a
 * cashier sheet of our own, served by the stand-in, that shows the order its ticket names
 * and pays or cancels it. The app sees the phone's call: given the provider and the order
 * information that the service built (passed on unchanged), it fulfils once the member has
 * paid and rejects with a `PayFailure` otherwise. One cashier at a time: a new payment
 * cancels one still open.
 */
import { openSheet, type OpenSheet } from './outside/sheet'

export type PayProvider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: PayProvider
  /** The service's order information for the provider. */
  orderInfo: unknown
}

export interface PayFailure {
  /** "cancel": the member closed the cashier; "fail": the payment could not be made. */
  code: 'cancel' | 'fail'
  errMsg: string
}

export function isPayFailure(value: unknown): value is PayFailure {
  const v = value as PayFailure
  return typeof v === 'object' && v !== null && (v.code === 'cancel' || v.code === 'fail') && typeof v.errMsg === 'string'
}

/** The cashier ticket of the order information (an object, or its JSON text), or null. */
export function cashierTicket(orderInfo: unknown): string | null {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      return null
    }
  }
  const ticket = typeof info === 'object' && info !== null ? (info as { ticket?: unknown }).ticket : undefined
  return typeof ticket === 'string' && /^[0-9a-f]{16,64}$/.test(ticket) ? ticket : null
}

let open: { sheet: OpenSheet; cancel(): void } | null = null

export async function requestPayment(req: PaymentRequest): Promise<void> {
  const ticket = cashierTicket(req?.orderInfo)
  if (!ticket || (req.provider !== 'alipay' && req.provider !== 'wxpay')) {
    throw { code: 'fail', errMsg: 'the order information is not readable' } satisfies PayFailure
  }
  open?.cancel()
  const { default: CashierSheet } = await import('./pay/CashierSheet.vue')
  return new Promise<void>((resolve, reject) => {
    const finish = (failure: PayFailure | null) => {
      if (open?.sheet !== sheet) return
      open = null
      sheet.close()
      if (failure) reject(failure)
      else resolve()
    }
    const sheet = openSheet(CashierSheet, {
      ticket,
      provider: req.provider,
      onPaid: () => finish(null),
      onCancel: () => finish({ code: 'cancel', errMsg: 'the member closed the cashier' }),
    })
    open = { sheet, cancel: () => finish({ code: 'cancel', errMsg: 'another payment started' }) }
  })
}
