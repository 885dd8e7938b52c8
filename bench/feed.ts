/**
 * Figures of the moments feed on the built client in Chromium: a feed of 1,000 posts with
 * pictures flung top to bottom with the CPU slowed 4× (share of frames within 16.7 ms and the
 * longest task, beside a bare page of 1,000 plain rows flung alike, seven runs each, printed as
 * median and spread with the machine's load), and the feed tab's first page drawn beside a bare
 * page change (a page with nothing to load), as interleaved pairs.
 */
import { pollPage } from './poll'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Standin } from '../standin/server'
import { fillLongFeed } from '../e2e/longFeed'
import { figure, machineLoad, ms, pairFigures, spread, type Pairs } from './print'

const POSTS = 1000
const RUNS = 5
/**
 * Runs of the feed, then of the bare rows, each a fling over one of this many equal stretches
 * of its list, so that together they go top to bottom once. Not taken in turn: switching
 * between the two pages of one context slows the feed's later runs several times over, which
 * no member meets.
 */
const SCROLL_RUNS = 7
const READER_UID = 1
const FEED = '[data-route="pages/square/square"]'
const CARD = `${FEED} [data-trend-id]`
/** The feed list says how many posts it holds: only those near the screen are drawn. */
const ROWS = `${FEED} [data-test="feed"]`
const BARE = '[data-route="pages/square/love"]'
const SCROLLER = `${FEED} .page-frame__scroll`

async function signedInContext(browser: Browser, baseUrl: string): Promise<BrowserContext> {
  const res = await fetch(`${baseUrl}/api/__dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: READER_UID }) })
  const { data } = (await res.json()) as { data: { token: string; expires_time: number } }
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript(`
    localStorage.setItem('tangyu:cache:LOGIN_STATUS_TOKEN', JSON.stringify({ value: ${JSON.stringify(data.token)}, expires: ${data.expires_time} }))
    localStorage.setItem('tangyu:cache:UID', JSON.stringify({ value: ${READER_UID}, expires: ${data.expires_time} }))
  `)
  return context
}

/** Milliseconds from `start()` to the first frame painted with `selector` visible. */
async function timeToShown(page: Page, selector: string, start: () => Promise<void>): Promise<number> {
  await page.evaluate(`
    window.__shownAt = null
    window.__startAt = performance.now()
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (window.__shownAt == null && el && el.offsetParent !== null) requestAnimationFrame(() => (window.__shownAt ??= performance.now()))
    }
    window.__watch = new MutationObserver(check)
    window.__watch.observe(document, { childList: true, subtree: true, attributes: true })
  `)
  await start()
  const shown = await pollPage<number>(page, 'window.__shownAt != null ? window.__shownAt - window.__startAt : null')
  await page.evaluate('window.__watch.disconnect()')
  return Number(shown)
}

async function firstPageFigures(browser: Browser, baseUrl: string): Promise<void> {
  const pairs: Pairs = { a: [], b: [], ratios: [] }
  // One unrecorded pair first, as every pair figure does.
  for (let i = 0; i <= RUNS; i++) {
    const context = await signedInContext(browser, baseUrl)
    const page = await context.newPage()
    await page.goto(baseUrl + '/')
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const bare = await timeToShown(page, BARE, () => page.evaluate(`location.hash = '#/pages/square/love'`))
    await page.goBack()
    await page.locator('[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    const feed = await timeToShown(page, CARD, () => page.locator('[data-tab-index="2"]').click())
    await context.close()
    if (i === 0) continue
    pairs.a.push(feed)
    pairs.b.push(bare)
    pairs.ratios.push(feed / bare)
  }
  pairFigures({ a: 'feed tab: tap to first page of posts drawn', b: 'bare page change (an empty page opened)', ratio: 'feed first page / bare page change' }, pairs, ms)
}

interface ScrollRun {
  withinFrame: number
  longestTask: number
  frames: number
}

/**
 * Flings `scroller` down over its `part`-th of `parts` equal stretches, 240 px a frame, and
 * reads the frame gaps and long tasks. The place is taken first and left to settle for a few
 * frames, unmeasured: the fling is what is measured, not the jump to its start.
 */
async function scrollRun(page: Page, scroller: string, part: number, parts: number): Promise<ScrollRun> {
  return (await page.evaluate(`new Promise((done) => {
    const el = document.querySelector(${JSON.stringify(scroller)})
    const stretch = (el.scrollHeight - el.clientHeight) / ${parts}
    el.scrollTop = Math.round(stretch * ${part})
    let settle = 10
    const begin = () => (--settle > 0 ? requestAnimationFrame(begin) : start())
    requestAnimationFrame(begin)
    function start() {
      const from = el.scrollTop
      let longest = 0
      const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longest = Math.max(longest, e.duration) })
      observer.observe({ type: 'longtask', buffered: false })
      const gaps = []
      let last = performance.now()
      const step = (now) => {
        gaps.push(now - last)
        last = now
        if (el.scrollTop - from >= stretch || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
          observer.disconnect()
          const within = gaps.filter((g) => g <= 16.7 + 0.5).length
          done({ withinFrame: within / gaps.length, longestTask: longest, frames: gaps.length })
          return
        }
        el.scrollTop += 240
        requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    }
  })`)) as ScrollRun
}

/** Each list's stretches in turn, top to bottom, the CPU slowed 4×. */
async function scrollRuns(page: Page, scroller: string): Promise<ScrollRun[]> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const runs: ScrollRun[] = []
  for (let part = 0; part < SCROLL_RUNS; part++) runs.push(await scrollRun(page, scroller, part, SCROLL_RUNS))
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  return runs
}

async function scrollFigures(browser: Browser, baseUrl: string): Promise<void> {
  const context = await signedInContext(browser, baseUrl)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await page.locator('[data-tab-index="2"]').click()
  await page.locator(CARD).first().waitFor()
  // Page through to the whole feed first: paging is not what this figure measures.
  for (let count = 0; count < POSTS; ) {
    // Off the bottom and back, so the page sees a new reach of the bottom.
    await page.evaluate(`new Promise((done) => {
      const el = document.querySelector(${JSON.stringify(SCROLLER)})
      el.scrollTop = el.scrollHeight - el.clientHeight - 400
      // Cards off screen are laid out at an estimated height: keep going down until it settles.
      let frames = 0
      const down = () => {
        el.scrollTop = el.scrollHeight
        if (++frames < 8) requestAnimationFrame(down)
        else done()
      }
      requestAnimationFrame(() => requestAnimationFrame(down))
    })`)
    await pollPage(page, `Number(document.querySelector(${JSON.stringify(ROWS)}).dataset.rows) > ${count}`)
    count = Number(await page.locator(ROWS).getAttribute('data-rows'))
  }
  const loadBefore = machineLoad()
  const feed = await scrollRuns(page, SCROLLER)
  const bare = await context.newPage()
  await bare.goto(baseUrl + '/__bare.html')
  await bare.evaluate(`(() => {
    const box = document.createElement('div')
    box.id = 'rows'
    box.style.cssText = 'height: 844px; overflow-y: auto'
    for (let i = 0; i < ${POSTS}; i++) {
      const row = document.createElement('p')
      row.textContent = '第 ' + (i + 1) + ' 行：周末的城市散步，路过一家很安静的咖啡馆。'
      row.style.cssText = 'height: 280px; margin: 0 0 12px'
      box.appendChild(row)
    }
    document.body.appendChild(box)
  })()`)
  const plain = await scrollRuns(bare, '#rows')
  await context.close()

  const pct = (v: number) => `${(v * 100).toFixed(1)} %`
  const of = (runs: ScrollRun[], key: keyof ScrollRun) => runs.map((run) => run[key])
  const overBudget = (runs: ScrollRun[]) => `${runs.filter((run) => run.longestTask > 50).length} of ${runs.length}`
  figure(`feed of ${POSTS} posts, CPU 4× slower: frames within 16.7 ms (goal ≥ 90 %), ${SCROLL_RUNS} runs`, spread(of(feed, 'withinFrame'), pct))
  figure(`bare page of ${POSTS} plain rows, same scroll: frames within 16.7 ms`, spread(of(plain, 'withinFrame'), pct))
  figure('frames a run, feed / bare rows', `${spread(of(feed, 'frames'), String)} / ${spread(of(plain, 'frames'), String)}`)
  figure('feed scroll: longest task (none over 50 ms reads 0)', spread(of(feed, 'longestTask'), ms))
  figure('feed scroll: runs with a task over 50 ms (goal none)', overBudget(feed))
  figure('bare rows scroll: longest task', spread(of(plain, 'longestTask'), ms))
  figure('machine load (1, 5, 15 min), before / after the scrolls', `${loadBefore} / ${machineLoad()}`)
}

export async function feedFigures(browser: Browser, standin: Standin): Promise<void> {
  fillLongFeed(standin.state, POSTS, (i) => `第 ${i + 1} 条动态：周末的城市散步，路过一家很安静的咖啡馆。`)
  await firstPageFigures(browser, standin.url)
  await scrollFigures(browser, standin.url)
}
