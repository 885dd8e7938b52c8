/**
 * The member's own profile: `updateInfo` merges the fields a member may write into the
 * record (any subset; service-owned fields such as `is_vip` or `is_real_name` are ignored),
 * the label lists, the region tree, and the school and occupation searches.
 * The real-name flag is the service's own: whenever a body carries `real_name` or `card_id`,
 * `is_real_name` becomes 1 only for a plausible legal name with a valid 18-character card
 * number, and 0 otherwise; the answer carries it.
 * The region of the member's network address ("IP属地", `in_address`) is the service's too:
 * this stand-in has no network geography, so it takes the province of the residence the
 * member gives, whenever one is saved that the region tree knows.
 */
import type { DomainApi, JsonRecord } from '../domain-api'
import { fail, ok, readInt } from '../http'
import type { Member } from '../state'
import { provinceOf, regionTree } from '../data/regions'
import { LIKE_LABELS, MY_INFO_LABELS, RECONG_LABELS, SCHOOLS, WORKS } from '../data/profile-lists'
import { isPlausibleLegalName, isValidCard } from '../../src/shared/idCard'
import { MAX_LIFE_PHOTOS, TOO_MANY_LIFE_PHOTOS } from '../../src/api/profileLimits'

const MAX_TEXT = 1000
const MAX_NAME = 50
const MAX_LABELS = 10
const SEARCH_LIMIT = 20

/** `forMember`: the error is a text for the member as it stands, not a format fault to name with its field. */
type Parsed<T> = { value: T } | { error: string; forMember?: boolean }
type Parser = (raw: unknown, origin: string) => Parsed<unknown>

const bad = (error: string): { error: string } => ({ error })

function text(max: number): Parser {
  return (raw) => (typeof raw === 'string' && [...raw].length <= max ? { value: raw } : bad(`应为不超过${max}字的文本`))
}

function wholeNumber(min: number, max: number, allowZero = true): Parser {
  return (raw) => {
    const n = readInt(raw)
    if (n === undefined || (n === 0 ? !allowZero : n < min || n > max)) return bad(`应为${min}到${max}的整数`)
    return { value: n }
  }
}

function oneOf(values: readonly (number | string)[]): Parser {
  return (raw) => {
    const n = typeof raw === 'string' && raw !== '' ? readInt(raw) ?? raw : raw
    return values.includes(n as number | string) ? { value: n } : bad('取值无效')
  }
}

/**
 * Picture addresses: a site path or an http(s) address. Addresses of this server are kept
 * as site paths, so they keep working when the server is reached at another address.
 */
function picture(raw: unknown, origin: string): Parsed<string> {
  if (typeof raw !== 'string') return bad('应为图片地址')
  if (raw === '') return { value: '' }
  if (raw.startsWith(origin + '/')) return { value: raw.slice(origin.length) }
  if (/^\/(?!\/)/.test(raw)) return { value: raw }
  try {
    const url = new URL(raw)
    if (url.protocol === 'http:' || url.protocol === 'https:') return { value: url.href }
  } catch {
    /* answered below */
  }
  return bad('应为图片地址')
}

function textList(maxItems: number, maxLength: number): Parser {
  return (raw) => {
    if (!Array.isArray(raw) || raw.length > maxItems) return bad(`应为不超过${maxItems}项的列表`)
    if (!raw.every((item) => typeof item === 'string' && item !== '' && item.length <= maxLength)) return bad('列表中有无效的项')
    return { value: [...raw] }
  }
}

function pictureList(raw: unknown, origin: string): Parsed<string[]> {
  if (!Array.isArray(raw)) return bad('应为照片列表')
  if (raw.length > MAX_LIFE_PHOTOS) return { error: TOO_MANY_LIFE_PHOTOS, forMember: true }
  const out: string[] = []
  for (const item of raw) {
    const parsed = picture(item, origin)
    if ('error' in parsed || parsed.value === '') return bad('照片地址无效')
    out.push(parsed.value)
  }
  return { value: out }
}

/** The fields a member writes, each with its parser. */
const WRITABLE: Record<string, Parser> = {
  nickname: text(MAX_NAME),
  avatar: picture,
  back_img: picture,
  sex: oneOf([0, 1, 2, '']),
  age: wholeNumber(18, 90),
  high: wholeNumber(100, 250),
  education: wholeNumber(1, 6),
  school: text(MAX_NAME),
  is_in_school: oneOf([0, 1, '']),
  work: text(MAX_NAME),
  annual_income: text(MAX_NAME),
  now_address: text(MAX_NAME),
  old_address: text(MAX_NAME),
  home_address: text(MAX_NAME),
  marital_status: wholeNumber(1, 3),
  constellation: text(MAX_NAME),
  is_have_car: oneOf([0, 1]),
  start_age: wholeNumber(1, 100, false),
  end_age: wholeNumber(18, 100),
  opinion_on_love: text(MAX_NAME),
  my_info: text(MAX_TEXT),
  my_info_label: textList(MAX_LABELS, MAX_NAME),
  wannet_meet: textList(MAX_LABELS, MAX_NAME),
  my_like: textList(MAX_LABELS, MAX_NAME),
  more_img: pictureList,
  real_name: text(MAX_NAME),
  card_id: text(MAX_NAME),
}

/** The fields of the body a member may write, parsed; the first bad one is the answer, as the refusal's text. */
export function parseProfileChanges(body: JsonRecord, origin: string): { changes: Partial<Member> } | { error: string } {
  const changes: Record<string, unknown> = {}
  for (const [field, parse] of Object.entries(WRITABLE)) {
    if (!(field in body)) continue
    const parsed = parse(body[field], origin)
    if ('error' in parsed) return { error: parsed.forMember ? parsed.error : `资料格式有误：${field} ${parsed.error}` }
    changes[field] = parsed.value
  }
  return { changes: changes as Partial<Member> }
}

function search(list: readonly string[], name: string | undefined): string[] | '' {
  const wanted = (name ?? '').trim()
  if (!wanted) return ''
  const found = list.filter((entry) => entry.includes(wanted)).slice(0, SEARCH_LIMIT)
  return found.length ? found : ''
}

export default function register(api: DomainApi): void {
  api.post('user/updateInfo', ({ body, member, state, origin }) => {
    const parsed = parseProfileChanges(body, origin)
    if ('error' in parsed) return fail(400, parsed.error)
    const changes: Partial<Member> = { ...parsed.changes }
    const region = changes.now_address === undefined ? '' : provinceOf(changes.now_address)
    if (region) changes.in_address = region
    if ('real_name' in changes || 'card_id' in changes) {
      const realName = changes.real_name ?? member.real_name
      changes.card_id = (changes.card_id ?? member.card_id).trim().toUpperCase()
      changes.is_real_name = isPlausibleLegalName(realName) && isValidCard(changes.card_id) ? 1 : 0
    }
    const saved = state.members.update(member.uid, changes) ?? member
    return ok({ is_real_name: saved.is_real_name }, '保存成功')
  })

  api.get('user/getMyInfoLabel', () => ok([...MY_INFO_LABELS]))
  api.get('user/likeLabel', () => ok([...LIKE_LABELS]))
  api.get('user/recongLabel', () => ok([...RECONG_LABELS]))
  api.get('cityAllList', () => ok(regionTree()))
  api.get('user/getAllSchool', ({ query }) => ok(search(SCHOOLS, query.name)))
  api.get('user/getAllWork', ({ query }) => ok(search(WORKS, query.name)))
}
