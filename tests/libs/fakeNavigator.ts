/** A page stack in place of the page host: it records navigations without mounting pages. */
import { bindNavigator, type Navigator } from '@/platform/host/navigator'
import { parseUrl, type PageRecord } from '@/platform/router'

export interface FakeNavigator {
  /** Routes of the stack, bottom first (without a leading "/"). */
  routes(): string[]
  /** Every url opened over the stack, in order. */
  opened: string[]
  relaunched: string[]
  backs: number
  /** Called as each navigation starts, to look at the app's state at that moment. */
  onNavigate?: (kind: string, url: string) => void
}

export function useFakeNavigator(initial: string[] = ['pages/index/index']): FakeNavigator {
  let id = 0
  const record = (url: string): PageRecord => {
    const { path, route, query } = parseUrl(url)
    return { id: ++id, route, path, fullPath: url, query, $vm: null }
  }
  const stack = initial.map(record)
  const fake: FakeNavigator = { routes: () => stack.map((p) => p.route), opened: [], relaunched: [], backs: 0 }
  const nav: Navigator = {
    async navigate(kind, url, skipIf) {
      if (skipIf?.(stack.at(-1))) return
      fake.onNavigate?.(kind, url)
      if (kind === 'open') fake.opened.push(url)
      if (kind === 'relaunch') {
        fake.relaunched.push(url)
        stack.splice(0)
      }
      if (kind === 'redirect') stack.pop()
      stack.push(record(url))
    },
    async back(delta) {
      fake.backs++
      stack.splice(Math.max(1, stack.length - delta))
    },
    pages: () => [...stack],
    setTitle: () => undefined,
    stopPullDownRefresh: () => undefined,
  }
  bindNavigator(nav)
  return fake
}
