/**
 * What the chat reads when it opens: the read-once setting, the peer's profile and the pin.
 * Each answer is used only on status 200 with the data it needs; a failed request is
 * logged and leaves the page's value as it was.
 */
import type { NumberLike, OtherUserProfile } from '@/api/records'
import { numberLikeOf, readSetting } from '@/shared/settings'
import { getOtherUserInfo, getUserIsTop } from '@/api/user'
import { numeric } from '@/shared/answers'
import { p2pSessionId } from '@/features/chat/rules/imAccount'

export async function readYuefenStatus(): Promise<NumberLike | null> {
  return numberLikeOf(await readSetting('yuefenstatus', '[chat] the read-once setting could not be read')) ?? null
}

/** The profile; or the service's message when it answered otherwise; or null without an answer. */
export async function readPeer(uid: string): Promise<{ profile: OtherUserProfile } | { refused: string } | null> {
  try {
    const res = await getOtherUserInfo(uid)
    if (res.status === 200 && res.data && typeof res.data === 'object') return { profile: res.data }
    return { refused: res.msg || '对方资料读取失败' }
  } catch (err) {
    console.warn('[chat] the peer\'s profile could not be read', err)
    return null
  }
}

export async function readPin(chatTo: string): Promise<number | null> {
  try {
    const res = await getUserIsTop({ to_account: p2pSessionId(chatTo) })
    return res.status === 200 && res.data ? numeric(res.data.is_top) : null
  } catch (err) {
    console.warn('[chat] the pin could not be read', err)
    return null
  }
}
