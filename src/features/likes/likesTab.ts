/**
 * What the likes tab reads from its five answers and the texts it shows. Each answer is
 * read once here: it counts only on status 200 with the fields it needs, so an error
 * answer leaves the tab as it was. A row that is not a record is dropped; missing fields
 * read as empty.
 * The privilege is on only while `is_see_love` is 1; any other value (also before the
 * summary has come) keeps the tab locked.
 */
import type { ApiResponse } from '@/api/types'
import type { LikedMeEntry, UnseenCounts, UserSummary, VisitEntry, VisitStats } from '@/api/records'
import { idOf, isOn, isRecord, numeric, recordOf, textOf } from '@/shared/answers'
import { ageText, factLine } from '@/shared/factLine'

export interface Counted<T> {
  rows: T[]
  total: number
}

export function isLocked(summary: Partial<Pick<UserSummary, 'is_see_love'>> | null | undefined): boolean {
  return !isOn(summary?.is_see_love)
}

function count(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

export function readUnseen(res: ApiResponse<unknown>): UnseenCounts | null {
  const data = recordOf(res)
  const number1 = count(data?.number1)
  const number2 = count(data?.number2)
  return number1 === null || number2 === null ? null : { number1, number2 }
}

export function readVisitStats(res: ApiResponse<unknown>): VisitStats | null {
  const data = recordOf(res)
  const total = count(data?.count)
  if (!data || total === null) return null
  return { count: total, see_num: count(data.see_num) ?? 0, friend_num: count(data.friend_num) ?? 0, like_me: count(data.like_me) ?? 0 }
}

function readCounted<T>(res: ApiResponse<unknown>, row: (raw: Record<string, unknown>) => T): Counted<T> | null {
  const data = recordOf(res)
  if (!data || !Array.isArray(data.data)) return null
  const rows = data.data.filter(isRecord).map(row)
  return { rows, total: count(data.total) ?? rows.length }
}

const fromUser = (raw: Record<string, unknown>) => (isRecord(raw.fromuser) ? raw.fromuser : {})

export function readLikedMe(res: ApiResponse<unknown>): Counted<LikedMeEntry> | null {
  return readCounted(res, (raw) => {
    const u = fromUser(raw)
    return {
      my_uid: idOf(raw.my_uid),
      fromuser: { avatar: textOf(u.avatar), nickname: textOf(u.nickname), is_online: textOf(u.is_online), age: textOf(u.age), work: textOf(u.work) },
    }
  })
}

export function readVisits(res: ApiResponse<unknown>): Counted<VisitEntry> | null {
  return readCounted(res, (raw) => {
    const u = fromUser(raw)
    return {
      id: idOf(raw.id),
      from_uid: idOf(raw.from_uid),
      is_see: numeric(raw.is_see),
      see_num: numeric(raw.see_num),
      create_times: textOf(raw.create_times),
      education: textOf(raw.education),
      fromuser: { avatar: textOf(u.avatar), nickname: textOf(u.nickname), sex: textOf(u.sex), age: textOf(u.age), work: textOf(u.work) },
    }
  })
}

// ---- Texts ----

export const LOCKED_LINE = '开通特权，立即解锁喜欢你的人'

export function tileOnline(entry: LikedMeEntry): boolean {
  return isOn(entry.fromuser.is_online)
}

/** "25岁  · 设计师"; the age alone without an occupation, the occupation alone without an age (a member may hide either). */
export function tileFacts(entry: LikedMeEntry): string {
  const age = ageText(entry.fromuser.age)
  const work = entry.fromuser.work ?? ''
  if (!age) return work
  return `${age} ` + (work ? ` · ${work}` : '')
}

export type VisitHeadline =
  | { kind: 'often'; pronoun: string; times: number }
  | { kind: 'once'; text: string }

export function pronounOf(entry: VisitEntry): string {
  return numeric(entry.fromuser.sex) === 1 ? '他' : '她'
}

/** More than two views read "忍不住看了你 N 次"; otherwise the pronoun, the time and "看过你". */
export function visitHeadline(entry: VisitEntry): VisitHeadline {
  const pronoun = pronounOf(entry)
  if (entry.see_num > 2) return { kind: 'often', pronoun, times: entry.see_num }
  return { kind: 'once', text: `${pronoun}${entry.create_times}看过你` }
}

/** "25 岁 · 设计师 · 本科", each part only when given. */
export function visitFacts(entry: VisitEntry): string {
  return factLine([ageText(entry.fromuser.age, true), entry.fromuser.work ?? '', entry.education ?? ''])
}

export function visitButton(entry: VisitEntry): string {
  return entry.is_see === 1 ? '揭秘' : '查看'
}
