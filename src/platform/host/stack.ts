/**
 * The stack of live pages and the navigation over it, in a phone framework's order:
 * open: the covered page hides, the new one loads, shows and is ready; redirect: the top
 * unloads first; back: closed pages unload, the uncovered one shows; switchTab: pages
 * above the tabs unload, the old tab hides, the new one shows (created once, then kept
 * alive); relaunch: every page unloads, tabs too. One navigation runs at a time.
 */
import { markRaw, shallowReactive, type Component, type ComponentPublicInstance } from 'vue'
import { findPage, type PageEntry, type PageTable } from './table'
import { parseUrl, buildUrl, type NavigationFailure, type PageRecord, type ParsedUrl } from '../router'
import { quitApp } from '../device'
import { showToast } from '../ui'
import { onAppVisibility } from '../app'
import { AddressMirror, currentAddress, type AddressEvent } from './address'
import { bindNavigator, currentNavigator, type NavigationKind, type Navigator, type SkipIf, type SlideIn } from './navigator'
import { drawnSlide } from './slide'
import { callPageHook, type PageHookName } from './lifecycle'
import { tabState, configureTabs } from './tab-state'

export type PageLoader = (route: string) => Promise<Component>
export type BackSource = 'key' | 'swipe' | 'bar' | 'history'

export interface LivePage {
  readonly id: number
  readonly record: PageRecord
  readonly entry: PageEntry
  readonly component: Component
  /** The navigation-bar title shown now. */
  title: string
  refreshing: boolean
  shown: boolean
  /** While the page slides in; the page it covers stays drawn under it until then. */
  slideIn: SlideIn | null
  readonly ready: Promise<void>
  markReady(): void
}

const API_NAMES: Record<NavigationKind, string> = {
  open: 'navigateTo',
  redirect: 'redirectTo',
  relaunch: 'reLaunch',
  switchTab: 'switchTab',
}

const UNKNOWN_PAGE_TEXT = '页面不存在'

function noop(): void {}

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = noop
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

export class PageStack implements Navigator {
  /** The page list, bottom to top. */
  readonly stack = shallowReactive<LivePage[]>([])
  /** Every mounted page: the stack and the tabs kept alive below it. */
  readonly alive = shallowReactive<LivePage[]>([])
  private readonly tabs = new Map<string, LivePage>()
  private queue: Promise<void> = Promise.resolve()
  private nextId = 1
  private mirror: AddressMirror | null = null
  private stopVisibility: () => void = noop
  private readonly view = deferred()

  constructor(
    readonly table: PageTable,
    private readonly load: PageLoader,
  ) {
    configureTabs(table.tabBar.list.length)
  }

  get top(): LivePage | undefined {
    return this.stack[this.stack.length - 1]
  }

  get homeRoute(): string {
    return this.table.pages[0].route
  }

  pages(): PageRecord[] {
    return this.stack.map((p) => p.record)
  }

  /**
   * Starts loading the page the address names before the app has mounted, so its code comes
   * beside the app's own start-up work. A failure is left to `start`, whose load of the same
   * page reports it.
   */
  preload(): void {
    const { route } = parseUrl(currentAddress())
    if (route && findPage(route, this.table)) this.load(route).catch(() => undefined)
  }

  /**
   * Opens the page the address names over the home tab (a bare address: the home tab alone).
   * A tab's address opens that tab alone: the home tab is created at its first show, so it
   * takes no time from the first screen.
   */
  async start(): Promise<void> {
    await this.view.promise
    this.mirror = new AddressMirror((event) => this.fromAddress(event))
    const address = this.mirror.start()
    bindNavigator(this)
    this.stopVisibility = onAppVisibility((visible) => (visible ? this.show(this.top) : this.hide(this.top)))
    await this.enqueue(async () => {
      const { route } = parseUrl(address)
      const entry = route ? findPage(route, this.table) : undefined
      await this.run('relaunch', entry?.flags.tab ? address : this.homeRoute)
      if (!route || entry?.flags.tab) return
      if (!entry) return this.unknownLink(route)
      await this.run('open', address)
    }).catch((err: unknown) => console.error('[router] the first page could not open', err))
  }

  destroy(): void {
    this.mirror?.stop()
    this.stopVisibility()
    if (currentNavigator() === this) bindNavigator(null)
  }

  /** The host's view calls this once it is mounted: pages can only be created after it. */
  viewReady(): void {
    this.view.resolve()
  }

  navigate(kind: NavigationKind, url: string, skipIf?: SkipIf, slideIn?: SlideIn): Promise<void> {
    return this.enqueue(async () => {
      if (skipIf?.(this.top?.record)) return
      await this.run(kind, url, slideIn)
    })
  }

  /** The page's frame calls this once its slide-in has ended. */
  slideEnded(page: LivePage): void {
    page.slideIn = null
  }

  back(delta: number): Promise<void> {
    const steps = Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1
    return this.enqueue(() => this.closeTop(steps))
  }

  /** The back key, the back swipe, the bar's arrow or the browser's back button. */
  userBack(source: BackSource, steps = 1): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top
      if (!top) return
      if (source === 'swipe' && (top.entry.flags.noSwipe || this.stack.length < 2)) return
      const cancelled = callPageHook(top.record.$vm, top.record.route, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
      if (cancelled) return this.sync()
      if (this.stack.length > 1) return this.closeTop(steps)
      if (source === 'history') return this.sync()
      // The back key on the bottom page (a tab, or a page alone after a relaunch) leaves the app.
      quitApp()
    })
  }

  setTitle(title: string): void {
    if (this.top) this.top.title = title
  }

  stopPullDownRefresh(): void {
    if (this.top) this.top.refreshing = false
  }

  pullDown(page: LivePage): void {
    const ran = callPageHook(page.record.$vm, page.record.route, 'onPullDownRefresh')
    if (!ran.length) page.refreshing = false
  }

  reachBottom(page: LivePage): void {
    if (page === this.top) callPageHook(page.record.$vm, page.record.route, 'onReachBottom')
  }

  /** Called by the page's view once its component is created, before its first render. */
  attach(page: LivePage, vm: ComponentPublicInstance): void {
    page.record.$vm = vm
    this.call(page, 'onLoad', { ...page.record.query })
    page.shown = true
    this.call(page, 'onShow')
  }

  /** Called by the page's view after its first render (or when it failed to render). */
  rendered(page: LivePage): void {
    if (page.record.$vm) this.call(page, 'onReady')
    page.markReady()
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const result = this.queue.then(op)
    this.queue = result.then(noop, noop)
    return result
  }

  private fail(api: string, reason: string): NavigationFailure {
    const failure = { errMsg: `${api}:fail ${reason}` }
    console.error(`[router] ${failure.errMsg}`)
    return failure
  }

  private async run(kind: NavigationKind, url: string, slideIn?: SlideIn): Promise<void> {
    const api = API_NAMES[kind]
    const target = parseUrl(url)
    const entry = findPage(target.route, this.table)
    if (!entry) throw this.fail(api, `page "${target.route}" is not found`)
    if ((kind === 'open' || kind === 'redirect') && entry.flags.tab) throw this.fail(api, `can not ${api} a tabbar page`)
    if (kind === 'switchTab') {
      if (!entry.flags.tab) throw this.fail(api, `can not switch to "${target.route}", which is not a tab`)
      return this.switchTo(entry, target)
    }
    const component = await this.loadComponent(api, target.route)
    if (kind === 'open') this.hide(this.top)
    else if (kind === 'redirect' && this.top) this.close(this.top)
    else if (kind === 'relaunch') this.closeAll()
    await this.mount(entry, target, component, kind === 'open' ? drawnSlide(slideIn) : null)
    await this.sync()
  }

  private async switchTo(entry: PageEntry, target: ParsedUrl): Promise<void> {
    const existing = this.tabs.get(entry.route)
    if (existing && existing === this.top) return this.sync()
    const component = existing ? null : await this.loadComponent('switchTab', target.route)
    for (const page of [...this.stack].reverse()) if (!page.entry.flags.tab) this.close(page)
    const oldTab = this.stack[0]
    if (oldTab && oldTab !== existing) this.hide(oldTab)
    this.stack.splice(0)
    if (existing) {
      this.stack.push(existing)
      this.show(existing)
    } else if (component) {
      await this.mount(entry, target, component)
    }
    await this.sync()
  }

  private async closeTop(steps: number): Promise<void> {
    const count = Math.min(steps, this.stack.length - 1)
    if (count <= 0) return
    for (let i = 0; i < count; i++) this.close(this.top!)
    this.show(this.top)
    await this.sync()
  }

  private async loadComponent(api: string, route: string): Promise<Component> {
    try {
      return await this.load(route)
    } catch (err) {
      console.error(`[router] could not load ${route}`, err)
      throw this.fail(api, `could not load "${route}"`)
    }
  }

  private async mount(entry: PageEntry, target: ParsedUrl, component: Component, slideIn: SlideIn | null = null): Promise<void> {
    const ready = deferred()
    const id = this.nextId++
    const page: LivePage = shallowReactive({
      id,
      record: markRaw<PageRecord>({
        id,
        route: target.route,
        path: target.path,
        fullPath: buildUrl(target.path, target.query),
        query: target.query,
        $vm: null,
      }),
      entry,
      component: markRaw(component),
      title: entry.title ?? this.table.window.navigationBarTitleText,
      refreshing: false,
      shown: false,
      slideIn,
      ready: ready.promise,
      markReady: ready.resolve,
    })
    this.stack.push(page)
    this.alive.push(page)
    if (entry.flags.tab) this.tabs.set(entry.route, page)
    await page.ready
  }

  private call(page: LivePage, name: PageHookName, ...args: unknown[]): void {
    callPageHook(page.record.$vm, page.record.route, name, ...args)
  }

  private hide(page: LivePage | undefined): void {
    if (!page?.shown) return
    page.shown = false
    this.call(page, 'onHide')
  }

  private show(page: LivePage | undefined): void {
    if (!page || page.shown) return
    page.shown = true
    this.call(page, 'onShow')
  }

  private close(page: LivePage): void {
    const inStack = this.stack.indexOf(page)
    if (inStack >= 0) this.stack.splice(inStack, 1)
    const index = this.alive.indexOf(page)
    if (index >= 0) this.alive.splice(index, 1)
    if (this.tabs.get(page.entry.route) === page) this.tabs.delete(page.entry.route)
    page.shown = false
    this.call(page, 'onUnload')
  }

  private closeAll(): void {
    for (const page of [...this.stack].reverse()) this.close(page)
    for (const page of [...this.alive].reverse()) this.close(page)
  }

  /** The tab selection and the address follow the stack after each navigation. */
  private async sync(): Promise<void> {
    const bottom = this.stack[0]
    tabState.selected = bottom ? this.table.tabBar.list.findIndex((t) => t.route === bottom.entry.route) : -1
    const top = this.top
    if (top && this.mirror) await this.mirror.write(this.stack.length - 1, top.record.fullPath)
  }

  private unknownLink(route: string): Promise<void> {
    console.error(`[router] the address names no page: "${route}"`)
    showToast({ title: UNKNOWN_PAGE_TEXT, icon: 'none' })
    return this.sync()
  }

  private fromAddress(event: AddressEvent): void {
    if (event.kind === 'back') {
      void this.userBack('history', event.steps)
      return
    }
    void this.enqueue(async () => {
      this.mirror?.adopt()
      const { route } = parseUrl(event.address)
      const entry = route ? findPage(route, this.table) : findPage(this.homeRoute, this.table)
      if (!entry) return this.unknownLink(route)
      try {
        await this.run(entry.flags.tab ? 'switchTab' : 'open', route ? event.address : this.homeRoute)
      } catch {
        await this.sync()
      }
    })
  }
}
