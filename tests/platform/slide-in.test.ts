/*
 * Checks the slide-in of a newly opened page by recording the inline styles its frame goes
 * through. `start` mounts the host and then attaches a `MutationObserver`, which fills `styles`
 * per route while the router opens the page. Timers are faked only after the mount, so a test can
 * stop before, at or after the end of the slide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { router } from '@/platform'
import { mountHost, testTable, type MountedHost } from '@/platform/host/testing'

const table = testTable([{ route: 'p/home' }, { route: 'p/next' }])
const page = (name: string) => defineComponent({ name, render: () => h('p', name) })

let mounted: MountedHost | null = null
/** Every inline style each frame has had, in order (the first one as drawn, then each change). */
let styles: Map<string, string[]>
let observer: MutationObserver

const frame = (route: string) => mounted!.root.querySelector<HTMLElement>(`[data-route="${route}"]`)!
const shown = (route: string) => frame(route).style.display !== 'none'

async function start(): Promise<void> {
  mounted = await mountHost(table, { 'p/home': page('home'), 'p/next': page('next') })
  styles = new Map()
  // Collects styles by route. An element's insertion yields no attribute record, so the style it
  // was drawn with is taken from the `oldValue` of its first change.
  observer = new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target as HTMLElement
      const route = el.dataset.route
      if (!route) continue
      const seen = styles.get(route) ?? (r.oldValue !== null ? [r.oldValue] : [])
      styles.set(route, [...seen, el.getAttribute('style') ?? ''])
    }
  })
  observer.observe(mounted.root, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true })
}

function reducedMotion(reduce: boolean): void {
  // Answers true for the reduced-motion query alone; any other media query gets false.
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList)
}

beforeEach(() => reducedMotion(false))
afterEach(() => {
  observer?.disconnect()
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening a page with a slide-in', () => {
  it.each([
    ['right', 'translate3d(100%, 0, 0)'],
    ['bottom', 'translate3d(0, 100%, 0)'],
  ] as const)('from the %s: drawn off the edge, moved into place over the covered page, which hides when the slide ends', async (from, startPlace) => {
    await start()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await router.open('/p/next', { slideIn: { from, duration: 200 } })
    // Lets pending microtasks and the observer's records through without using up any of the 200
    // ms.
    await vi.advanceTimersByTimeAsync(0)
    const next = (styles.get('p/next') ?? []).join(' | ')
    // The parentheses of the start place are escaped for the pattern. The `|` between the joined
    // styles proves that the start place, with no transition, and the move to zero were two
    // separate styles; set in one step, nothing would slide.
    expect(next).toMatch(new RegExp(`transform: ${startPlace.replace(/[()]/g, '\\$&')};.*transition: none.*\\|.*transform: translate3d\\(0, 0, 0\\); transition: transform 200ms ease-out`))
    expect(shown('p/home')).toBe(true)
    expect(shown('p/next')).toBe(true)

    // No `transitionend` is sent here, so the timer alone has to end the slide: 300 ms covers the
    // 200 ms and the grace time.
    await vi.advanceTimersByTimeAsync(300)
    expect(shown('p/home')).toBe(false)
    expect(frame('p/next').style.transform).toBe('')
    expect(frame('p/next').style.transition).toBe('')
  })

  it('the end of the transition ends the slide before the grace time', async () => {
    await start()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await router.open('/p/next', { slideIn: { from: 'bottom', duration: 200 } })
    frame('p/next').dispatchEvent(new Event('transitionend'))
    // The clock does not advance, so only the event sent above can have hidden the covered page.
    await vi.advanceTimersByTimeAsync(0)
    expect(shown('p/home')).toBe(false)
  })

  it.each([
    ['the member asks for reduced motion', true, { from: 'right', duration: 200 }],
    ['no slide asked', false, undefined],
    ['a duration of 0', false, { from: 'right', duration: 0 }],
  ] as const)('%s: the page is there at once, without a transform', async (_case, reduce, slideIn) => {
    // Replaces the default from `beforeEach` and has to come before the page is opened.
    reducedMotion(reduce)
    await start()
    await router.open('/p/next', slideIn ? { slideIn } : {})
    expect(frame('p/next').style.transform).toBe('')
    expect((styles.get('p/next') ?? []).join(' ')).not.toContain('translate3d')
    expect(shown('p/home')).toBe(false)
  })
})
