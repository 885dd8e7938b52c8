/**
 * The privacy page's nine switches and the safety page's stealth switch: their rows, the
 * flags read from the member's record (a switch is on when its flag is 1), and the bodies
 * each page posts, read and saved in one way. The switches wait for the record, so a change
 * never posts flags not yet read.
 */
import { ui } from '@/platform'
import type { PrivacySettings, UserProfile } from '@/api/records'
import type { PrivacyBody } from '@/api/requests'
import { updateOtherInfo } from '@/api/user'
import { readMyRecord } from '@/session/profile'
import { createRevertingSaver, type RevertingSaver } from '@/shared/revertingSave'

export type PrivacyFlag = keyof PrivacySettings

export interface PrivacyRow {
  field: PrivacyFlag
  caption: string
  line?: string
}

export const STEALTH_ROW: PrivacyRow = { field: 'is_hide', caption: '隐身模式', line: '开启后，不会再有新的人看到你' }

export const PRIVACY_ROWS: readonly PrivacyRow[] = [
  STEALTH_ROW,
  { field: 'is_hide_online', caption: '隐藏在线状态' },
  { field: 'is_hide_vip', caption: '隐藏VIP会员标识' },
  { field: 'is_acc_recommend', caption: '接受个性化推荐' },
  { field: 'is_hide_age', caption: '隐藏年龄' },
  { field: 'is_hide_high', caption: '隐藏身高' },
  { field: 'is_hide_work', caption: '隐藏工作' },
  { field: 'is_hide_avatar', caption: '隐藏头像' },
  { field: 'is_hide_education', caption: '隐藏学历' },
]

const flag = (value: unknown): 0 | 1 => (Number(value) === 1 ? 1 : 0)

/** The privacy page's record: the nine flags and `is_vip`, as the member's record holds them. */
export function privacyRecordOf(user: Partial<UserProfile>): Required<Pick<PrivacyBody, PrivacyFlag | 'is_vip'>> {
  const record = { is_vip: flag(user.is_vip) } as Required<Pick<PrivacyBody, PrivacyFlag | 'is_vip'>>
  for (const row of PRIVACY_ROWS) record[row.field] = flag(user[row.field])
  return record
}

/** The safety page's record: four flags and the phone. */
export function safetyRecordOf(user: Partial<UserProfile>): Required<Pick<PrivacyBody, 'is_hide' | 'is_hide_online' | 'is_hide_vip' | 'is_acc_recommend' | 'phone'>> {
  return {
    is_hide: flag(user.is_hide),
    is_hide_online: flag(user.is_hide_online),
    is_hide_vip: flag(user.is_hide_vip),
    is_acc_recommend: flag(user.is_acc_recommend),
    phone: typeof user.phone === 'string' || typeof user.phone === 'number' ? String(user.phone) : '',
  }
}

/**
 * Reads the member's record into a page's flags, with the saver that posts every change whole
 * and goes back to what the service holds when a save fails; null, with `failText` shown, when
 * the record cannot be read.
 */
export async function openFlagRecord<R extends PrivacyBody>(
  page: string,
  recordOf: (user: UserProfile) => R,
  failText: string,
  revert: (accepted: R) => void,
): Promise<{ record: R; saver: RevertingSaver<R> } | null> {
  const read = await readMyRecord()
  const user = read.kind === 'read' ? read.profile : null
  if (!user) {
    console.warn(`[${page}] the member record could not be read`, read.kind === 'failed' ? read.failure : read.answer.msg)
    ui.showToast({ title: failText, icon: 'none' })
    return null
  }
  const record = recordOf(user)
  const saver = createRevertingSaver<R>({ initial: { ...record }, send: (body) => updateOtherInfo(body), revert: (accepted) => revert({ ...accepted }) })
  return { record, saver }
}
