/**
 * Figures of the me tab on the built client in Chromium:
 * - the me tab's first show, from the tap on "我" to the first frame painted with the member's
 *   name and counters, beside a bare page change in the same host (a stub page opened
 *   through the address, also its first opening), as interleaved pairs in fresh apps;
 * - an account switch between two saved accounts, from the tap on the other entry to its
 *   home tab on screen with its IM account online at the service (the switch waits 300 ms
 *   before the home tab by design), beside a cold start of an app signed in as a third member
 *   to its home tab with its IM account online, as interleaved pairs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { Standin } from '../standin/server'
import { imServiceOf } from '../standin/im'
import { interleaved, ms, pairFigures } from './print'

const PAIRS = 5
const ME_UID = 23
const SWITCH_UIDS = [24, 25] as const
const COLD_UID = 26
const ME = '[data-route="pages/my/my"]'
const HOME = '[data-route="pages/index/index"]'
const QUESTION = '[data-route="pages/my/question"]'
const POPUP_RISE_MS = 500
const GIVE_UP_MS = 15000

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
/** Runs `act` and resolves with the time until a frame is painted where `done` holds. */
const timed = (act: string, done: string) => `new Promise((resolve) => {
  const start = performance.now()
  const check = () => {
    if (!(${done})) return
    observer.disconnect()
    requestAnimationFrame(() => resolve(performance.now() - start))
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true })
  ${act}
})`

const ME_DRAWN = `(() => {
  const tab = document.querySelector('${ME}')
  const name = tab && tab.querySelector('[data-test="me-nickname"]')
  const likes = tab && tab.querySelector('[data-test="me-count-visitCount"]')
  return !!tab && getComputedStyle(tab).display !== 'none' && !!name && name.textContent !== '' && !!likes
})()`
const QUESTION_SHOWN = `(() => {
  const el = document.querySelector('${QUESTION}')
  return !!el && getComputedStyle(el).display !== 'none'
})()`

/** Taps the row and keeps, in the page, the time until the home tab is on screen. */
const TAP_AND_WATCH_HOME = (row: string) => `(() => {
  window.__homeAfter = undefined
  const start = performance.now()
  const observer = new MutationObserver(() => {
    const home = document.querySelector('${HOME}')
    if (!home || getComputedStyle(home).display === 'none') return
    observer.disconnect()
    requestAnimationFrame(() => (window.__homeAfter = performance.now() - start))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  document.querySelector(${JSON.stringify(row)}).click()
})()`

async function token(baseUrl: string, uid: number): Promise<{ token: string; expires_time: number }> {
  const res = await fetch(`${baseUrl}/api/__dev/token`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid }) })
  return ((await res.json()) as { data: { token: string; expires_time: number } }).data
}

/** An app signed in as `uid`, with the given saved accounts (the first one current). */
async function app(browser: Browser, baseUrl: string, uid: number, saved: Array<{ uid: number; phone: string; nickname: string }> = []): Promise<{ context: BrowserContext; page: Page }> {
  const login = await token(baseUrl, uid)
  const accounts = await Promise.all(saved.map(async (a) => ({ ...(await token(baseUrl, a.uid)), phone: a.phone, nickname: a.nickname, avatar: '' })))
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  await context.addInitScript(`
    localStorage.setItem('tangyu:cache:LOGIN_STATUS_TOKEN', JSON.stringify({ value: ${JSON.stringify(login.token)}, expires: ${login.expires_time} }))
    localStorage.setItem('tangyu:cache:UID', JSON.stringify({ value: ${uid}, expires: ${login.expires_time} }))
    if (${accounts.length} && !localStorage.getItem('tangyu:account_list')) {
      localStorage.setItem('tangyu:account_list', ${JSON.stringify(JSON.stringify(accounts))})
      localStorage.setItem('tangyu:phone', ${JSON.stringify(JSON.stringify(saved[0]?.phone ?? ''))})
    }
  `)
  const page = await context.newPage()
  await page.goto(baseUrl + '/')
  await page.locator(HOME).waitFor({ state: 'visible' })
  return { context, page }
}

async function meTabShow(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await app(browser, baseUrl, ME_UID)
  try {
    return Number(await page.evaluate(timed(`document.querySelector('[data-tab-index="4"]').click()`, ME_DRAWN)))
  } finally {
    await context.close()
  }
}

async function barePageChange(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await app(browser, baseUrl, ME_UID)
  try {
    return Number(await page.evaluate(timed(`location.hash = '#/pages/my/question'`, QUESTION_SHOWN)))
  } finally {
    await context.close()
  }
}

const phoneOf = (uid: number) => `138${String(uid).padStart(8, '0')}`

type ImService = ReturnType<typeof imServiceOf>

/** Polls the IM service until `account` is online (or offline, with `online` false). */
async function untilOnline(im: ImService, account: string, online: boolean, since: number): Promise<number> {
  const deadline = since + GIVE_UP_MS
  while (im.isOnline(account) !== online) {
    if (performance.now() > deadline) throw new Error(`the IM account ${account} did not ${online ? 'come online' : 'go offline'}`)
    await new Promise((resolve) => setTimeout(resolve, 2))
  }
  return performance.now() - since
}

/** One app with the two saved accounts; each call switches to the other one and gives its time. */
async function switcher(browser: Browser, standin: Standin): Promise<{ next: () => Promise<number>; close: () => Promise<void> }> {
  const [first, second] = SWITCH_UIDS
  const saved = SWITCH_UIDS.map((uid) => ({ uid, phone: phoneOf(uid), nickname: standin.state.members.get(uid)?.nickname ?? '' }))
  const { context, page } = await app(browser, standin.url, first, saved)
  const im = imServiceOf(standin.state)
  let to: number = second
  const next = async (): Promise<number> => {
    await page.locator('[data-tab-index="4"]').click()
    await page.locator(`${ME} [data-test="me-switch"]`).click()
    await page.locator(`[data-test="account-${phoneOf(to)}"]`).waitFor({ state: 'visible' })
    // Once the popup has risen; the tap itself is the row's own click, with no waiting of the driver in it.
    await page.waitForTimeout(POPUP_RISE_MS)
    const start = performance.now()
    await page.evaluate(TAP_AND_WATCH_HOME(`[data-test="account-${phoneOf(to)}"]`))
    const online = await untilOnline(im, `n_${to}`, true, start)
    const home = Number(await (await page.waitForFunction(() => (window as unknown as { __homeAfter?: number }).__homeAfter)).jsonValue())
    to = to === first ? second : first
    return Math.max(online, home)
  }
  return { next, close: () => context.close() }
}

/** A fresh app signed in as a member not online anywhere, from navigation to its home tab with IM online. */
async function coldStart(browser: Browser, standin: Standin): Promise<number> {
  const im = imServiceOf(standin.state)
  const account = `n_${COLD_UID}`
  await untilOnline(im, account, false, performance.now())
  const login = await token(standin.url, COLD_UID)
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
  try {
    await context.addInitScript(`
      localStorage.setItem('tangyu:cache:LOGIN_STATUS_TOKEN', JSON.stringify({ value: ${JSON.stringify(login.token)}, expires: ${login.expires_time} }))
      localStorage.setItem('tangyu:cache:UID', JSON.stringify({ value: ${COLD_UID}, expires: ${login.expires_time} }))
    `)
    const page = await context.newPage()
    const start = performance.now()
    await page.goto(standin.url + '/')
    await page.locator(HOME).waitFor({ state: 'visible' })
    const home = performance.now() - start
    return Math.max(home, await untilOnline(im, account, true, start))
  } finally {
    await context.close()
  }
}

export async function meFigures(browser: Browser, standin: Standin): Promise<void> {
  const pairs = await interleaved(PAIRS, () => meTabShow(browser, standin.url), () => barePageChange(browser, standin.url))
  pairFigures({ a: 'me tab first show, tap to name and counters drawn', b: 'bare page change (first opening)', ratio: 'me tab / bare page change' }, pairs, ms)
  const switches = await switcher(browser, standin)
  try {
    const pairs = await interleaved(PAIRS, switches.next, () => coldStart(browser, standin))
    pairFigures({ a: 'account switch, tap to home tab with IM online', b: 'cold start of a signed-in app to home tab with IM online', ratio: 'switch / cold start' }, pairs, ms)
  } finally {
    await switches.close()
  }
}
