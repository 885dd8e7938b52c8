/**
 * The shape of the page table the app hands to the page host at start: every screen by
 * route with its title and window flags, the tab bar, the window defaults and the network
 * time-outs. The platform layer reads the app's table only through these types.
 * Titles: `null` takes the window default, `''` is an empty title; trailing blanks are kept.
 */
export interface PageFlags {
  /** Shown in the tab bar, opened by switching tabs; the back key on it leaves the app. */
  tab: boolean
  /** The page draws its own navigation bar. */
  custom: boolean
  /** Pull-down refresh is on. */
  pull: boolean
  /** Drawn with native views on a phone; in the browser an ordinary page. */
  native: boolean
  /** The back swipe is off. */
  noSwipe: boolean
}

export interface PageEntry {
  /** With a leading "/", e.g. "/pages/index/index". */
  route: string
  title: string | null
  flags: PageFlags
}

export interface TabEntry {
  text: string
  route: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  height: string
  backgroundColor: string
  borderTopColor: string
  color: string
  /** The selected tab's icon, and its text unless `selectedTextColor` is given. */
  selectedColor: string
  /** The selected tab's text where small text needs a darker shade than the icon. */
  selectedTextColor?: string
  list: TabEntry[]
}

export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
}

export interface NetworkTimeouts {
  request: number
  connectSocket: number
  uploadFile: number
  downloadFile: number
}

export interface PageTable {
  pages: PageEntry[]
  tabBar: TabBarConfig
  window: WindowDefaults
  networkTimeout: NetworkTimeouts
}

/** The route with a leading "/", whichever form it is given in. */
function normalRoute(route: string): string {
  return route.startsWith('/') ? route : `/${route}`
}

export function findPage(route: string, table: PageTable): PageEntry | undefined {
  const wanted = normalRoute(route)
  return table.pages.find((p) => p.route === wanted)
}
