/*
 * Drives the router through a real page host with small pages that log their hooks, and compares
 * the stack, the hook order, the selected tab and the address. `start` mounts the host at an
 * address and leaves the handle in `mounted`; navigation then goes through `router`, the Escape
 * key, a swipe or the browser history. Pages write to the shared `log`, which tests empty once the
 * set-up is done, so that what remains belongs to the step under test. `afterEach` unmounts the
 * host, because the router, the document and the history are shared by all tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { router, ui, tabBar, startApp, withoutHide } from '@/platform'
import { deviceRecord } from '@/platform/device'
import { mountHost, testTable, type MountedHost } from '@/platform/host/testing'
import { createPageHost } from '@/platform/host'
import type { Query } from '@/platform/router'
import { eventually } from '../helpers/wait'
import { captureConsole } from '../helpers/console'

/**
 * Two tabs and three plain pages. `t/home` comes first, which makes it tab 0 and the page that
 * lies under a linked page; `p/three` is the one that refuses the back swipe.
 */
const table = testTable([
  { route: 't/home', flags: { tab: true, custom: true } },
  { route: 't/second', flags: { tab: true } },
  { route: 'p/one', title: '一' },
  { route: 'p/two' },
  { route: 'p/three', flags: { noSwipe: true } },
])

let log: string[] = []
/**
 * The last query each page was loaded with, by page name. Unlike `log` it is not emptied between
 * tests; a new load overwrites the entry.
 */
const loads: Record<string, Query> = {}

/**
 * `extra` is spread after the logging hooks, so a hook given there replaces the logging one of
 * that name and is then missing from `log`. `render` comes last and cannot be replaced.
 */
function loggingPage(name: string, extra: Record<string, unknown> = {}): Component {
  // Inside this helper `h` is the name of the hook and hides Vue's `h`, which the render function
  // below still uses.
  const hook = (h: string) =>
    function () {
      log.push(`${name}.${h}`)
    }
  return defineComponent({
    name,
    onLoad(query: Query) {
      loads[name] = query
      log.push(`${name}.onLoad`)
    },
    onShow: hook('onShow'),
    onReady: hook('onReady'),
    onHide: hook('onHide'),
    onUnload: hook('onUnload'),
    ...extra,
    render: () => h('p', { class: name }, name),
  })
}

/**
 * A function, so that each test gets its own record and can delete or replace a page without
 * affecting the others.
 */
const components = () => ({
  't/home': loggingPage('home'),
  't/second': loggingPage('second'),
  'p/one': loggingPage('one'),
  'p/two': loggingPage('two'),
  'p/three': loggingPage('three'),
})

let mounted: MountedHost | null = null

async function start(address = '', pages: Record<string, Component> = components()): Promise<MountedHost> {
  mounted = await mountHost(table, pages, address)
  return mounted
}

const routes = () => router.currentPages().map((p) => p.route)

afterEach(() => {
  mounted?.unmount()
  mounted = null
  // Emptied after the unmount, so that hooks run while the host is taken down do not show up in
  // the next test.
  log = []
})

/**
 * The first item decides the type of the second: `back` takes a number of pages, the others an
 * address.
 */
type Step = ['open' | 'redirect' | 'relaunch' | 'switchTab', string] | ['back', number]

/**
 * Taking the pair apart in the parameter list keeps the two linked, so the check on `kind` also
 * narrows `arg` to a number or a string.
 */
function run([kind, arg]: Step): Promise<void> {
  if (kind === 'back') return router.back(arg)
  return router[kind](arg)
}

describe('the page stack', () => {
  // `before` builds the stack, `act` is the step under test, and `hooks` lists what `act` alone
  // may log. Pages close from the top down before anything is shown: `back(2)` over one, two,
  // three logs the unload of three, then of two, then the show of one. A page uncovered again gets
  // `onShow` without `onLoad` or `onReady`. A `tab` of -1 means no tab is selected.
  it.each<{ name: string; before: Step[]; act: Step; routes: string[]; hooks: string[]; tab: number }>([
    {
      name: 'open covers the page',
      before: [],
      act: ['open', '/p/one'],
      routes: ['t/home', 'p/one'],
      hooks: ['home.onHide', 'one.onLoad', 'one.onShow', 'one.onReady'],
      tab: 0,
    },
    {
      name: 'redirect replaces the top',
      before: [['open', '/p/one']],
      act: ['redirect', '/p/two'],
      routes: ['t/home', 'p/two'],
      hooks: ['one.onUnload', 'two.onLoad', 'two.onShow', 'two.onReady'],
      tab: 0,
    },
    {
      name: 'back(2) closes two pages and shows the uncovered one',
      before: [['open', '/p/one'], ['open', '/p/two'], ['open', '/p/three']],
      act: ['back', 2],
      routes: ['t/home', 'p/one'],
      hooks: ['three.onUnload', 'two.onUnload', 'one.onShow'],
      tab: 0,
    },
    {
      name: 'back never goes below the bottom page',
      before: [['open', '/p/one']],
      act: ['back', 9],
      routes: ['t/home'],
      hooks: ['one.onUnload', 'home.onShow'],
      tab: 0,
    },
    { name: 'back on the bottom page does nothing', before: [], act: ['back', 1], routes: ['t/home'], hooks: [], tab: 0 },
    {
      name: 'switchTab closes the pages above and creates the new tab',
      before: [['open', '/p/one'], ['open', '/p/two']],
      act: ['switchTab', '/t/second'],
      routes: ['t/second'],
      hooks: ['two.onUnload', 'one.onUnload', 'second.onLoad', 'second.onShow', 'second.onReady'],
      tab: 1,
    },
    {
      name: 'switchTab back to a kept-alive tab only hides and shows',
      before: [['switchTab', '/t/second']],
      act: ['switchTab', '/t/home'],
      routes: ['t/home'],
      hooks: ['second.onHide', 'home.onShow'],
      tab: 0,
    },
    {
      name: 'relaunch onto a tab unloads every page, kept-alive tabs too',
      before: [['switchTab', '/t/second'], ['open', '/p/one']],
      act: ['relaunch', '/t/second'],
      routes: ['t/second'],
      hooks: ['one.onUnload', 'second.onUnload', 'home.onUnload', 'second.onLoad', 'second.onShow', 'second.onReady'],
      tab: 1,
    },
    {
      name: 'relaunch onto a page leaves it alone without a selected tab',
      before: [['open', '/p/one']],
      act: ['relaunch', '/p/two'],
      routes: ['p/two'],
      hooks: ['one.onUnload', 'home.onUnload', 'two.onLoad', 'two.onShow', 'two.onReady'],
      tab: -1,
    },
  ])('$name', async ({ before, act, routes: expected, hooks, tab }) => {
    await start()
    expect(log).toEqual(['home.onLoad', 'home.onShow', 'home.onReady'])
    // One step at a time, so that each has finished before the next and before the log is emptied.
    for (const step of before) await run(step)
    log = []
    await run(act)
    expect(routes()).toEqual(expected)
    expect(log).toEqual(hooks)
    expect(tabBar.selectedIndex()).toBe(tab)
  })

  it('shows only the top page and keeps covered pages mounted', async () => {
    const { root } = await start()
    await router.open('/p/one')
    // Reads the inline display of the frame around a page: `none` when covered, an empty string
    // when shown, and undefined if the page is no longer mounted, which would fail both checks.
    const shown = (cls: string) => (root.querySelector(`.${cls}`)?.closest('.page-frame') as HTMLElement | null)?.style.display
    expect(shown('home')).toBe('none')
    expect(shown('one')).toBe('')
    expect(root.querySelector('.nav-bar__title')?.textContent).toBe('一')
    ui.setNavigationBarTitle('新标题')
    // Vue redraws in a microtask, so one resolved promise is enough for the new title to appear.
    await Promise.resolve()
    // Covered frames stay in the document with their own title bars, so the selector skips those
    // hidden by their inline style.
    expect(root.querySelector('.page-frame:not([style*="none"]) .nav-bar__title')?.textContent).toBe('新标题')
  })

  it('runs navigations called together one after another, in order', async () => {
    await start()
    log = []
    // None of the calls waits for the one before. `back(1)` must still close two and not one,
    // which leaves three on top of one; all three pages are loaded on the way.
    await Promise.all([router.open('/p/one'), router.open('/p/two'), router.back(1), router.open('/p/three')])
    expect(routes()).toEqual(['t/home', 'p/one', 'p/three'])
    expect(log.filter((l) => l.endsWith('onLoad'))).toEqual(['one.onLoad', 'two.onLoad', 'three.onLoad'])
  })

  // The message names the platform call behind each method: `open` reports `navigateTo`,
  // `relaunch` reports `reLaunch`. The rejection is a plain object with `errMsg`, and the same
  // text is logged once.
  it.each([
    ['open', '/p/none', 'navigateTo:fail page "p/none" is not found'],
    ['open', '/t/second', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirect', '/t/home', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/p/one', 'switchTab:fail can not switch to "p/one", which is not a tab'],
    ['relaunch', '', 'reLaunch:fail page "" is not found'],
  ] as const)('%s %s is refused and changes nothing', async (kind, url, errMsg) => {
    await start()
    await router.open('/p/one')
    // Starts after the valid `open`, so the log holds the refusal alone.
    const error = captureConsole('error')
    await expect(router[kind](url)).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['t/home', 'p/one'])
    expect(error.mock.calls).toEqual([[`[router] ${errMsg}`]])
  })

  it('refuses a page whose component does not load, and goes on working', async () => {
    const pages = components() as Record<string, Component>
    // With its entry gone, the loader of the test host rejects for this route although the table
    // still knows it. That separates a page that fails to load from an unknown one.
    delete pages['p/two']
    await start('', pages)
    const error = captureConsole('error')
    await expect(router.open('/p/two')).rejects.toEqual({ errMsg: 'navigateTo:fail could not load "p/two"' })
    await router.open('/p/one')
    expect(routes()).toEqual(['t/home', 'p/one'])
    // Two entries for one failure: first the cause from the loader, then the message the caller is
    // rejected with.
    expect(error.mock.calls).toEqual([
      ['[router] could not load p/two', new Error('no test page for p/two')],
      ['[router] navigateTo:fail could not load "p/two"'],
    ])
  })
})

describe('page hooks', () => {
  it('runs the hooks of mixins and of the page, with this as the page', async () => {
    const seen: string[] = []
    const mixin = {
      onShow(this: { label: string }) {
        seen.push(`mixin:${this.label}`)
      },
    }
    const page = defineComponent({
      name: 'mixed',
      mixins: [mixin],
      data: () => ({ label: 'page' }),
      onShow() {
        seen.push(`page:${this.label}`)
      },
      render() {
        return h('p', this.label)
      },
    })
    await start('', { ...components(), 'p/one': page })
    await router.open('/p/one')
    // The mixin's hook runs before the page's own, and both read the label from the page's data,
    // so `this` is the page in each.
    expect(seen).toEqual(['mixin:page', 'page:page'])
    // The link holds both ways: the stack entry leads to the component, and the component's
    // `$page` leads back to that same entry.
    expect(router.topPage()?.$vm?.$page).toBe(router.topPage())
  })

  it('logs a failing hook and carries on', async () => {
    // Covers both ways to fail: `onLoad` throws at once, `onShow` returns a promise that rejects
    // later. Either is logged with hook and route, and the page stays on the stack.
    const broken = loggingPage('broken', {
      onLoad() {
        throw new Error('boom')
      },
      onShow() {
        return Promise.reject(new Error('late boom'))
      },
    })
    await start('', { ...components(), 'p/one': broken })
    const error = captureConsole('error')
    await router.open('/p/one')
    await router.open('/p/two')
    expect(routes()).toEqual(['t/home', 'p/one', 'p/two'])
    expect(error.mock.calls).toEqual([
      ['[page] onLoad of p/one failed', new Error('boom')],
      ['[page] onShow of p/one failed', new Error('late boom')],
    ])
  })

  it('lets the data set in onLoad show in the first render', async () => {
    const page = defineComponent({
      name: 'reader',
      data: () => ({ id: '' }),
      onLoad(query: Query) {
        this.id = query.id
      },
      render() {
        return h('p', { class: 'reader' }, this.id)
      },
    })
    const { root } = await start('', { ...components(), 'p/one': page })
    // The number 7 travels through the address and reaches `onLoad` as the text "7".
    await router.open(router.buildUrl('/p/one', { id: 7 }))
    expect(root.querySelector('.reader')?.textContent).toBe('7')
  })

  it('hides and shows the top page with the app, but not around a picker', async () => {
    startApp({})
    await start()
    await router.open('/p/one')
    log = []
    // `visibilityState` cannot be assigned, so an own property is defined over it, configurable
    // because it changes again. The event has to be sent by hand, as redefining the property sends
    // none.
    const setVisibility = (state: 'visible' | 'hidden') => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
    setVisibility('hidden')
    setVisibility('visible')
    expect(log).toEqual(['one.onHide', 'one.onShow'])
    log = []
    // The same two changes as above, now inside `withoutHide`, must leave no trace in the log.
    await withoutHide(async () => {
      setVisibility('hidden')
      setVisibility('visible')
    })
    expect(log).toEqual([])
  })
})

describe('the back key and the back swipe', () => {
  const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  // The key and touch handlers hand back no promise to wait for; a zero timer runs after the
  // promise steps they have started.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('closes the top page, unless its onBackPress returns true', async () => {
    let keep = true
    // `keep` is read at each press, so the same open page first holds the back key and later lets
    // it through.
    const guarded = loggingPage('guarded', { onBackPress: () => keep })
    await start('', { ...components(), 'p/one': guarded })
    await router.open('/p/one')
    escape()
    await settle()
    expect(routes()).toEqual(['t/home', 'p/one'])
    keep = false
    escape()
    await settle()
    expect(routes()).toEqual(['t/home'])
  })

  it('leaves the app on a tab page', async () => {
    // The record belongs to the module and outlives a test, so it is reset before the key is
    // pressed.
    deviceRecord.quit = false
    await start()
    escape()
    await settle()
    expect(deviceRecord.quit).toBe(true)
    expect(routes()).toEqual(['t/home'])
  })

  it.each([
    ['p/one', ['t/home']],
    ['p/three', ['t/home', 'p/three']],
  ])('a swipe from the left edge on %s leaves %j', async (route, expected) => {
    const { root } = await start()
    await router.open(`/${route}`)
    const host = root.querySelector('.page-host') as HTMLElement
    // A plain event with the touch lists added to it. The finger goes from x = 5, at the left
    // edge, to x = 150 at the same height, which makes it a purely sideways swipe.
    const touch = (type: string, x: number) =>
      host.dispatchEvent(Object.assign(new Event(type), { touches: [{ clientX: x, clientY: 300 }], changedTouches: [{ clientX: x, clientY: 300 }] }))
    touch('touchstart', 5)
    touch('touchend', 150)
    await settle()
    expect(routes()).toEqual(expected)
  })
})

describe('the address', () => {
  it('mirrors the top page and reopens it over the home tab after a reload', async () => {
    await start()
    expect(location.hash).toBe('#/t/home')
    // The values contain the characters that separate parts of an address. Unless `&`, `=`, `?`,
    // `#` and `%` are encoded, reading the query back would split or cut them.
    await router.open(router.buildUrl('/p/one', { name: '张三&李四', q: 'a=b?c#d%' }))
    const address = location.hash.slice(1)
    expect(address).toBe('/p/one?name=%E5%BC%A0%E4%B8%89%26%E6%9D%8E%E5%9B%9B&q=a%3Db%3Fc%23d%25')
    // Stands for a reload: the old host goes away, and a new one starts with nothing but the
    // address.
    mounted!.unmount()
    log = []
    await start(address)
    expect(routes()).toEqual(['t/home', 'p/one'])
    expect(loads.one).toEqual({ name: '张三&李四', q: 'a=b?c#d%' })
    expect(tabBar.selectedIndex()).toBe(0)
  })

  // A linked page is put on top of the home tab, so both load; a link to another tab loads that
  // tab alone and leaves home for later. A query that cannot be decoded does not keep its page
  // from opening.
  it.each([
    ['a bare address', '', ['t/home'], 0, ['home']],
    ['a link to a page', '/p/two?x=1', ['t/home', 'p/two'], 0, ['home', 'two']],
    ['a link to another tab', '/t/second', ['t/second'], 1, ['second']],
    ['a malformed query', '/p/two?x=%E4%B8&y=%', ['t/home', 'p/two'], 0, ['home', 'two']],
  ])('%s opens %j, loading only what it shows', async (_name, address, expected, tab, loaded) => {
    log = []
    await start(address)
    expect(routes()).toEqual(expected)
    expect(tabBar.selectedIndex()).toBe(tab)
    expect(log.filter((line) => line.endsWith('.onLoad'))).toEqual(loaded.map((name) => `${name}.onLoad`))
  })

  it.each([
    ['a page', '/p/two?x=1', ['p/two']],
    ['another tab', '/t/second', ['t/second']],
    ['an unknown page', '/p/gone', []],
    ['a bare address', '', []],
  ])('before the app mounts, preload asks the code of %s the address names', (_name, address, asked) => {
    // Puts the address in place without navigating, since `preload` gets no address and has to
    // read it from the browser.
    history.replaceState(null, '', address ? `#${address}` : location.pathname)
    // Rejects each time, because only the routes asked for matter here. A linked page is asked for
    // without the home tab below it, and an unknown or bare address asks for nothing.
    const load = vi.fn((route: string) => Promise.reject(new Error(`no page ${route} in this test`)))
    createPageHost({ table, load }).preload()
    expect(load.mock.calls.map(([route]) => route)).toEqual(asked)
  })

  it('a link to another tab creates the home tab at its first show', async () => {
    await start('/t/second')
    log = []
    await router.switchTab('/t/home')
    expect(routes()).toEqual(['t/home'])
    // `home.onLoad` appears only now, so the home tab had not been created while the other tab was
    // showing.
    expect(log).toEqual(['second.onHide', 'home.onLoad', 'home.onShow', 'home.onReady'])
  })

  it('shows the home tab and a toast for an unknown page', async () => {
    const error = captureConsole('error')
    await start('/p/gone?x=1')
    expect(error.mock.calls).toEqual([['[router] the address names no page: "p/gone"']])
    expect(routes()).toEqual(['t/home'])
    expect(ui.snapshot().toast).toBe('页面不存在')
    // The unknown address is replaced too, so a reload would open the home tab and not repeat the
    // error.
    expect(location.hash).toBe('#/t/home')
  })

  it('closes one page per browser back, and programmatic back rewinds the history', async () => {
    await start()
    await router.open('/p/one')
    await router.open('/p/two')
    await router.open('/p/three')
    history.back()
    // `history.back()` returns before the browser reports the move, so the stack is read one timer
    // turn later.
    await new Promise((r) => setTimeout(r, 0))
    expect(routes()).toEqual(['t/home', 'p/one', 'p/two'])
    await router.back(2)
    expect(location.hash).toBe('#/t/home')
    // Shows that `back(2)` also moved the browser back two entries: with one page opened from
    // here, a single browser back lands on home. Leftover entries would lead elsewhere.
    await router.open('/p/one')
    history.back()
    await new Promise((r) => setTimeout(r, 0))
    expect(routes()).toEqual(['t/home'])
  })
})

describe('drawn by the host', () => {
  // The dialogs are drawn by components loaded on first use: wait until they are there.
  const until = (find: () => Element | null): Promise<Element> =>
    eventually(() => {
      const el = find()
      if (!el) throw new Error('not drawn yet')
      return el
    })

  it('answers a modal and an action sheet from their buttons', async () => {
    const { root } = await start()
    const modal = ui.showModal({ title: '提示', content: '<b>不是网页</b>' })
    const confirm = await until(() => root.querySelector('.van-dialog__confirm'))
    // The content is shown as text: its markup appears escaped and makes no bold element.
    expect(root.querySelector('.van-dialog__message')?.innerHTML).toBe('&lt;b&gt;不是网页&lt;/b&gt;')
    ;(confirm as HTMLElement).click()
    await expect(modal).resolves.toEqual({ confirm: true, cancel: false })

    const sheet = ui.showActionSheet({ itemList: ['举报', '拉黑'] })
    // Takes the second entry, and `tapIndex` counts from 0, so the answer is 1. Cancelling is
    // different in kind: the promise rejects, so a caller has to catch it.
    const items = await until(() => root.querySelectorAll('.van-action-sheet__item')[1] ?? null)
    ;(items as HTMLElement).click()
    await expect(sheet).resolves.toEqual({ tapIndex: 1 })
    const cancelled = ui.showActionSheet({ itemList: ['举报'] })
    ;((await until(() => root.querySelector('.van-action-sheet__cancel'))) as HTMLElement).click()
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
  })
})
