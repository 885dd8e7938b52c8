/**
 * The chat's menus: the header's pin toggle, the report of a peer's message and the retry
 * of a failed own message. A pin that the service does not take puts the mark back; a report
 * thanks the member only when the service takes it, and names the message by its server id;
 * a retry goes under the same client id, and a muted member's retry is refused before it.
 */
import { ui } from '@/platform'
import type { ImMessage } from '@/platform/im'
import { addOrEditTop, getUserAction } from '@/api/user'
import { reportTrendOrRecommd } from '@/api/trend'
import type { UserSummary } from '@/api/records'
import { appGlobal } from '@/shared/appGlobal'
import { deleteFailedMessage, resendTracked } from '@/features/chat/im/messageSend'
import store from '@/store'
import type { RenderMessage } from '@/features/chat/rules/chatRows'
import { p2pSessionId } from '@/features/chat/rules/imAccount'
import { isMuted } from '@/session/userSummary'
import { failureNotice, MUTED } from './sending'

/** 1 pinned; anything else not pinned (2 after an unpin from here). */
export type PinMark = number

export const REPORT_TYPE_MESSAGE = 3

function failureText(err: unknown, fallback: string): string {
  const msg = (err as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : fallback
}

/** Reloads the pins and re-sorts the conversation list. */
async function refreshPins(): Promise<void> {
  const res = await getUserAction({ type: 'top' })
  if (res.status !== 200 || !Array.isArray(res.data)) return
  store.commit('im/setTopSession', res.data)
  store.commit('im/setSessions', store.state.im.sessions)
}

/**
 * The member chose the sheet's item: `set` is called with the flipped mark at once, and
 * with the old one again when the service refuses.
 */
export async function togglePin(chatTo: string, current: PinMark, set: (mark: PinMark) => void): Promise<void> {
  const flipped = Number(current) === 1 ? 2 : 1
  set(flipped)
  try {
    const res = await addOrEditTop({ to_account: p2pSessionId(chatTo), type: 'top' })
    if (res.status !== 200) {
      set(current)
      ui.showToast({ title: res.msg || '操作失败', icon: 'none' })
      return
    }
  } catch (err) {
    set(current)
    ui.showToast({ title: failureText(err, '操作失败'), icon: 'none' })
    return
  }
  await refreshPins().catch((err: unknown) => console.warn('[chat] the pins could not be reloaded', err))
}

export interface ReportedRow extends RenderMessage {
  to: string
  is_laji: 0 | 1
}

export async function reportMessage(row: ReportedRow): Promise<void> {
  try {
    const res = await reportTrendOrRecommd({ id: row.idServer, type: REPORT_TYPE_MESSAGE, im_log: { ...row } })
    ui.showToast({ title: res.status === 200 ? '感谢您的举报!' : res.msg || '举报失败', icon: 'none' })
  } catch (err) {
    ui.showToast({ title: failureText(err, '举报失败，请稍后再试'), icon: 'none' })
  }
}

/** "重新发送" or "删除" for a failed own message. */
export async function retryMenu(msg: ImMessage, member: UserSummary | null, onHandOver: () => void): Promise<void> {
  let choice: { tapIndex: number }
  try {
    choice = await ui.showActionSheet({ itemList: ['重新发送', '删除'] })
  } catch {
    return
  }
  if (choice.tapIndex === 1) {
    void deleteFailedMessage(msg)
    return
  }
  const nim = appGlobal().nim
  if (isMuted(member)) return ui.showToast({ title: MUTED.keyboard, icon: 'none' })
  if (!nim) return ui.showToast({ title: '聊天还没有连接，请稍后再试', icon: 'none' })
  const outcome = await resendTracked(nim, msg, { onHandOver })
  const notice = failureNotice(outcome)
  if (notice) ui.showToast({ title: notice, icon: 'none' })
}
