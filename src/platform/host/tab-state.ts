/** The tab bar's badges, red dots and selection, written by `tabBar` and the host. */
import { reactive } from 'vue'

export const tabState = reactive({
  /** The number of tabs of the page table; 0 until a host is created. */
  count: 0,
  badges: [] as (string | null)[],
  dots: [] as boolean[],
  /** The tab at the bottom of the page stack, or -1 when the bottom page is not a tab. */
  selected: -1,
})

export function configureTabs(count: number): void {
  tabState.count = count
  tabState.badges = Array.from({ length: count }, (_, i) => tabState.badges[i] ?? null)
  tabState.dots = Array.from({ length: count }, (_, i) => tabState.dots[i] ?? false)
}
