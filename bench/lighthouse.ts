/**
 * Lighthouse's mobile performance figures (its default simulated throttling of a mid-range
 * phone on a slow 4G link) for the login page of a signed-out visitor and for each tab page
 * of a signed-in member with a position, each beside the bare page that paints one line, as
 * interleaved pairs: the score, the largest contentful paint and the layout shift.
 * Every load is cold: the browser's cache and the origin's storage are emptied before it,
 * and a signed-in load then finds in storage only what the app's login keeps there (the
 * token, the member's id and record).
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { chromiumPath, devLogin } from '../e2e/browser'
import { ROUTES } from '../src/shared/routes'
import { figure, machineLoad, spread } from './print'

const PAIRS = 3
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const POSITION = { longitude: 121.4737, latitude: 31.2304 }
const MEMBER = 27
/** The figures the performance score is made of. */
const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'speed-index', 'total-blocking-time', 'cumulative-layout-shift']
const GOALS = { score: 95, lcpMs: 2000 }

interface Page {
  name: string
  /** The address after the origin; `signedIn` pages load with the member's login and position. */
  path: string
  signedIn: boolean
}

const PAGES: Page[] = [
  { name: 'login', path: '/', signedIn: false },
  { name: 'home', path: '/', signedIn: true },
  { name: 'likes', path: `/#${ROUTES.likes}`, signedIn: true },
  { name: 'feed', path: `/#${ROUTES.feed}`, signedIn: true },
  { name: 'messages', path: `/#${ROUTES.conversations}`, signedIn: true },
  { name: 'me', path: `/#${ROUTES.me}`, signedIn: true },
]

interface Run {
  score: number
  lcp: number
  cls: number
  tbt: number
}

/** A Chromium of our own with its debugging port open: Lighthouse drives it by the port, Playwright prepares its storage. */
async function debuggableChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'tangyu-lighthouse-'))
  const child = spawn(
    chromiumPath(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--disable-gpu', '--disable-quic', '--no-first-run',
      '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'],
    { stdio: 'ignore' },
  )
  const close = async () => {
    child.kill()
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
    rmSync(profile, { recursive: true, force: true })
  }
  for (let waited = 0; waited < 10_000; waited += 100) {
    try {
      const port = Number(readFileSync(join(profile, 'DevToolsActivePort'), 'utf8').split('\n')[0])
      if (port > 0) return { port, close }
    } catch {
      // not written yet
    }
    await sleep(100)
  }
  await close()
  throw new Error('Chromium did not open its debugging port within 10 s')
}

/** Empties the cache and the origin's storage; for a signed-in load, puts the member's login back and grants the position. */
async function prepare(browser: Browser, baseUrl: string, signedIn: boolean): Promise<void> {
  const context = browser.contexts()[0]
  const page = await context.newPage()
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseUrl).origin, storageTypes: 'all' })
    await context.clearPermissions()
    if (!signedIn) return
    await context.grantPermissions(['geolocation'], { origin: baseUrl })
    await context.setGeolocation(POSITION)
    const login = await devLogin(baseUrl, MEMBER)
    await page.goto(baseUrl + '/__bare.html')
    // As the app's login keeps them: the token, the member's id and the member's record.
    await page.evaluate(async ([token, expires, uid]) => {
      const record = ((await (await fetch('/api/user', { headers: { 'Authori-zation': `Bearer ${token}` } })).json()) as { data: unknown }).data
      localStorage.setItem('tangyu:cache:LOGIN_STATUS_TOKEN', JSON.stringify({ value: token, expires }))
      localStorage.setItem('tangyu:cache:UID', JSON.stringify({ value: uid, expires }))
      localStorage.setItem('tangyu:cache:USER_INFO', JSON.stringify({ value: record, expires }))
    }, [login.token, login.expires_time, MEMBER] as const)
    // The bare page's own load is no part of the next one.
    await cdp.send('Network.clearBrowserCache')
  } finally {
    await page.close()
  }
}

/** Lighthouse lost the page's trace (NO_NAVSTART) and itself asks for another run. */
class TraceNotRecorded extends Error {}

async function audit(port: number, url: string): Promise<Run> {
  const result = await lighthouse(url, { port, formFactor: 'mobile', onlyCategories: ['performance'], onlyAudits: AUDITS, disableStorageReset: true, logLevel: 'error' })
  const lhr = result?.lhr
  if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`)
  if (lhr.runtimeError) {
    const message = `Lighthouse failed on ${url}: ${lhr.runtimeError.message}`
    throw lhr.runtimeError.code === 'NO_NAVSTART' ? new TraceNotRecorded(message) : new Error(message)
  }
  const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN)
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: value('largest-contentful-paint'),
    cls: value('cumulative-layout-shift'),
    tbt: value('total-blocking-time'),
  }
}

const plain = (v: number) => v.toFixed(0)
const seconds = (v: number) => `${(v / 1000).toFixed(2)} s`
const shift = (v: number) => v.toFixed(3)

export async function lighthouseFigures(baseUrl: string): Promise<void> {
  const chrome = await debuggableChromium()
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const missed: string[] = []
  try {
    figure('machine load (1, 5, 15 min) at the start', machineLoad())
    for (const page of PAGES) {
      const run = async (signedIn: boolean, path: string): Promise<Run> => {
        await prepare(browser, baseUrl, signedIn)
        try {
          return await audit(chrome.port, baseUrl + path)
        } catch (failure) {
          if (!(failure instanceof TraceNotRecorded)) throw failure
          console.log(`  (${failure.message}; once more)`)
          await prepare(browser, baseUrl, signedIn)
          return audit(chrome.port, baseUrl + path)
        }
      }
      const app: Run[] = []
      const bare: Run[] = []
      // Interleaved pairs; the first one only warms the stand-in (every load is cold for the browser).
      for (let pair = 0; pair <= PAIRS; pair++) {
        const a = await run(page.signedIn, page.path)
        const b = await run(false, '/__bare.html')
        if (pair === 0) continue
        app.push(a)
        bare.push(b)
      }
      const label = `${page.name}${page.signedIn ? ', signed in' : ', signed out'}`
      figure(`${label}: score, ${app.length} pairs (goal ≥ ${GOALS.score})`, spread(app.map((r) => r.score), plain))
      figure('  bare page: score', spread(bare.map((r) => r.score), plain))
      figure(`${label}: LCP (goal ≤ ${seconds(GOALS.lcpMs)})`, spread(app.map((r) => r.lcp), seconds))
      figure('  bare page: LCP', spread(bare.map((r) => r.lcp), seconds))
      figure(`${label}: CLS`, spread(app.map((r) => r.cls), shift))
      figure('  bare page: CLS', spread(bare.map((r) => r.cls), shift))
      figure(`${label}: TBT`, spread(app.map((r) => r.tbt), (v) => `${v.toFixed(0)} ms`))
      const worst = { score: Math.min(...app.map((r) => r.score)), lcp: Math.max(...app.map((r) => r.lcp)) }
      if (worst.score < GOALS.score || worst.lcp > GOALS.lcpMs) missed.push(page.name)
    }
    figure('machine load (1, 5, 15 min) at the end', machineLoad())
    if (missed.length) console.log(`  (below the goal in at least one run: ${missed.join(', ')})`)
  } finally {
    await browser.close().catch(() => undefined)
    await chrome.close()
  }
}
