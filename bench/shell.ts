/**
 * Figures of the app shell measured on the built client in Chromium: the JavaScript and CSS
 * that Chromium actually loads for the first screen of a signed-out visitor (the login page)
 * and of a signed-in member (the home tab); and the home tab's first paint for a signed-in
 * member beside a bare page that paints one line of text, as interleaved pairs.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { figure, interleaved, ms, pairFigures } from './print'
import { PHONE, signedInContext } from './session'

const RUNS = 7
const HOME = '[data-route="pages/index/index"]'
const LOGIN = '[data-route="pages/login/login"]'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

interface Loaded {
  js: number
  css: number
  /** Bytes on the wire for those files, as the server sent them (compressed). */
  transferred: number
}

/** Script and style sheet bodies that load until the screen shows and the network is quiet, each gzipped. */
async function loadedBytes(context: BrowserContext, url: string, shown: string): Promise<Loaded> {
  const page = await context.newPage()
  const bodies: Array<Promise<{ kind: string; gz: number; wire: number }>> = []
  page.on('response', (response) => {
    const kind = response.request().resourceType()
    if (kind !== 'script' && kind !== 'stylesheet') return
    bodies.push(
      Promise.all([response.body(), response.request().sizes()]).then(([body, sizes]) => ({ kind, gz: gzipSync(body).length, wire: sizes.responseBodySize })),
    )
  })
  await page.goto(url)
  await page.locator(shown).waitFor({ state: 'visible' })
  await page.waitForLoadState('networkidle')
  const all = await Promise.all(bodies)
  await page.close()
  return {
    js: all.filter((b) => b.kind === 'script').reduce((n, b) => n + b.gz, 0),
    css: all.filter((b) => b.kind === 'stylesheet').reduce((n, b) => n + b.gz, 0),
    transferred: all.reduce((n, b) => n + b.wire, 0),
  }
}

/** Milliseconds from navigation until the selector is on screen and a frame has been painted. */
async function paintTime(context: BrowserContext, url: string, selector: string): Promise<number> {
  const page = await context.newPage()
  // A script text, not a function: the bench runs under tsx, whose function names do not exist in the page.
  await page.addInitScript(`
    const check = () => {
      const el = document.querySelector(${JSON.stringify(selector)})
      if (window.__shownAt == null && el && el.getClientRects().length)
        requestAnimationFrame(() => (window.__shownAt ??= performance.now()))
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
    check()
  `)
  await page.goto(url)
  const at = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt).then((h) => h.jsonValue())
  await page.close()
  return Number(at)
}

/** A new context for each load, so every load is a cold one. */
async function cold<T>(open: () => Promise<BrowserContext>, work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const context = await open()
  try {
    return await work(context)
  } finally {
    await context.close()
  }
}

export async function shellFigures(browser: Browser, baseUrl: string): Promise<void> {
  const signedOut = () => browser.newContext(PHONE)
  const member = () => signedInContext(browser, baseUrl, 1)

  const login = await cold(signedOut, (c) => loadedBytes(c, baseUrl + '/', LOGIN))
  const home = await cold(member, (c) => loadedBytes(c, baseUrl + '/', HOME))
  figure('login page, signed out: JavaScript loaded, gzip', kb(login.js))
  figure('login page, signed out: CSS loaded, gzip', kb(login.css))
  figure('login page, signed out: script and CSS bytes sent', kb(login.transferred))
  figure('home tab, signed in: JavaScript loaded, gzip', kb(home.js))
  figure('home tab, signed in: CSS loaded, gzip', kb(home.css))
  figure('home tab, signed in: script and CSS bytes sent', kb(home.transferred))

  const pairs = await interleaved(
    RUNS,
    () => cold(member, (c) => paintTime(c, baseUrl + '/', HOME)),
    () => cold(signedOut, (c) => paintTime(c, baseUrl + '/__bare.html', '#bare')),
  )
  pairFigures({ a: 'home tab first paint, signed in, cold', b: 'bare page painting one line, cold', ratio: 'home tab / bare page' }, pairs, ms)
}
