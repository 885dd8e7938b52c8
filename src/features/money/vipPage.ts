/**
 * What the VIP page reads and decides: its first tab, the member's record (the five fields
 * it shows), whether the buy controls are offered, and the texts that follow the member's
 * state. On iOS the buy controls (the open/renew cells and the bottom button) appear only
 * when the service's `ios_pay_status` is 2; elsewhere always.
 */
import type { NumberLike, VisitStats } from '@/api/records'
import { numberLikeOf, readSetting as readServerSetting } from '@/shared/settings'
import { getVisitSta } from '@/api/user'
import { readMyRecord } from '@/session/profile'
import { numeric } from '@/shared/answers'

export interface VipMember {
  avatar: string
  nickname: string
  sex: NumberLike
  is_vip: NumberLike
  is_see_love: NumberLike
  vip_end_times: string
}

export type VipTab = 0 | 1

export function emptyMember(): VipMember {
  return { avatar: '', nickname: '', sex: 0, is_vip: 0, is_see_love: 0, vip_end_times: '' }
}

export function emptyVisits(): VisitStats {
  return { count: 0, friend_num: 0, see_num: 0, like_me: 0 }
}

/** `index` 1 (text or number) opens the privilege tab; anything else the VIP tab. */
export function initialTab(query: Record<string, string | undefined>): VipTab {
  return numeric(query.index) === 1 ? 1 : 0
}

export function buyControlsShown(isIos: boolean, iosPayStatus: unknown): boolean {
  return !isIos || numeric(iosPayStatus) === 2
}

export function bottomButtonText(tab: number, member: VipMember): string {
  if (tab === 0) return numeric(member.is_vip) === 1 ? '续费' : '获取VIP'
  return numeric(member.is_see_love) === 1 ? '续费' : '获取特权'
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')
const flag = (v: unknown): NumberLike => (typeof v === 'number' || typeof v === 'string' ? v : 0)

export async function readMember(): Promise<VipMember | null> {
  const read = await readMyRecord()
  if (read.kind === 'failed') console.warn('[vip page] the member record could not be read', read.failure)
  if (read.kind !== 'read') return null
  const d = read.record
  return { avatar: text(d.avatar), nickname: text(d.nickname), sex: flag(d.sex), is_vip: flag(d.is_vip), is_see_love: flag(d.is_see_love), vip_end_times: text(d.vip_end_times) }
}

export async function readVisits(): Promise<VisitStats | null> {
  try {
    const res = await getVisitSta()
    if (res.status !== 200 || !isRecord(res.data)) return null
    const d = res.data
    return { count: numeric(d.count), friend_num: numeric(d.friend_num), see_num: numeric(d.see_num), like_me: numeric(d.like_me) }
  } catch (error) {
    console.warn('[vip page] the visit statistics could not be read', error)
    return null
  }
}

/** A server setting's value, or undefined when it does not arrive. */
export async function readSetting(name: 'yuefenstatus' | 'ios_pay_status'): Promise<NumberLike | undefined> {
  return numberLikeOf(await readServerSetting(name, `[vip page] the setting ${name} could not be read`))
}
