/**
 * Page life-cycle hooks as page options. Mixins and the page may both define a hook:
 * all of them run, mixins first. A hook that throws or rejects is logged and the host
 * carries on.
 */
import type { App, ComponentPublicInstance, InjectionKey } from 'vue'
import type { PageRecord, Query } from '../router'

export const PAGE_HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onBackPress'] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

export interface BackPressEvent {
  from: 'backbutton'
}

export interface PageHooks {
  /** The decoded query of the page's address. */
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** Only on pages whose table entry has `pull`; end it with `ui.stopPullDownRefresh()`. */
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** Return true to keep the page open. */
  onBackPress?(event: BackPressEvent): boolean | void
}

declare module 'vue' {
  interface ComponentCustomOptions extends PageHooks {}
  interface ComponentCustomProperties {
    /** The record of the page this component belongs to; null outside every page. */
    $page: PageRecord | null
  }
}

export const PAGE_RECORD: InjectionKey<PageRecord> = Symbol('page record')

type Hook = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

function asHooks(value: unknown): Hook[] {
  if (typeof value === 'function') return [value as Hook]
  return Array.isArray(value) ? value.filter((v): v is Hook => typeof v === 'function') : []
}

function mergeHooks(parent: unknown, child: unknown): Hook[] {
  return [...new Set([...asHooks(parent), ...asHooks(child)])]
}

export function installLifecycle(app: App): void {
  for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = mergeHooks
  app.mixin({ inject: { $page: { from: PAGE_RECORD, default: null } } })
}

/** Runs every hook of that name on the page; returns their results (a rejected promise counts as undefined). */
export function callPageHook(vm: ComponentPublicInstance | null, route: string, name: PageHookName, ...args: unknown[]): unknown[] {
  if (!vm) return []
  return asHooks((vm.$options as Record<string, unknown>)[name]).map((hook) => {
    try {
      const result = hook.apply(vm, args)
      if (result instanceof Promise) {
        result.catch((err: unknown) => console.error(`[page] ${name} of ${route} failed`, err))
        return undefined
      }
      return result
    } catch (err) {
      console.error(`[page] ${name} of ${route} failed`, err)
      return undefined
    }
  })
}
