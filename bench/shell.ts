/**
 * Figures of the app shell measured on the built client in Chromium: the JavaScript and CSS
 * that Chromium actually loads for the first screen of a signed-out visitor (the login page)
 * and of a signed-in member (the home tab); and, for a signed-in member whose browser gives
 * no position, the time until the top card's photo is painted, beside a bare page that
 * paints one line of text, as interleaved pairs. Both are the browser's own paint times
 * (largest-contentful-paint entries), not the moment an element was put in the page.
 */
import { gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { figure, interleaved, machineLoad, ms, pairFigures } from './print'
import { PHONE, signedInContext } from './session'
import { paintTime, TOP_CARD_PHOTO } from './pageScripts'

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

  figure('machine load (1, 5, 15 min) before the pairs', machineLoad())
  const pairs = await interleaved(
    RUNS,
    () => cold(member, (c) => paintTime(c, baseUrl + '/', TOP_CARD_PHOTO)),
    () => cold(signedOut, (c) => paintTime(c, baseUrl + '/__bare.html', '#bare')),
  )
  pairFigures({ a: 'home tab, no position: top card\'s photo painted, cold', b: 'bare page, its one line painted, cold', ratio: 'photo painted / bare page' }, pairs, ms)
  figure('machine load (1, 5, 15 min) after the pairs', machineLoad())
}
