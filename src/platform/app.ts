/**
 * The app object: one record of app-wide state for the life of the process, and the
 * app life-cycle (launch once, show right after launch and on every return to the
 * foreground, hide on every move to the background, both from the page's visibility).
 */
export interface AppLifecycle {
  onLaunch?(): void
  onShow?(): void
  onHide?(): void
}

export interface AppObject<G extends object = Record<string, unknown>, M extends object = object> {
  globalData: G
  methods: M
}

let current: AppObject | null = null
let launched = false
let visible = true
/** While a picker, a preview or a full-screen video is open, visibility changes are not app hides. */
let suppressed = 0
const visibilityListeners = new Set<(visible: boolean) => void>()

/** The page host follows the app: the top page hides and shows with it. */
export function onAppVisibility(fn: (visible: boolean) => void): () => void {
  visibilityListeners.add(fn)
  return () => visibilityListeners.delete(fn)
}

export function defineApp<G extends object, M extends object>(app: AppObject<G, M>): AppObject<G, M> {
  current = app as unknown as AppObject
  return app
}

export function getApp<G extends object = Record<string, unknown>, M extends object = object>(): AppObject<G, M> {
  if (!current) throw new Error('the app object is not defined yet')
  return current as unknown as AppObject<G, M>
}

function safely(fn: (() => void) | undefined, what: string): void {
  try {
    fn?.()
  } catch (err) {
    console.error(`[app] ${what} failed`, err)
  }
}

/** Runs launch and the first show; later visibility changes run show and hide. */
export function startApp(lifecycle: AppLifecycle): void {
  if (launched) return
  launched = true
  safely(lifecycle.onLaunch, 'launch')
  safely(lifecycle.onShow, 'show')
  if (typeof document === 'undefined') return
  document.addEventListener('visibilitychange', () => {
    const nowVisible = document.visibilityState === 'visible'
    if (nowVisible === visible || suppressed > 0) return
    visible = nowVisible
    safely(nowVisible ? lifecycle.onShow : lifecycle.onHide, nowVisible ? 'show' : 'hide')
    for (const fn of visibilityListeners) safely(() => fn(nowVisible), 'page visibility')
  })
}

/** The longest wait for an idle moment after the page's load. */
export const SETTLE_WAIT_MS = 1000

/**
 * Resolves once the page has loaded and the browser is next idle (at most SETTLE_WAIT_MS
 * after the load): work the first screen does not need starts then, so it takes neither
 * bandwidth nor the main thread from the first screen's pictures.
 */
export function whenStartSettled(): Promise<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return Promise.resolve()
  const loaded = document.readyState === 'complete' ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }))
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: SETTLE_WAIT_MS })
        else setTimeout(resolve, 0)
      }),
  )
}

/** Keeps the app (and its pages) from hiding while `work` runs, e.g. a file picker. */
export async function withoutHide<T>(work: () => Promise<T>): Promise<T> {
  suppressed++
  try {
    return await work()
  } finally {
    // The page becomes visible again a moment after a picker closes.
    setTimeout(() => suppressed--, 500)
  }
}
