/**
 * Navigation by route with a query, over the page host's stack of pages.
 * Query values are percent-encoded when a route is built and decoded once when it is
 * parsed; a malformed escape keeps its raw text. Calls made while one navigation runs
 * wait for it, in order. Opening or redirecting to a tab route is refused, as phone
 * frameworks refuse it: tabs are reached with `switchTab` or `relaunch`. A tab is created
 * once and kept alive, so `switchTab`'s query reaches only a tab that it creates.
 */
import type { ComponentPublicInstance } from 'vue'
import { currentNavigator, type SkipIf, type SlideIn } from './host/navigator'

export type { SkipIf, SlideIn } from './host/navigator'

export type Query = Record<string, string>
export type QueryInput = Record<string, string | number | boolean | null | undefined>

export interface PageRecord {
  id: number
  /** Without a leading "/", e.g. "pages/index/index". */
  route: string
  /** With a leading "/", without the query. */
  path: string
  /** `path` with its query, percent-encoded as `buildUrl` writes it. */
  fullPath: string
  /** Decoded values. */
  query: Query
  /** The page's component instance once it is created. */
  $vm: ComponentPublicInstance | null
}

export interface ParsedUrl {
  path: string
  route: string
  query: Query
}

export interface NavigationFailure {
  errMsg: string
}

export function buildUrl(path: string, query?: QueryInput): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${path}?${pairs.join('&')}` : path
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Accepts "/pages/x?a=1", "pages/x?a=1" and the address form "#/pages/x?a=1". */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').replace(/^#/, '')
  const mark = text.indexOf('?')
  const rawPath = (mark < 0 ? text : text.slice(0, mark)).trim()
  const search = mark < 0 ? '' : text.slice(mark + 1)
  const route = rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = decodeOnce(eq < 0 ? '' : pair.slice(eq + 1))
  }
  return { path: `/${route}`, route, query }
}

function withNavigator<T>(api: string, run: (nav: NonNullable<ReturnType<typeof currentNavigator>>) => Promise<T>): Promise<T> {
  const nav = currentNavigator()
  if (!nav) {
    const failure: NavigationFailure = { errMsg: `${api}:fail the page host is not started` }
    console.error(`[router] ${failure.errMsg}`)
    return Promise.reject(failure)
  }
  return run(nav)
}

/**
 * Opens `url` over the top page. `skipIf` is asked when this navigation's turn comes (after
 * the ones before it): true opens nothing, e.g. when that page is already on top. `slideIn`
 * draws the page moving in from an edge (not when the member asks for reduced motion).
 */
export function open(url: string, o: { skipIf?: SkipIf; slideIn?: SlideIn } = {}): Promise<void> {
  return withNavigator('navigateTo', (nav) => nav.navigate('open', url, o.skipIf, o.slideIn))
}

export function redirect(url: string): Promise<void> {
  return withNavigator('redirectTo', (nav) => nav.navigate('redirect', url))
}

export function relaunch(url: string): Promise<void> {
  return withNavigator('reLaunch', (nav) => nav.navigate('relaunch', url))
}

export function switchTab(url: string): Promise<void> {
  return withNavigator('switchTab', (nav) => nav.navigate('switchTab', url))
}

/** Closes `delta` pages (1 by default); the bottom page always stays. */
export function back(delta = 1): Promise<void> {
  return withNavigator('navigateBack', (nav) => nav.back(delta))
}

export function currentPages(): PageRecord[] {
  return currentNavigator()?.pages() ?? []
}

export function topPage(): PageRecord | undefined {
  return currentPages().at(-1)
}
