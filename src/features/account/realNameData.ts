/**
 * What the two verification pages read: the member's record (the four verification fields)
 * and the site name. An answer that is not a member's record, or a setting without a value,
 * leaves the page as it was.
 */
import { readMyRecord } from '@/session/profile'
import { readSetting } from '@/shared/settings'

export interface VerificationRecord {
  real_name: string
  card_id: string
  is_real_name: number
  is_real_avatar: number
}

export const DEFAULT_SITE_NAME = '棠屿'
export const SITE_LINE = '是实名制恋爱平台，为了保护每个人的交友安全，必须通过实名认证及头像人脸对比才能在'

export function emptyVerification(): VerificationRecord {
  return { real_name: '', card_id: '', is_real_name: 0, is_real_avatar: 0 }
}

export function parseVerification(data: unknown): VerificationRecord | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  return {
    real_name: typeof d.real_name === 'string' ? d.real_name : '',
    card_id: typeof d.card_id === 'string' ? d.card_id : '',
    is_real_name: Number(d.is_real_name) === 1 ? 1 : 0,
    is_real_avatar: Number(d.is_real_avatar) === 1 ? 1 : 0,
  }
}

export async function readVerification(): Promise<VerificationRecord | null> {
  const read = await readMyRecord()
  if (read.kind !== 'failed') return parseVerification(read.answer.data)
  console.warn('[real-name] the record could not be read', read.failure)
  return null
}

export async function readSiteName(): Promise<string | null> {
  const name = await readSetting('site_name', '[real-name] the site name could not be read')
  return typeof name === 'string' && name ? name : null
}
