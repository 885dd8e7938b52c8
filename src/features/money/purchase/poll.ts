/**
 * The confirmation poll of a paid order: a request every `intervalMs`, the first one interval
 * after the payment, at most `maxRequests`, each sent without waiting for the answers before
 * it. The poll settles once, on the first answer that decides (paid, or a refusal where the
 * reader counts one); when none does, it settles as unconfirmed after the last request has
 * been answered, so a late "paid" is never lost. A stopped poll sends nothing more.
 */
export interface PollSettings {
  intervalMs: number
  maxRequests: number
}

export const DEFAULT_POLL: PollSettings = { intervalMs: 1000, maxRequests: 11 }

/** What one confirmation answer says. */
export type PollAnswer = { kind: 'paid' } | { kind: 'refused'; msg: string } | { kind: 'open' }

export type PollResult = { kind: 'paid' } | { kind: 'refused'; msg: string } | { kind: 'unconfirmed' } | { kind: 'stopped' }

export interface Poll {
  result: Promise<PollResult>
  stop(): void
}

export function pollOrder(ask: () => Promise<PollAnswer>, settings: PollSettings = DEFAULT_POLL): Poll {
  let timer: ReturnType<typeof setTimeout> | null = null
  let sent = 0
  let answered = 0
  let settle: (result: PollResult) => void = () => undefined
  let settled = false
  const result = new Promise<PollResult>((resolve) => {
    settle = (r) => {
      if (settled) return
      settled = true
      if (timer) clearTimeout(timer)
      timer = null
      resolve(r)
    }
  })

  const onAnswer = (answer: PollAnswer | null) => {
    answered += 1
    if (answer?.kind === 'paid') settle({ kind: 'paid' })
    else if (answer?.kind === 'refused') settle({ kind: 'refused', msg: answer.msg })
    else if (sent >= settings.maxRequests && answered >= sent) settle({ kind: 'unconfirmed' })
  }

  const tick = () => {
    timer = null
    if (settled) return
    sent += 1
    ask().then(onAnswer, (error: unknown) => {
      console.warn('[purchase] an order confirmation request failed', error)
      onAnswer(null)
    })
    if (sent < settings.maxRequests) timer = setTimeout(tick, settings.intervalMs)
  }

  if (settings.maxRequests > 0) timer = setTimeout(tick, settings.intervalMs)
  else settle({ kind: 'unconfirmed' })
  return { result, stop: () => settle({ kind: 'stopped' }) }
}
