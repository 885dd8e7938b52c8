/**
 * The basic information page's formats: the wheel lists, what each row shows for a record,
 * where its wheel opens, and the value a confirmed choice posts. Education is saved as the
 * degree code 1 to 6, the wizard's format; "暂无" in the house picker saves the empty text
 * (the member has no house); a region is saved only when the choice reaches a city, whose
 * name alone is posted; a house needs a province and one of its cities.
 * A fact the member never chose shows nothing (the page's "请选择"), never the wheel's first
 * entry; only the house cannot tell "never chosen" from "暂无", both stored as the empty text.
 */
import type { UserProfile } from '@/api/records'
import { chosenRegion, type Region } from '@/shared/regions'
import { joinAddress } from '@/shared/address'
import { EDUCATIONS } from './profileFacts'

export const MIN_HEIGHT = 150
export const MAX_HEIGHT = 230
/** 160cm: where the height wheel opens while no height is set. */
export const DEFAULT_HEIGHT_POSITION = 10

export const HEIGHTS: readonly string[] = Array.from({ length: MAX_HEIGHT - MIN_HEIGHT + 1 }, (_, i) => `${MIN_HEIGHT + i}cm`)
export const CONSTELLATIONS = ['白羊座', '金牛座', '双子座', '巨蟹座', '狮子座', '处女座', '天秤座', '天蝎座', '射手座', '摩羯座', '水瓶座', '双鱼座'] as const
export const STUDY = ['是', '否'] as const
export const INCOMES = ['5万以下', '5-10万', '10-20万', '20-30万', '30-60万'] as const
export const CARS = ['暂无', '已购车'] as const
export const MARITAL = ['未婚', '离异', '丧偶'] as const
export const NO_HOUSE = '暂无'
export const HAVE_HOUSE = '有房'

export const NEED_A_CITY = '请选择到城市'

/** The rows that open a wheel. */
export type WheelRow = 'high' | 'constellation' | 'education' | 'is_in_school' | 'annual_income' | 'is_have_car' | 'marital_status'
export type RegionRow = 'old_address' | 'now_address'
export type SavedField = WheelRow | RegionRow | 'home_address'

export type BasicRecord = Partial<UserProfile>

export const WHEELS: Record<WheelRow, readonly string[]> = {
  high: HEIGHTS,
  constellation: CONSTELLATIONS,
  education: EDUCATIONS,
  is_in_school: STUDY,
  annual_income: INCOMES,
  is_have_car: CARS,
  marital_status: MARITAL,
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The entry a row shows for the record; null while the fact is unset or holds a value the wheel does not list. */
export function shownPosition(row: WheelRow, record: BasicRecord): number | null {
  const value = record[row]
  switch (row) {
    case 'high':
    case 'constellation':
    case 'annual_income': {
      const at = WHEELS[row].indexOf(row === 'high' ? `${text(value)}cm` : text(value))
      return at < 0 ? null : at
    }
    case 'education':
    case 'marital_status': {
      const code = Number(value)
      return Number.isInteger(code) && code >= 1 && code <= WHEELS[row].length ? code - 1 : null
    }
    case 'is_in_school':
      return value === 1 || value === '1' ? 0 : value === 0 || value === '0' ? 1 : null
    case 'is_have_car':
      return value === 0 || value === 1 || value === '0' || value === '1' ? Number(value) : null
  }
}

/** What a wheel row shows: its entry, or nothing while unset. */
export function shownText(row: WheelRow, record: BasicRecord): string {
  const at = shownPosition(row, record)
  return at === null ? '' : WHEELS[row][at]
}

/** Where the wheel opens: the shown entry, or the row's first (160cm for the height). */
export function wheelPosition(row: WheelRow, record: BasicRecord): number {
  return shownPosition(row, record) ?? (row === 'high' ? DEFAULT_HEIGHT_POSITION : 0)
}

/** The body a confirmed wheel choice posts. */
export function wheelBody(row: WheelRow, index: number): Partial<UserProfile> {
  switch (row) {
    case 'high':
      return { high: String(MIN_HEIGHT + index) }
    case 'constellation':
      return { constellation: CONSTELLATIONS[index] }
    case 'education':
      return { education: index + 1 }
    case 'is_in_school':
      return { is_in_school: index === 0 ? 1 : 0 }
    case 'annual_income':
      return { annual_income: INCOMES[index] }
    case 'is_have_car':
      return { is_have_car: index }
    case 'marital_status':
      return { marital_status: index + 1 }
  }
}

export function houseText(record: BasicRecord): string {
  return text(record.home_address) || NO_HOUSE
}

/** The house choice: "暂无" (empty text), or a province and one of its cities joined; null without a city. */
export function houseBody(path: readonly string[]): { home_address: string } | null {
  if (path[0] !== HAVE_HOUSE) return { home_address: '' }
  return path[1] && path[2] ? { home_address: joinAddress([path[1], path[2]]) } : null
}

export interface HouseOption {
  text: string
  value: string
  children?: HouseOption[]
}

/**
 * The house wheel's columns, as a cascade: "暂无" with empty columns after it, or "有房" with
 * the provinces and their cities.
 */
export function houseColumns(regions: readonly Region[]): HouseOption[] {
  return [
    { text: NO_HOUSE, value: NO_HOUSE, children: [] },
    {
      text: HAVE_HOUSE,
      value: HAVE_HOUSE,
      children: regions.map((province) => ({
        text: province.name,
        value: province.city_id,
        children: (province.children ?? []).map((city) => ({ text: city.name, value: city.city_id })),
      })),
    },
  ]
}

export interface RegionChoice {
  /** Every chosen level's name joined, as the row shows it until the next read. */
  shown: string
  /** The city's name alone, as it is saved. */
  city: string
}

/** A finished region choice; null when it ends above the city. */
export function regionChoice(path: readonly Pick<Region, 'name' | 'city_id'>[]): RegionChoice | null {
  const chosen = chosenRegion(path)
  if (!chosen || path.length < 2) return null
  return { shown: chosen.text, city: path[1].name }
}

/** The region row's text: empty means "请选择" with the marker. */
export function regionText(row: RegionRow, record: BasicRecord): string {
  return text(record[row])
}
