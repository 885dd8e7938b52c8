/**
 * Saves of one editable thing (a privacy record, a photo list, one profile row) that go out
 * one after another, each with the value as it was when asked, so the service applies them
 * in the member's order and the latest lands last. A save that fails is told in a toast;
 * when it was the latest one asked, the screen goes back to the value the service last
 * accepted, so what is shown is what is stored. An earlier failure is left to the later
 * save, which carries the newer value anyway.
 */
import { ui } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { createSaveLine } from './saveLine'

export const SAVE_FAILED = '保存失败，请稍后重试'

export type Body = Record<string, unknown>

export interface RevertingSaver<B extends Body> {
  /** Queues the save; true when the service accepted it. */
  save(body: B): Promise<boolean>
  /** A value read from the service: the one to go back to from now on. */
  accept(body: B): void
  /** Settles once every save asked so far is answered. */
  idle(): Promise<void>
}

export function failureText(failure: unknown, fallback = SAVE_FAILED): string {
  if (typeof failure === 'string' && failure) return failure
  const msg = (failure as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : fallback
}

export function createRevertingSaver<B extends Body>(options: {
  initial: B
  send: (body: B) => Promise<ApiResponse<unknown>>
  revert: (accepted: B) => void
}): RevertingSaver<B> {
  let accepted = options.initial
  let asked = 0
  const line = createSaveLine<ApiResponse<unknown>>((body) => options.send(body as B))
  return {
    async save(body) {
      const mine = ++asked
      let msg: string
      try {
        const res = await line.save(body)
        if (res.status === 200) {
          accepted = body
          return true
        }
        msg = res.msg || SAVE_FAILED
      } catch (failure) {
        msg = failureText(failure)
      }
      ui.showToast({ title: msg, icon: 'none' })
      if (mine === asked) options.revert(accepted)
      return false
    },
    accept(body) {
      accepted = body
    },
    idle: () => line.idle(),
  }
}
