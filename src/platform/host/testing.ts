/**
 * For tests under happy-dom: a small page table and a host mounted on it with given
 * page components, started from a given address.
 */
import { createApp, type App, type Component } from 'vue'
import type { PageEntry, PageFlags, PageTable } from './table'
import { createPageHost, PageHost, type PageHostHandle } from './index'

export interface TestPage {
  route: string
  title?: string | null
  flags?: Partial<PageFlags>
}

const NO_FLAGS: PageFlags = { tab: false, custom: false, pull: false, native: false, noSwipe: false }

/** The bar, window and time-outs of a test table: plain values of the host's own. */
const TEST_DEFAULTS: Omit<PageTable, 'pages'> = {
  tabBar: { height: '55px', backgroundColor: '#ffffff', borderTopColor: '#ffffff', color: '#2c2c2c', selectedColor: '#fa547c', list: [] },
  window: { navigationBarTextStyle: 'black', navigationBarTitleText: '棠屿', navigationBarBackgroundColor: '#F8F8F8', backgroundColor: '#F8F8F8' },
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
}

/** The first page is the home page; pages flagged `tab` make the tab bar, in order. */
export function testTable(testPages: TestPage[]): PageTable {
  const pages: PageEntry[] = testPages.map((s) => ({
    route: s.route.startsWith('/') ? s.route : `/${s.route}`,
    title: s.title === undefined ? null : s.title,
    flags: { ...NO_FLAGS, ...s.flags },
  }))
  const list = pages
    .filter((p) => p.flags.tab)
    .map((p) => ({ text: p.route.split('/').pop() ?? '', route: p.route, iconPath: '', selectedIconPath: '' }))
  return { ...TEST_DEFAULTS, pages, tabBar: { ...TEST_DEFAULTS.tabBar, list } }
}

export interface MountedHost {
  host: PageHostHandle
  app: App
  root: HTMLElement
  unmount(): void
}

/**
 * `components` maps a route without its leading "/" to its page; `address` is what the
 * address holds before start ("" for a bare address, or "/pages/x?y=1").
 */
export async function mountHost(table: PageTable, components: Record<string, Component>, address = ''): Promise<MountedHost> {
  history.replaceState(null, '', address ? `#${address}` : location.pathname + location.search)
  const load = (route: string): Promise<Component> => {
    const page = components[route.replace(/^\/+/, '')]
    return page ? Promise.resolve(page) : Promise.reject(new Error(`no test page for ${route}`))
  }
  const host = createPageHost({ table, load })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const app = createApp(PageHost)
  host.install(app)
  app.mount(root)
  await host.start()
  return {
    host,
    app,
    root,
    unmount() {
      host.destroy()
      app.unmount()
      root.remove()
    },
  }
}
