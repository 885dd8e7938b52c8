/** The one running page host, as the router and the ui calls reach it. */
import type { PageRecord } from '../router'

export type NavigationKind = 'open' | 'redirect' | 'relaunch' | 'switchTab'

/** Looked at when the navigation's turn comes: true leaves the stack as it is then. */
export type SkipIf = (top: PageRecord | undefined) => boolean

/** An opened page drawn moving in from an edge over the page it covers. */
export interface SlideIn {
  from: 'right' | 'bottom'
  /** Milliseconds. */
  duration: number
}

export interface Navigator {
  navigate(kind: NavigationKind, url: string, skipIf?: SkipIf, slideIn?: SlideIn): Promise<void>
  back(delta: number): Promise<void>
  pages(): PageRecord[]
  setTitle(title: string): void
  stopPullDownRefresh(): void
}

let current: Navigator | null = null

export function bindNavigator(nav: Navigator | null): void {
  current = nav
}

export function currentNavigator(): Navigator | null {
  return current
}
