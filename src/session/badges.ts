/**
 * The likes (tab 1) and moments (tab 2) badges. A count of 0 removes the badge; a call
 * that fails or is refused, or an answer that carries no count (a 400 or 500 answer),
 * leaves the badge as it was.
 */
import { tabBar } from '@/platform'
import store from '@/store'
import { getAllNoSeeNum } from '@/api/user'
import { getNewNoReadTrend } from '@/api/trend'

export const LIKES_TAB = 1
export const MOMENTS_TAB = 2

/** A count from the answer, as a number or its text; null when the answer carries none. */
function countOf(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : null
}

function showCount(index: number, count: number | null, what: string): void {
  if (count === null) console.warn(`[badges] the answer carries no ${what}; the badge stays as it was`)
  else if (count > 0) tabBar.setTabBarBadge(index, String(count))
  else tabBar.removeTabBarBadge(index)
}

function signedIn(): boolean {
  return Number(store.getters.uid) > 0
}

function field(data: unknown, name: string): unknown {
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>)[name] : undefined
}

export function getLikeNewNums(): Promise<void> {
  if (!signedIn()) return Promise.resolve()
  return getAllNoSeeNum()
    .then((res) => {
      const likes = countOf(field(res.data, 'number1'))
      const visits = countOf(field(res.data, 'number2'))
      showCount(LIKES_TAB, likes === null || visits === null ? null : likes + visits, 'new likes and visits')
    })
    .catch(() => undefined)
}

export function getTrendNoReadNum(): Promise<void> {
  if (!signedIn()) return Promise.resolve()
  return getNewNoReadTrend()
    .then((res) => showCount(MOMENTS_TAB, countOf(field(res.data, 'num')), 'unread feed notices'))
    .catch(() => undefined)
}
