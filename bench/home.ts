/**
 * Figures of the home tab on the built client in Chromium, for a signed-in member with a
 * position: the time from navigation to the first card drawn (beside the bare page, as
 * interleaved pairs), and the smoothness of a swipe with the CPU slowed four times (the
 * share of frames within 16.7 ms and of dropped frames, beside the idle home tab under the
 * same slowdown).
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { figure, interleaved, ms, pairFigures } from './print'
import { signedInContext } from './session'

const RUNS = 5
const POSITION = { longitude: 121.4737, latitude: 31.2304 }
const TOP_CARD = '[data-test="deck-top-card"]'
const FRAME_MS = 1000 / 60
/** A frame is within one refresh when its gap is at most 16.7 ms, allowing 0.5 ms of timer jitter. */
const WITHIN_FRAME_MS = FRAME_MS + 0.5
/** A gap of one and a half refreshes or more means at least one frame was dropped. */
const DROPPED_AFTER_MS = FRAME_MS * 1.5
const CPU_SLOWDOWN = 4
const MOVES = 30
const DRAG_MS = 500
/** The fly-out lasts 1000 ms; the next card is on top 300 ms after the release. */
const FLY_OUT_MS = 1200

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
const WATCH_CARD = `
  const check = () => {
    if (window.__shownAt == null && document.querySelector(${JSON.stringify(TOP_CARD)}))
      requestAnimationFrame(() => (window.__shownAt ??= performance.now()))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  check()
`
const WATCH_BARE = `
  const check = () => {
    if (window.__shownAt == null && document.body) requestAnimationFrame(() => (window.__shownAt ??= performance.now()))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
  check()
`
const START_RECORDING = `(() => {
  const rec = { frames: [], tasks: [], on: true }
  window.__rec = rec
  const tick = (t) => { if (!rec.on) return; rec.frames.push(t); requestAnimationFrame(tick) }
  requestAnimationFrame(tick)
  try {
    const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => rec.tasks.push(e.duration)))
    observer.observe({ type: 'longtask', buffered: false })
    rec.observer = observer
  } catch (e) { rec.noLongTasks = true }
})()`
const STOP_RECORDING = `(() => {
  const rec = window.__rec
  rec.on = false
  rec.observer && rec.observer.disconnect()
  return { frames: rec.frames, tasks: rec.tasks }
})()`

interface Recording {
  frames: number[]
  tasks: number[]
}

async function homeContext(browser: Browser, baseUrl: string, uid: number, touch = false): Promise<BrowserContext> {
  const context = await signedInContext(browser, baseUrl, uid, { hasTouch: touch, permissions: ['geolocation'], geolocation: POSITION })
  return context
}

async function shownAt(page: Page): Promise<number> {
  return Number(await (await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt)).jsonValue())
}

async function firstCardTime(browser: Browser, baseUrl: string, uid: number): Promise<number> {
  const context = await homeContext(browser, baseUrl, uid)
  try {
    const page = await context.newPage()
    await page.addInitScript(WATCH_CARD)
    await page.goto(baseUrl + '/')
    return await shownAt(page)
  } finally {
    await context.close()
  }
}

async function bareTime(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const page = await context.newPage()
    await page.addInitScript(WATCH_BARE)
    await page.goto(baseUrl + '/__bare.html')
    return await shownAt(page)
  } finally {
    await context.close()
  }
}

const sleep = (msToWait: number) => new Promise<void>((resolve) => setTimeout(resolve, msToWait))

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
}

/** 30 moves over 500 ms to 0.45 of the width, a release, and the fly-out. */
async function scriptedSwipe(page: Page, cdp: CDPSession): Promise<void> {
  const box = (await page.locator(TOP_CARD).boundingBox())!
  const x = box.x + box.width * 0.3
  const y = box.y + box.height * 0.4
  const distance = box.width * 0.45
  const started = Date.now()
  await touch(cdp, 'touchStart', x, y)
  for (let i = 1; i <= MOVES; i++) {
    await touch(cdp, 'touchMove', x + (distance * i) / MOVES, y + i)
    const due = started + (DRAG_MS * i) / MOVES
    if (due > Date.now()) await sleep(due - Date.now())
  }
  await touch(cdp, 'touchEnd', x + distance, y + MOVES)
  await sleep(FLY_OUT_MS)
}

async function recordWhile(page: Page, run: () => Promise<void>): Promise<Recording> {
  await page.evaluate(START_RECORDING)
  await run()
  return (await page.evaluate(STOP_RECORDING)) as Recording
}

function gapsOf(frames: number[]): number[] {
  return frames.slice(1).map((t, i) => t - frames[i])
}

/** The share of frame gaps within one refresh (16.7 ms). */
function withinFrameShare(frames: number[]): number {
  const gaps = gapsOf(frames)
  return gaps.length ? gaps.filter((g) => g <= WITHIN_FRAME_MS).length / gaps.length : 1
}

/** The share of frame gaps that dropped at least one frame (25 ms or more). */
function droppedShare(frames: number[]): number {
  const gaps = gapsOf(frames)
  return gaps.length ? gaps.filter((g) => g >= DROPPED_AFTER_MS).length / gaps.length : 0
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`
const longest = (tasks: number[]) => (tasks.length ? ms(Math.max(...tasks)) : 'none of 50 ms or more')

async function swipeFigures(browser: Browser, baseUrl: string, uid: number): Promise<void> {
  const context = await homeContext(browser, baseUrl, uid, true)
  try {
    const page = await context.newPage()
    await page.goto(baseUrl + '/')
    await page.locator(TOP_CARD).waitFor({ state: 'visible' })
    const before = await page.locator(TOP_CARD).getAttribute('data-uid')
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const idle = await recordWhile(page, () => sleep(DRAG_MS + FLY_OUT_MS))
    const swipe = await recordWhile(page, () => scriptedSwipe(page, cdp))
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const after = await page.locator(TOP_CARD).getAttribute('data-uid')
    if (after === before) console.warn('  (the scripted swipe did not move the card on: the figures below are of a drag without a fly-out)')
    figure(`swipe, CPU ${CPU_SLOWDOWN}× slower: frames within 16.7 ms, 0.5 ms jitter allowed (goal ≥ 95 %)`, `${percent(withinFrameShare(swipe.frames))} of ${gapsOf(swipe.frames).length}`)
    figure(`idle home tab, CPU ${CPU_SLOWDOWN}× slower: frames within 16.7 ms, 0.5 ms jitter allowed`, `${percent(withinFrameShare(idle.frames))} of ${gapsOf(idle.frames).length}`)
    figure(`swipe, CPU ${CPU_SLOWDOWN}× slower: gaps with a dropped frame (≥ 25 ms)`, percent(droppedShare(swipe.frames)))
    figure(`idle home tab, CPU ${CPU_SLOWDOWN}× slower: gaps with a dropped frame`, percent(droppedShare(idle.frames)))
    figure(`swipe, CPU ${CPU_SLOWDOWN}× slower: longest task (goal < 50 ms)`, longest(swipe.tasks))
    figure(`idle home tab, CPU ${CPU_SLOWDOWN}× slower: longest task`, longest(idle.tasks))
  } finally {
    await context.close()
  }
}

export async function homeFigures(browser: Browser, baseUrl: string): Promise<void> {
  const pairs = await interleaved(RUNS, () => firstCardTime(browser, baseUrl, 21), () => bareTime(browser, baseUrl))
  pairFigures({ a: 'home tab, navigation to the first card drawn', b: 'bare static page first paint', ratio: 'first card / bare page' }, pairs, ms)
  await swipeFigures(browser, baseUrl, 22)
}
