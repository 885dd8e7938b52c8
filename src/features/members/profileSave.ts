/**
 * The profile editors' save: one field posted with `updateInfo`, an optional loading notice
 * while it travels, the success toast on status 200 and the service's `msg` (or why it did
 * not arrive) otherwise. The page keeps what the member entered on a failure, and leaves on
 * success after its delay. `oneSaveAtATime` keeps a second tap from sending twice.
 */
import { router, ui } from '@/platform'
import { updateInfo } from '@/api/user'
import type { UserProfile } from '@/api/records'
import { failureText } from '@/shared/revertingSave'

export interface FieldSave {
  /** The loading notice while the save travels; none when absent. */
  loading?: string
  success: string
}

export async function saveProfileField(body: Partial<UserProfile>, how: FieldSave): Promise<boolean> {
  if (how.loading) ui.showLoading({ title: how.loading })
  try {
    const res = await updateInfo(body)
    ui.hideLoading()
    ui.showToast({ title: res.status === 200 ? how.success : res.msg || '保存失败，请稍后重试', icon: 'none' })
    return res.status === 200
  } catch (failure) {
    ui.hideLoading()
    ui.showToast({ title: failureText(failure), icon: 'none' })
    return false
  }
}

export const BACK_AFTER_MS = 500

export function backAfter(ms = BACK_AFTER_MS): void {
  setTimeout(() => void router.back().catch((err) => console.warn('[profile] there is no page to go back to', err)), ms)
}

/**
 * Runs `work` unless one runs already; the holder's `saving` flag shows it. A save that
 * succeeded (`work` answers true) keeps the flag up while the page leaves.
 */
export async function oneSaveAtATime(holder: { saving: boolean }, work: () => Promise<boolean>): Promise<void> {
  if (holder.saving) return
  holder.saving = true
  let done = false
  try {
    done = await work()
  } finally {
    if (!done) holder.saving = false
  }
}
