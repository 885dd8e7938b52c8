/**
 * Two-sided clearing from the chat. The requester's request is recorded as pending for
 * that peer as it goes out (the IM controller honours a confirmation only then). The
 * accepting side reports the agreement first and clears only when the service accepts it,
 * so a refusal leaves both sides as they were; then, 200 ms later, it confirms.
 */
import { ui } from '@/platform'
import type { ImClient } from '@/platform/im'
import { deteleAllMsg } from '@/api/user'
import { markClearingRequested } from '@/features/chat/im/clearingRequests'
import store from '@/store'
import { CLEARING_CONFIRMED, CLEARING_REQUEST } from '@/features/chat/rules/customKinds'
import type { SendOutcome } from '@/features/chat/im/messageSend'
import { p2pSessionId } from '@/features/chat/rules/imAccount'

export const CONFIRM_DELAY_MS = 200

export interface ClearingDeps {
  nim: ImClient | null
  /** The peer's IM account and member id. */
  chatTo: string
  accountId: string
  sendCustom(attach: { msg_type: string }, withPush: boolean): Promise<SendOutcome>
  wait?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

export function requestClearing(deps: ClearingDeps): Promise<SendOutcome> {
  markClearingRequested(deps.chatTo)
  return deps.sendCustom({ msg_type: CLEARING_REQUEST }, false)
}

function failureText(err: unknown): string {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : '清理失败，请稍后再试'
}

/** Answers whether the conversation was cleared. */
export async function agreeClearing(deps: ClearingDeps): Promise<boolean> {
  ui.showLoading({ title: '清理中..' })
  let answer: Awaited<ReturnType<typeof deteleAllMsg>>
  try {
    answer = await deteleAllMsg({ from_uid: deps.accountId })
  } catch (err) {
    ui.hideLoading()
    ui.showToast({ title: failureText(err), icon: 'none' })
    return false
  }
  if (answer.status !== 200) {
    ui.hideLoading()
    ui.showToast({ title: answer.msg || '清理失败，请稍后再试', icon: 'none' })
    return false
  }
  const sessionId = p2pSessionId(deps.chatTo)
  const log = (what: string) => (err: unknown) => console.warn(`[chat] ${what}`, err)
  deps.nim?.deleteRoamingMsgs([sessionId]).catch(log('the roaming messages could not be deleted'))
  deps.nim?.clearServerHistory(sessionId, { syncToOthers: true }).catch(log('the server history could not be cleared'))
  store.commit('im/setRawMessageList', { ...store.state.im.rawMessageList, [sessionId]: {} })
  await (deps.wait ?? sleep)(CONFIRM_DELAY_MS)
  ui.hideLoading()
  void deps.sendCustom({ msg_type: CLEARING_CONFIRMED }, true)
  return true
}
