/**
 * The match preferences kept on the phone under `user_config`. The deck sends the stored
 * record whole with every recommendation request, so it is only checked to be a record:
 * anything else stored there counts as no preferences (the empty text).
 * The preferences pages read it back field by field (a field of the wrong kind takes its
 * default), write it whole in the order of `MatchPreferences`, and the older twin page
 * merges its three fields into what is stored.
 */
import { storage } from '@/platform'
import type { MatchPreferences, SeeLessRule } from '@/api/records'
import { isRecord } from '@/shared/answers'
import { joinAddress } from '@/shared/address'

export const PREFERENCES_KEY = 'user_config'

export const AGE_MIN = 18
export const AGE_MAX = 60
/** From this age on the upper end reads "50+". */
export const AGE_OPEN = 50
export const DISTANCE_MIN = 0
export const DISTANCE_MAX = 50

export function readStoredPreferences(): MatchPreferences | '' {
  const stored = storage.getStorage<unknown>(PREFERENCES_KEY)
  return isRecord(stored) ? (stored as unknown as MatchPreferences) : ''
}

export function defaultRules(): SeeLessRule[] {
  return [
    { is_set: 0, type: 1, value: '175cm' },
    { is_set: 0, type: 3, value: 3 },
  ]
}

export function defaultPreferences(): MatchPreferences {
  return {
    start_age: 18,
    end_age: 23,
    config: defaultRules(),
    juli: 100,
    userLngLat: '',
    userAddress: '',
    vipAddRess: '',
    vipLngLat: '',
    start_dic: 1,
    end_dic: 1,
    sex: '',
    is_online: false,
    is_real_avatar: false,
  }
}

/** The wanted sex when none is stored: women for a man (query `sex` 1), otherwise men. */
export function defaultWantedSex(ownSex: string | undefined): 1 | 2 {
  return ownSex === '1' ? 2 : 1
}

const wholeIn = (value: unknown, min: number, max: number): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : undefined

const textField = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback)

function readRules(value: unknown): SeeLessRule[] {
  if (!Array.isArray(value) || value.length !== 2) return defaultRules()
  const rules = value.filter((r): r is SeeLessRule => isRecord(r) && typeof r.is_set === 'number' && typeof r.type === 'number'
    && (typeof r.value === 'string' || typeof r.value === 'number'))
  return rules.length === 2 ? rules.map((r) => ({ is_set: r.is_set, type: r.type, value: r.value })) : defaultRules()
}

function readSex(value: unknown): MatchPreferences['sex'] {
  return value === 1 || value === 2 || value === -1 ? value : ''
}

/**
 * The record a preferences page opens with. Stored: every field as stored (a field of the
 * wrong kind takes its default); a distance end of 0 or missing reads 1, and a sex that is
 * empty or missing the default wanted sex. Nothing stored: the defaults, with no sex marked.
 */
export function openingPreferences(stored: unknown, ownSex: string | undefined): MatchPreferences {
  const d = defaultPreferences()
  if (!isRecord(stored)) return d
  const sex = readSex(stored.sex)
  return {
    start_age: wholeIn(stored.start_age, AGE_MIN, AGE_MAX) ?? d.start_age,
    end_age: wholeIn(stored.end_age, AGE_MIN, AGE_MAX) ?? d.end_age,
    config: readRules(stored.config),
    juli: typeof stored.juli === 'number' ? stored.juli : d.juli,
    userLngLat: textField(stored.userLngLat, d.userLngLat),
    userAddress: textField(stored.userAddress, d.userAddress),
    vipAddRess: textField(stored.vipAddRess, d.vipAddRess),
    vipLngLat: textField(stored.vipLngLat, d.vipLngLat),
    start_dic: wholeIn(stored.start_dic, DISTANCE_MIN + 1, DISTANCE_MAX) ?? 1,
    end_dic: wholeIn(stored.end_dic, DISTANCE_MIN + 1, DISTANCE_MAX) ?? 1,
    sex: sex === '' ? defaultWantedSex(ownSex) : sex,
    is_online: stored.is_online === true,
    is_real_avatar: stored.is_real_avatar === true,
  }
}

/** The record with its fields in the order the service expects. */
export function orderedRecord(p: MatchPreferences): MatchPreferences {
  return {
    start_age: p.start_age,
    end_age: p.end_age,
    config: p.config.map((r) => ({ ...r })),
    juli: p.juli,
    userLngLat: p.userLngLat,
    userAddress: p.userAddress,
    vipAddRess: p.vipAddRess,
    vipLngLat: p.vipLngLat,
    start_dic: p.start_dic,
    end_dic: p.end_dic,
    sex: p.sex,
    is_online: p.is_online,
    is_real_avatar: p.is_real_avatar,
  }
}

export function savePreferences(p: MatchPreferences): void {
  storage.setStorage(PREFERENCES_KEY, orderedRecord(p))
}

export type TwinFields = Pick<MatchPreferences, 'start_age' | 'end_age' | 'config'>

/** The twin page's save: its three fields over what is stored (the defaults when nothing is); a sex left unchosen stays unchosen. */
export function mergeTwin(stored: unknown, fields: TwinFields): MatchPreferences {
  const base = openingPreferences(stored, undefined)
  if (!isRecord(stored) || readSex(stored.sex) === '') base.sex = ''
  return orderedRecord({ ...base, ...fields })
}

/** "50+" from 50 on; the stored age stays exact. */
export function ageText(age: number): string {
  return age >= AGE_OPEN ? '50+' : String(age)
}

export interface AddressParts {
  province: string
  city: string
  district: string
}

/**
 * Province: up to and including the first "省", else the first "自治区", else none; city:
 * what follows up to and including the first "市"; district: what follows that up to and
 * including the last "区", or the first "县" when there is no "区".
 */
export function splitAddress(text: string): AddressParts {
  const upTo = (from: string, mark: string, last = false): string => {
    const at = last ? from.lastIndexOf(mark) : from.indexOf(mark)
    return at < 0 ? '' : from.slice(0, at + mark.length)
  }
  const province = upTo(text, '省') || upTo(text, '自治区')
  const afterProvince = text.slice(province.length)
  const city = upTo(afterProvince, '市')
  const afterCity = afterProvince.slice(city.length)
  const district = upTo(afterCity, '区', true) || upTo(afterCity, '县')
  return { province, city, district }
}

/**
 * `vipAddRess` of a picked place: province, city and district joined by ",", or city and
 * district for an address without a province; null when the address names no city or no
 * district, so a place that cannot be placed is never saved in part.
 */
export function vipAddressOf(text: string): string | null {
  const { province, city, district } = splitAddress(text)
  if (!city || !district) return null
  return province ? `${province},${city},${district}` : `${city},${district}`
}

/** `userAddress` of a located position: "province/city/district" (a municipality once); null when a level is missing. */
export function locatedAddress(region: AddressParts): string | null {
  const { province, city, district } = region
  return province && city && district ? joinAddress([province, city, district], '/') : null
}
