/** The member's own photo on the radar and the deck's screens: the summary's, else the one kept on the phone. */
import { storage } from '@/platform'
import type { UserSummary } from '@/api/records'

export function ownAvatar(summary: Partial<UserSummary> | null): string {
  if (typeof summary?.avatar === 'string' && summary.avatar) return summary.avatar
  const stored = storage.getStorage<unknown>('user_avatar')
  return typeof stored === 'string' ? stored : ''
}
