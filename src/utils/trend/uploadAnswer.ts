/**
 * The answer of an upload (its body is the JSON text of the service's envelope), read once:
 * an address only for status 200 with a non-empty `data.url`; anything else is a refusal
 * with the text the member sees.
 */
import type { UploadResult } from '@/utils/requestFile'

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string }

const UNREADABLE = '上传失败，请重试'

export function readUploadAnswer(result: UploadResult): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(result.data)
  } catch {
    return { ok: false, msg: UNREADABLE }
  }
  if (typeof body !== 'object' || body === null) return { ok: false, msg: UNREADABLE }
  const { status, msg, data } = body as { status?: unknown; msg?: unknown; data?: unknown }
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined
  if (status === 200 && typeof url === 'string' && url !== '') return { ok: true, url }
  return { ok: false, msg: typeof msg === 'string' && msg ? msg : UNREADABLE }
}

/** A picker closed without a choice: nothing to say to the member. */
export function isCancel(error: unknown): boolean {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && /(fail cancel|no file)$/.test(errMsg)
}
