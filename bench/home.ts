/**
 * Figures of the home tab on the built client in Chromium, for a signed-in member with a
 * position: the time from navigation to the top card's photo painted, as the browser reports
 * the paint (beside the bare page's one line painted, as interleaved pairs), and the
 * smoothness of a swipe with the CPU slowed four times (the share of frames within 16.7 ms
 * and of dropped frames, beside the idle home tab under the same slowdown). Both are recorded once the deck has settled: its pictures loaded and decoded,
 * and no request answered for half a second.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { figure, interleaved, machineLoad, ms, pairFigures } from './print'
import { signedInContext } from './session'
import { paintTime, TOP_CARD_PHOTO } from './pageScripts'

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

const QUIET_MS = 500
const SETTLE_LIMIT_MS = 10_000
/**
 * Resolves true once no resource has finished loading for QUIET_MS and the deck's loaded
 * pictures are decoded, two frames later; false when the page was never quiet that long.
 */
const SETTLED = `new Promise((resolve) => {
  const giveUpAt = performance.now() + ${SETTLE_LIMIT_MS}
  let quietSince = performance.now()
  const observer = new PerformanceObserver(() => (quietSince = performance.now()))
  observer.observe({ type: 'resource' })
  const check = () => {
    const quiet = performance.now() - quietSince >= ${QUIET_MS}
    if (!quiet && performance.now() < giveUpAt) return setTimeout(check, 100)
    observer.disconnect()
    if (!quiet) return resolve(false)
    const pictures = [...document.querySelectorAll('[data-test="deck"] img')].filter((img) => img.complete && img.naturalWidth)
    Promise.all(pictures.map((img) => img.decode().catch(() => undefined)))
      .then(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))
  }
  check()
})`

interface Recording {
  frames: number[]
  tasks: number[]
}

async function homeContext(browser: Browser, baseUrl: string, uid: number, touch = false): Promise<BrowserContext> {
  const context = await signedInContext(browser, baseUrl, uid, { hasTouch: touch, permissions: ['geolocation'], geolocation: POSITION })
  return context
}

async function topPhotoTime(browser: Browser, baseUrl: string, uid: number): Promise<number> {
  const context = await homeContext(browser, baseUrl, uid)
  try {
    return await paintTime(context, baseUrl + '/', TOP_CARD_PHOTO)
  } finally {
    await context.close()
  }
}

async function bareTime(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    return await paintTime(context, baseUrl + '/__bare.html', '#bare')
  } finally {
    await context.close()
  }
}

const sleep = (msToWait: number) => new Promise<void>((resolve) => setTimeout(resolve, msToWait))

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
}

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** 30 moves over 500 ms to 0.45 of the width of the top card's `box`, a release, and the fly-out. */
async function scriptedSwipe(cdp: CDPSession, box: Box): Promise<void> {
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
    if (!(await page.evaluate(SETTLED))) console.warn(`  (the home tab kept loading for ${SETTLE_LIMIT_MS / 1000} s: the figures below are of a page still busy)`)
    const before = await page.locator(TOP_CARD).getAttribute('data-uid')
    // Measured before recording: the locator's own script, run at the slowed CPU, is no part of the swipe.
    const box = (await page.locator(TOP_CARD).boundingBox())!
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const idle = await recordWhile(page, () => sleep(DRAG_MS + FLY_OUT_MS))
    const swipe = await recordWhile(page, () => scriptedSwipe(cdp, box))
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
  figure('machine load (1, 5, 15 min) before the pairs', machineLoad())
  const pairs = await interleaved(RUNS, () => topPhotoTime(browser, baseUrl, 21), () => bareTime(browser, baseUrl))
  pairFigures({ a: 'home tab, navigation to the top card\'s photo painted', b: 'bare static page, its one line painted', ratio: 'photo painted / bare page' }, pairs, ms)
  await swipeFigures(browser, baseUrl, 22)
  figure('machine load (1, 5, 15 min) after the swipe', machineLoad())
}
