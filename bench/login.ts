/**
 * Figures of the sign-in on the built client in Chromium: from the sixth digit of a valid SMS
 * code to the home tab on screen, beside the same page change (code page to home tab) made
 * through the address, without any login call.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { interleaved, ms, pairFigures } from './print'
import { PHONE } from './session'

const RUNS = 5
const HOME = '[data-route="pages/index/index"]'
const route = (name: string) => `[data-route="pages/${name}"]`

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
// `__startAt`: the sixth code digit typed (or the address changed); `__shownAt`: the first frame painted with the home tab visible.
const WATCH_HOME = `
  window.__shownAt = null
  const shown = () => {
    const home = document.querySelector(${JSON.stringify(HOME)})
    return home && getComputedStyle(home).display !== 'none' && window.__startAt != null
  }
  const check = () => {
    if (window.__shownAt == null && shown()) requestAnimationFrame(() => (window.__shownAt ??= performance.now()))
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
  document.addEventListener('input', (event) => {
    const field = event.target
    if (field && field.dataset && field.dataset.test === 'code-input' && field.value.length === 6) window.__startAt = performance.now()
  }, true)
`

async function devData<T>(baseUrl: string, path: string): Promise<T> {
  const answer = (await (await fetch(`${baseUrl}/api/__dev/${path}`)).json()) as { status: number; msg: string; data: T }
  if (answer.status !== 200) throw new Error(`__dev/${path}: ${answer.msg}`)
  return answer.data
}

async function openSignedOut(browser: Browser, baseUrl: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.addInitScript(WATCH_HOME)
  await page.goto(baseUrl + '/')
  await page.locator(route('login/login')).waitFor({ state: 'visible' })
  return { context, page }
}

async function elapsed(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as { __shownAt?: number | null; __startAt?: number }
    return w.__shownAt != null && w.__startAt != null ? w.__shownAt - w.__startAt : null
  })
  return Number(await handle.jsonValue())
}

/** A known member's phone login up to the last code digit, then the time to the home tab. */
async function loginTime(browser: Browser, baseUrl: string, phone: string): Promise<number> {
  const { context, page } = await openSignedOut(browser, baseUrl)
  try {
    await page.locator('[data-test="privacy-agree"]').click()
    await page.locator('[data-test="agreement-box"]').click()
    await page.locator('[data-test="login-button"]').click()
    await page.locator('[data-test="carrier-close"]').click()
    const phonePage = page.locator(route('login/login_phone'))
    await phonePage.waitFor({ state: 'visible' })
    await phonePage.locator('[data-test="captcha-picture"]').evaluate((img: HTMLImageElement) =>
      img.complete && img.naturalWidth > 0 ? undefined : new Promise((done) => img.addEventListener('load', done, { once: true })))
    const sid = (await context.cookies()).find((c) => c.name === 'standin_sid')?.value
    const { text } = await devData<{ text: string }>(baseUrl, `captcha?sid=${sid}`)
    await phonePage.locator('[data-test="phone"]').fill(phone)
    await phonePage.locator('[data-test="captcha"]').fill(text)
    await phonePage.locator('[data-test="get-code"]').click()
    await page.locator(route('login/login_code')).waitFor({ state: 'visible' })
    const { code } = await devData<{ code: string }>(baseUrl, `sms?phone=${phone}`)
    const field = page.locator('[data-test="code-input"]')
    await field.pressSequentially(code.slice(0, 5))
    await field.press(code[5])
    return await elapsed(page)
  } finally {
    await context.close()
  }
}

/** The same change, code page to home tab, asked for through the address. */
async function plainChangeTime(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await openSignedOut(browser, baseUrl)
  try {
    const req = JSON.stringify({ phone: '13800000001', jiyan_data: { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' } })
    await page.evaluate((hash) => (location.hash = hash), `#/pages/login/login_code?req=${encodeURIComponent(req)}`)
    await page.locator(route('login/login_code')).waitFor({ state: 'visible' })
    await page.evaluate(`window.__startAt = performance.now(); location.hash = '#/pages/index/index'`)
    return await elapsed(page)
  } finally {
    await context.close()
  }
}

export async function loginFigures(browser: Browser, baseUrl: string): Promise<void> {
  // Known members only (they land on the home tab), one number per run: one code per number per minute.
  let member = 0
  const pairs = await interleaved(
    RUNS,
    () => loginTime(browser, baseUrl, `138${String(++member).padStart(8, '0')}`),
    () => plainChangeTime(browser, baseUrl),
  )
  pairFigures({ a: 'valid code to home tab shown', b: 'code page to home tab, no login calls', ratio: 'login / plain page change' }, pairs, ms)
}
