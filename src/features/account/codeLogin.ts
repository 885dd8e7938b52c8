/**
 * What the phone page and the code page share: the captcha address, the code page's
 * query `req`, and the 60-second countdown kept across openings under "loginCodeTime".
 */
import type { CaptchaFields } from '@/api/requests'
import { appConfig } from '@/config/app'

/** Storage key: when the last code was asked for, in ms since the epoch. */
export const LOGIN_CODE_TIME = 'loginCodeTime'
export const COUNTDOWN_SECONDS = 60
export const RESEND_TEXT = '重新发送'

export interface CodePageRequest {
  phone: string
  jiyan_data: CaptchaFields
}

export function emptyCaptchaFields(): CaptchaFields {
  return { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' }
}

/** The captcha picture's address, cut to the whole second: two taps in one second give one address. */
export function captchaAddress(nowMs: number): string {
  return `${appConfig.HTTP_REQUEST_URL}/api/getCaptcha?time=${Math.floor(nowMs / 1000) * 1000}`
}

/** The code page's `req` (JSON text), or null when it is not one. */
export function parseCodePageRequest(text: string | undefined): CodePageRequest | null {
  if (!text) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const phone = (value as { phone?: unknown }).phone
  if (typeof phone !== 'string' || !phone) return null
  return { phone, jiyan_data: emptyCaptchaFields() }
}

/**
 * Whole seconds left of the countdown started at `storedMs`; 0 when it has run out or
 * nothing usable is stored. A time in the future (a clock set back) counts as a fresh start.
 */
export function secondsLeft(storedMs: unknown, nowMs: number): number {
  if (typeof storedMs !== 'number' || !Number.isFinite(storedMs)) return 0
  const left = COUNTDOWN_SECONDS - Math.floor((nowMs - storedMs) / 1000)
  return Math.min(Math.max(left, 0), COUNTDOWN_SECONDS)
}

export function countdownText(seconds: number): string {
  return `剩余 ${seconds}s`
}
