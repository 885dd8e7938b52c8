/**
 * Badges and red dots of the tab bar, by tab index (0 is the first tab). A tab shows a
 * text badge or a red dot, never both: setting one clears the other.
 */
import { tabState } from './host/tab-state'

function validIndex(api: string, index: number): boolean {
  const known = tabState.count > 0 ? index < tabState.count : true
  if (Number.isInteger(index) && index >= 0 && known) return true
  console.error(`[tabBar] ${api}: there is no tab ${index}`)
  return false
}

export function setTabBarBadge(index: number, text: string): void {
  if (!validIndex('setTabBarBadge', index)) return
  const shown = String(text ?? '')
  tabState.badges[index] = shown === '' ? null : shown
  tabState.dots[index] = false
}

export function removeTabBarBadge(index: number): void {
  if (validIndex('removeTabBarBadge', index)) tabState.badges[index] = null
}

export function showTabBarRedDot(index: number): void {
  if (!validIndex('showTabBarRedDot', index)) return
  tabState.dots[index] = true
  tabState.badges[index] = null
}

export function hideTabBarRedDot(index: number): void {
  if (validIndex('hideTabBarRedDot', index)) tabState.dots[index] = false
}

/** The text badge of each tab, null where none is shown. */
export function badges(): readonly (string | null)[] {
  return tabState.badges
}

export function redDots(): readonly boolean[] {
  return tabState.dots
}

export function selectedIndex(): number {
  return tabState.selected
}
