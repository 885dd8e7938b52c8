/**
 * The member's own profile as the hub shows it: the section cards' attention marks and the
 * chips of "基本资料". An absent list or text counts as empty. The record holds education as
 * the degree code 1 to 6 (the wizard's format); a text from an older record is shown as it is.
 */
import type { UserProfile } from '@/api/records'
import indexHigh from '@/static/index/high.svg'
import indexStar from '@/static/index/xingzuo.svg'
import indexSchool from '@/static/index/xueli.svg'
import indexWork from '@/static/index/zhiye.svg'
import indexIncome from '@/static/index/nianxin.svg'
import indexHome from '@/static/index/old_address.svg'
import indexNow from '@/static/index/now_address.svg'

export const EDUCATIONS = ['初中', '高中', '大专', '本科', '硕士', '博士'] as const

export type HubRecord = Partial<UserProfile>

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [])

/** The degree's name of an education value: a code 1 to 6, or a text kept as it is. */
export function educationText(value: unknown): string {
  const code = Number(value)
  if (Number.isInteger(code) && code >= 1 && code <= EDUCATIONS.length) return EDUCATIONS[code - 1]
  return typeof value === 'string' && Number.isNaN(code) ? value : ''
}

export function labelsOf(user: HubRecord): string[] {
  return list(user.my_info_label)
}

export function photosOf(user: HubRecord): string[] {
  return list(user.more_img)
}

export interface AttentionMarks {
  labels: boolean
  about: boolean
  life: boolean
  basic: boolean
  love: boolean
}

export function attentionMarks(user: HubRecord, photoCount: number): AttentionMarks {
  return {
    labels: labelsOf(user).length === 0,
    about: text(user.my_info) === '',
    life: photoCount <= 0,
    basic: Number(user.more_tip) > 0,
    love: text(user.opinion_on_love) === '',
  }
}

export interface Chip {
  key: string
  icon: string
  text: string
}

/** The chips of "基本资料", in their order; the height chip is always there. */
export function basicChips(user: HubRecord): Chip[] {
  const chips: Chip[] = [{ key: 'high', icon: indexHigh, text: `${text(user.high) || 0}cm` }]
  const constellation = text(user.constellation)
  if (constellation) chips.push({ key: 'constellation', icon: indexStar, text: constellation })
  const school = text(user.school)
  const education = educationText(user.education)
  if (school) chips.push({ key: 'school', icon: indexSchool, text: `${school} ${education ? ` · ${education}` : ''}` })
  const work = text(user.work)
  if (work) chips.push({ key: 'work', icon: indexWork, text: work })
  const income = text(user.annual_income)
  if (income) chips.push({ key: 'income', icon: indexIncome, text: `年薪 ${income}` })
  const hometown = text(user.old_address)
  if (hometown) chips.push({ key: 'hometown', icon: indexHome, text: `家乡${hometown}` })
  const residence = text(user.now_address)
  if (residence) chips.push({ key: 'residence', icon: indexNow, text: `现居地${residence}` })
  return chips
}
