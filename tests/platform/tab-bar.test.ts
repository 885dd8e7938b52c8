/*
 * Mounts the host on the real page table with empty page components, then drives the tab bar and
 * router and compares their state with the rendered DOM. The page table itself is checked
 * separately against its loader and the route constants. Rendered output is read after a tick,
 * because Vue updates the DOM asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { router, tabBar } from '@/platform'
import { loadPage, pageTable } from '@/app/page-table'
import { isRoute, ROUTES } from '@/shared/routes'
import { mountHost, type MountedHost } from '@/platform/host/testing'
import { captureConsole } from '../helpers/console'

let mounted: MountedHost | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const blank = (route: string): Component => defineComponent({ name: route, render: () => h('div') })

async function startOnTable(): Promise<MountedHost> {
  // The host takes its pages keyed by route without the leading slash, so /pages/message/message
  // becomes pages/message/message.
  const pages = Object.fromEntries(pageTable.pages.map((p) => [p.route.slice(1), blank(p.route)]))
  mounted = await mountHost(pageTable, pages)
  return mounted
}

describe('the tab bar', () => {
  it('keeps a text badge or a red dot per tab, and refuses a tab that does not exist', async () => {
    const { root } = await startOnTable()
    tabBar.setTabBarBadge(1, '5')
    tabBar.showTabBarRedDot(2)
    const error = captureConsole('error')
    // An index beyond the five tabs is logged, not thrown, and leaves every badge and dot as it
    // was.
    tabBar.setTabBarBadge(9, '1')
    expect(error.mock.calls).toEqual([['[tabBar] setTabBarBadge: there is no tab 9']])
    expect(tabBar.badges()).toEqual([null, '5', null, null, null])
    expect(tabBar.redDots()).toEqual([false, false, true, false, false])
    await nextTick()
    expect([...root.querySelectorAll('.tab-bar__badge')].map((b) => b.textContent)).toEqual(['5'])
    expect(root.querySelectorAll('.tab-bar__dot')).toHaveLength(1)
    // Tab 2 had a red dot; setting a badge there takes its place, so a tab shows one or the other.
    tabBar.setTabBarBadge(2, '99+')
    tabBar.removeTabBarBadge(1)
    expect(tabBar.badges()).toEqual([null, null, '99+', null, null])
    expect(tabBar.redDots()[2]).toBe(false)
    tabBar.removeTabBarBadge(2)
  })

  it('starts on the first tab and shows the selected tab\'s icon in its colour and its label in the readable shade', async () => {
    const { root } = await startOnTable()
    expect(tabBar.selectedIndex()).toBe(0)
    await router.switchTab('/pages/message/message')
    await nextTick()
    const items = [...root.querySelectorAll<HTMLElement>('.tab-bar__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['推荐', '喜欢', '动态', '消息', '我'])
    expect(items.map((i) => i.style.color)).toEqual(['#2c2c2c', '#2c2c2c', '#2c2c2c', '#c91f55', '#2c2c2c'])
    // The selected icon and its label use different colours on purpose: #fa547c for the stroke,
    // #c91f55 for the text.
    expect(items.map((i) => i.querySelector('path')?.getAttribute('stroke'))).toEqual(['#2c2c2c', '#2c2c2c', '#2c2c2c', '#fa547c', '#2c2c2c'])
    // The chat page is not a tab page, so the whole bar leaves the DOM.
    await router.open('/pages/message/chatting')
    await nextTick()
    expect(root.querySelector('.tab-bar')).toBeNull()
  })
})

describe('the page table', () => {
  it('has a page file for each of its 71 routes', async () => {
    // Without the count, an empty table would pass the loading check below.
    expect(pageTable.pages).toHaveLength(71)
    // A route names no path: each one's page is loaded through the loader the host uses.
    const failed = await Promise.all(pageTable.pages.map((p) => loadPage(p.route).then(() => null, () => p.route)))
    expect(failed.filter((route) => route !== null)).toEqual([])
    await expect(loadPage('/pages/none')).rejects.toThrow('there is no page component for "pages/none"')
  }, 60000)

  it('holds each named route once and no other, so a route constant always opens a page', () => {
    const routes = pageTable.pages.map((p) => p.route)
    // A set drops duplicates, so a smaller size means that a route is listed twice.
    expect(new Set(routes).size).toBe(routes.length)
    expect([...routes].sort()).toEqual(Object.values(ROUTES).sort())
    expect([isRoute('pages/my/vip'), isRoute('/pages/my/vip'), isRoute('/pages/my/none')]).toEqual([true, true, false])
  })
})
