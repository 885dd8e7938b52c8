/**
 * The withdrawal amount: the text the member types is cleaned on every input, and a request
 * goes out only for a positive amount of whole cents that the balance covers. Amounts are
 * compared in cents, never as binary fractions.
 */
import { numeric } from '@/shared/answers'

export const AMOUNT_CAP_TEXT = '9999999.99'
export const AMOUNT_CAP = 9999999.99

/**
 * Keeps digits and the first point, puts "0" before a leading point, drops leading zeros
 * before a digit, keeps two decimals, and caps the amount at 9999999.99.
 */
export function cleanAmount(input: string): string {
  let text = input.replace(/[^\d.]/g, '')
  if (text.startsWith('.')) text = '0' + text
  while (/^0\d/.test(text)) text = text.slice(1)
  const point = text.indexOf('.')
  if (point >= 0) text = text.slice(0, point + 1) + text.slice(point + 1).replace(/\./g, '').slice(0, 2)
  if (text !== '' && Number(text) >= AMOUNT_CAP) text = AMOUNT_CAP_TEXT
  return text
}

/** Whole cents of a yuan amount ("12.3" is 1230), or null for anything that is not one. */
export function toCents(value: unknown): number | null {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : typeof value === 'string' ? value.trim() : ''
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/**
 * - `noBalance`: nothing to withdraw;
 * - `empty`: nothing typed yet;
 * - `notPositive`: the amount is 0;
 * - `overBalance`: more than the balance;
 * - `ok`: may be sent.
 */
export type AmountCheck = 'noBalance' | 'empty' | 'notPositive' | 'overBalance' | 'ok'

export function checkAmount(amount: string, balance: unknown): AmountCheck {
  const balanceCents = toCents(typeof balance === 'number' ? balance : String(balance ?? '')) ?? Math.round(numeric(balance) * 100)
  if (balanceCents <= 0) return 'noBalance'
  if (amount === '') return 'empty'
  const cents = toCents(amount)
  if (cents === null || cents <= 0) return 'notPositive'
  return cents > balanceCents ? 'overBalance' : 'ok'
}

/** The button is usable for an amount above zero and a balance above zero. */
export function canSubmit(check: AmountCheck): boolean {
  return check === 'ok' || check === 'overBalance'
}

/** What the form says under the field for the amount typed so far. */
export function amountHint(check: AmountCheck): string {
  if (check === 'notPositive') return '请输入大于0的金额'
  if (check === 'overBalance') return OVER_BALANCE
  return ''
}

export const OVER_BALANCE = '提现金额不可大于可提现金额'

/** The withdrawal's `price`: the cleaned text, or the number 9999999.99 when the cap applied. */
export function requestPrice(amount: string): string | number {
  return amount === AMOUNT_CAP_TEXT ? AMOUNT_CAP : amount
}
