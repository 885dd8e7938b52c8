/**
 * What the single-field editors check before they send: the nickname (not only blanks, at
 * most 10 characters), the self-introduction (more than 10 characters, at most 500), the age
 * (a whole number from 18 to 90) and the four goals in love. Lengths count UTF-16 code units,
 * as the inputs' limits do.
 */
export const MAX_NICKNAME = 10
export const MIN_INTRO_EXCLUSIVE = 10
export const MAX_INTRO = 500
export const MIN_AGE = 18
export const MAX_AGE = 90

export const LOVE_GOALS = ['短期内想结婚', '认真谈场恋爱，如果合适可以考虑结婚', '先认真谈场恋爱', '没考虑清楚'] as const

export function nicknameProblem(nickname: string): string | null {
  if (!nickname.trim()) return '昵称不能为空'
  if (nickname.length > MAX_NICKNAME) return `昵称最多${MAX_NICKNAME}个字`
  return null
}

export function introProblem(intro: string | undefined): string | null {
  const text = intro ?? ''
  if (text.length <= MIN_INTRO_EXCLUSIVE) return '太短了吧，要不修改下？'
  if (text.length > MAX_INTRO) return `自我介绍最多${MAX_INTRO}字`
  return null
}

/** The age a query gives, kept within the slider's range; 18 when it is no number. */
export function startingAge(raw: string | undefined): number {
  const n = Number.parseInt(raw ?? '', 10)
  if (!Number.isFinite(n)) return MIN_AGE
  return Math.min(Math.max(n, MIN_AGE), MAX_AGE)
}

/** The goal row chosen at opening: the query's goal when it is one of the four, else the first. */
export function startingGoal(raw: string | undefined): number {
  const at = LOVE_GOALS.indexOf(raw as (typeof LOVE_GOALS)[number])
  return at < 0 ? 0 : at
}
