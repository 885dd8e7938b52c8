/**
 * The wizard's working record: the profile fields the fourteen steps fill, sent whole
 * after every step. It starts from the member's own record for the fields that record
 * holds (an account made on the web may have some already), so the first save never blanks
 * them; a field the record lacks, or holds in another type, starts empty.
 */
import type { NumberLike, UserProfile } from '@/api/records'

export interface WizardRecord {
  sex: number | ''
  high: number
  age: number
  education: number
  school: string
  /** 1 still studying, 0 graduated, the empty text = not answered. */
  is_in_school: number | ''
  work: string
  now_address: string
  old_address: string
  start_age: number
  end_age: number
  annual_income: string
  opinion_on_love: string
  nickname: string
  my_info: string
  my_info_label: string[]
  my_like: string[]
  wannet_meet: string[]
  avatar: string
  more_img: string[]
  real_name: string
  card_id: string
}

export function emptyRecord(): WizardRecord {
  return {
    sex: '',
    high: 0,
    age: 0,
    education: 0,
    school: '',
    is_in_school: '',
    work: '',
    now_address: '',
    old_address: '',
    start_age: 1,
    end_age: 0,
    annual_income: '',
    opinion_on_love: '',
    nickname: '',
    my_info: '',
    my_info_label: [],
    my_like: [],
    wannet_meet: [],
    avatar: '',
    more_img: [],
    real_name: '',
    card_id: '',
  }
}

/** Filled: neither the empty text nor 0. */
export function filled(value: NumberLike | undefined | null): boolean {
  return value !== '' && value !== 0 && value !== undefined && value !== null && value !== '0'
}

function wholeNumber(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined
}

function texts(value: unknown): string[] | undefined {
  return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...value] : undefined
}

function codeOrEmpty(value: unknown, codes: number[]): number | '' | undefined {
  if (value === '') return ''
  const n = wholeNumber(value)
  return n !== undefined && codes.includes(n) ? n : undefined
}

/** The working record from the member's own record; the store may hold `{}` or an older shape. */
export function recordFromUser(user: Partial<UserProfile> | Record<string, unknown> | null | undefined): WizardRecord {
  const record = emptyRecord()
  if (!user || typeof user !== 'object') return record
  const u = user as Record<string, unknown>
  const take = <K extends keyof WizardRecord>(key: K, value: WizardRecord[K] | undefined) => {
    if (value !== undefined) record[key] = value
  }
  for (const key of ['school', 'work', 'now_address', 'old_address', 'annual_income', 'opinion_on_love', 'nickname', 'my_info', 'avatar', 'real_name', 'card_id'] as const) {
    take(key, typeof u[key] === 'string' ? (u[key] as string) : undefined)
  }
  for (const key of ['high', 'age', 'education', 'start_age', 'end_age'] as const) take(key, wholeNumber(u[key]))
  for (const key of ['my_info_label', 'my_like', 'wannet_meet', 'more_img'] as const) take(key, texts(u[key]))
  const sex = codeOrEmpty(u.sex, [1, 2])
  take('sex', sex === undefined ? undefined : sex)
  take('is_in_school', codeOrEmpty(u.is_in_school, [0, 1]))
  return record
}

/** A copy that later changes of the page do not reach: what one save sends. */
export function snapshot(record: WizardRecord): WizardRecord {
  return {
    ...record,
    my_info_label: [...record.my_info_label],
    my_like: [...record.my_like],
    wannet_meet: [...record.wannet_meet],
    more_img: [...record.more_img],
  }
}
