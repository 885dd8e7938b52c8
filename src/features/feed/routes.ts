/** The routes the feed pages open, built in one place so every id is encoded alike. */
import { router } from '@/platform'
import { ROUTES } from '@/shared/routes'

export const detailRoute = (id: number | string) => router.buildUrl(ROUTES.post, { id })
export const profileRoute = (uid: number | string) => router.buildUrl(ROUTES.member, { uid })
export const userTrendsRoute = (uid: number | string) => router.buildUrl(ROUTES.memberPosts, { uid })

/** Opens a route and logs a refused navigation instead of leaving it unhandled. */
export function openRoute(url: string): void {
  router.open(url).catch((error: unknown) => console.warn('[trend] could not open', url, error))
}

/** A picture at the width shown; an address that already carries a query is used as it is. */
export function sized(url: string, width: number, picSize: (w: number) => string): string {
  return !url || url.includes('?') ? url : url + picSize(width)
}
