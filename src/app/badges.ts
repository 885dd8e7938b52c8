/**
 * The likes (tab 1) and moments (tab 2) badges. A count of 0 removes the badge; a call
 * that fails or is refused leaves the badge as it was.
 */
import { tabBar } from '@/platform'
import store from '@/store'
import { getAllNoSeeNum } from '@/api/user'
import { getNewNoReadTrend } from '@/api/trend'

export const LIKES_TAB = 1
export const MOMENTS_TAB = 2

function showCount(index: number, count: number): void {
  if (count > 0) tabBar.setTabBarBadge(index, String(count))
  else tabBar.removeTabBarBadge(index)
}

function signedIn(): boolean {
  return Number(store.getters.uid) > 0
}

export function getLikeNewNums(): Promise<void> {
  if (!signedIn()) return Promise.resolve()
  return getAllNoSeeNum()
    .then((res) => {
      const counts = res.data
      showCount(LIKES_TAB, (Number(counts?.number1) || 0) + (Number(counts?.number2) || 0))
    })
    .catch(() => undefined)
}

export function getTrendNoReadNum(): Promise<void> {
  if (!signedIn()) return Promise.resolve()
  return getNewNoReadTrend()
    .then((res) => showCount(MOMENTS_TAB, Number(res.data?.num) || 0))
    .catch(() => undefined)
}
