/**
 * The school and occupation searches (the wizard's and the profile editors'): one request per keystroke, and only the answer to
 * the latest keystroke is used, so a slow answer for an older text never replaces the list
 * (or shows it again after the input was cleared).
 */
import type { ApiResponse } from '@/api/types'
import { failureMessage } from '@/shared/answers'

export type SearchOutcome = { kind: 'names'; names: string[] } | { kind: 'failed'; message: string } | { kind: 'stale' }

/** The names of an answer: texts only; the empty text or a missing list is no names. */
export function namesOf(data: unknown): string[] {
  return Array.isArray(data) ? data.filter((n): n is string => typeof n === 'string' && n !== '') : []
}

const failureText = (failure: unknown): string => failureMessage(failure, '搜索失败，请稍后重试')

export function latestSearch(ask: (name: string) => Promise<ApiResponse<unknown>>) {
  let asked = 0
  return {
    /** Forgets every search on its way (the input was cleared). */
    drop(): void {
      asked++
    },
    async run(name: string): Promise<SearchOutcome> {
      const mine = ++asked
      try {
        const answer = await ask(name)
        if (mine !== asked) return { kind: 'stale' }
        if (answer.status !== 200) return { kind: 'failed', message: answer.msg || '搜索失败，请稍后重试' }
        return { kind: 'names', names: namesOf(answer.data) }
      } catch (failure) {
        return mine === asked ? { kind: 'failed', message: failureText(failure) } : { kind: 'stale' }
      }
    },
  }
}
