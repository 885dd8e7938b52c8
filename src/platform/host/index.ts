/** The page host: install it on the app, render `<PageHost/>`, then `start()` opens the first page. */
import type { App, Component } from 'vue'
import type { PageTable } from './table'
import { installLifecycle } from './lifecycle'
import { PAGE_STACK } from './context'
import { PageStack } from './stack'

export { default as PageHost } from './PageHost.vue'
export type { PageHooks, BackPressEvent } from './lifecycle'

export interface PageHostOptions {
  table: PageTable
  /** The page component of a route ("pages/index/index"). */
  load: (route: string) => Promise<Component>
}

export interface PageHostHandle {
  /** Page hooks' merge rules, `this.$page`, and the host for `<PageHost/>`; `app.use(host)` calls it. */
  install(app: App): void
  /** Starts loading the address's page; called before the app mounts. */
  preload(): void
  /** Opens the first page from the address once `<PageHost/>` is mounted. */
  start(): Promise<void>
  /** Stops following the address and the app's visibility (tests mount several hosts in turn). */
  destroy(): void
}

export function createPageHost(options: PageHostOptions): PageHostHandle {
  const stack = new PageStack(options.table, options.load)
  return {
    install(app) {
      installLifecycle(app)
      app.provide(PAGE_STACK, stack)
    },
    preload: () => stack.preload(),
    start: () => stack.start(),
    destroy: () => stack.destroy(),
  }
}
