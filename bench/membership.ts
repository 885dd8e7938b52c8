/**
 * Figures of the purchase road on the built client in Chromium, with the stand-in's cashier:
 * - 50 taps fired at once on the coin sheet's "充值": the orders they create, beside 50
 *   creation calls sent without the sheet (what a button without a guard would do);
 * - a payment whose confirmation never comes: the success toasts shown and the coins
 *   credited, beside the same payment confirmed at the first request;
 * - the VIP sheet, from the tap on the empty deck's "扩大搜索范围" to its plans drawn, beside
 *   a bare page change from the same screen ("编辑筛选条件" to the preferences page), as
 *   interleaved pairs, each pair in a fresh app.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { StandinState } from '../standin/state'
import { onScreen, timeTap } from './pageScripts'
import { figure, interleaved, ms, pairFigures } from './print'
import { signedInContext } from './session'

const TAPS = 50
/** One member for each pair of the sheet figures, the first pair unrecorded. */
const SHEET_MEMBERS = [53, 39, 41, 43, 45, 47]
const TAPPING_MEMBER = 49
const NEVER_MEMBER = 50
const CONFIRMED_MEMBER = 51

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
/** Every text the toast slot shows from now on. */
const WATCH_TOASTS = `(() => {
  window.__toasts = []
  new MutationObserver(() => {
    const text = document.querySelector('.notice__text')?.textContent
    if (text && window.__toasts.at(-1) !== text) window.__toasts.push(text)
  }).observe(document, { childList: true, subtree: true, characterData: true })
})()`

async function devCall(baseUrl: string, path: string, body: unknown): Promise<void> {
  await fetch(`${baseUrl}/api/__dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
}

async function memberPage(browser: Browser, baseUrl: string, uid: number, hash: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, baseUrl, uid)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${hash}`)
  return { context, page }
}

const ordersOf = (state: StandinState, uid: number) => [...state.money.orders.values()].filter((o) => o.uid === uid).length

async function tapFigures(browser: Browser, baseUrl: string, state: StandinState): Promise<void> {
  const { context, page } = await memberPage(browser, baseUrl, TAPPING_MEMBER, '#/pages/my/wallet')
  try {
    await page.locator('[data-test="coin-package"]').first().waitFor({ state: 'visible' })
    await page.evaluate(`(() => { const b = document.querySelector('[data-test="coin-buy"]'); for (let i = 0; i < ${TAPS}; i++) b.click() })()`)
    await page.locator('[data-test="cashier-sheet"]').waitFor({ state: 'visible' })
    const guarded = ordersOf(state, TAPPING_MEMBER)
    await page.locator('[data-test="cashier-cancel"]').click()
    await page.evaluate(`(async () => {
      const token = JSON.parse(localStorage.getItem('tangyu:cache:LOGIN_STATUS_TOKEN')).value
      const send = () => fetch('/api/integral/createOrder', { method: 'POST', headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + token }, body: JSON.stringify({ id: 1, is_ios: 0 }) })
      await Promise.all(Array.from({ length: ${TAPS} }, send))
    })()`)
    figure(`${TAPS} taps fired at once on "充值": orders created (goal 1)`, String(guarded))
    figure(`${TAPS} creation calls without the sheet: orders created`, String(ordersOf(state, TAPPING_MEMBER) - guarded))
  } finally {
    await context.close()
  }
}

interface PaymentRun {
  successes: number
  pending: boolean
  coins: number
}

async function payOnce(browser: Browser, baseUrl: string, state: StandinState, uid: number): Promise<PaymentRun> {
  const before = state.members.get(uid)!.integral
  const { context, page } = await memberPage(browser, baseUrl, uid, '#/pages/my/wallet')
  try {
    await page.evaluate(WATCH_TOASTS)
    await page.locator('[data-test="coin-package"]').first().waitFor({ state: 'visible' })
    await page.locator('[data-test="coin-buy"]').click()
    await page.locator('[data-test="cashier-pay"]').click()
    const ended = page.locator('.notice__text', { hasText: '充值成功' }).or(page.getByText('支付结果确认中'))
    await ended.first().waitFor({ state: 'visible', timeout: 30_000 })
    const toasts = (await page.evaluate('window.__toasts')) as string[]
    return {
      successes: toasts.filter((t) => t === '充值成功').length,
      pending: (await page.getByText('支付结果确认中').count()) > 0,
      coins: state.members.get(uid)!.integral - before,
    }
  } finally {
    await context.close()
  }
}

async function confirmationFigures(browser: Browser, baseUrl: string, state: StandinState): Promise<void> {
  await devCall(baseUrl, 'payments', { confirm: 'never' })
  const never = await payOnce(browser, baseUrl, state, NEVER_MEMBER).finally(() => devCall(baseUrl, 'payments', { confirm: 1 }))
  const confirmed = await payOnce(browser, baseUrl, state, CONFIRMED_MEMBER)
  figure('confirmation never comes: "充值成功" shown (goal 0)', String(never.successes))
  figure('confirmation never comes: pending message shown / coins credited', `${never.pending ? 'yes' : 'no'} / ${never.coins}`)
  figure('confirmed at the first request: "充值成功" shown', String(confirmed.successes))
  figure('confirmed at the first request: coins credited', String(confirmed.coins))
}

/** Each pair in a fresh app of its own member: the sheet's first open, then the bare page change from the same screen. */
async function sheetFigures(browser: Browser, baseUrl: string): Promise<void> {
  const members = [...SHEET_MEMBERS]
  // The app of the pair under way, which its bare page change closes.
  const open: { app?: { context: BrowserContext; page: Page } } = {}
  const sheet = async (): Promise<number> => {
    // The recommendations answer no card: the empty deck with its "扩大搜索范围".
    await devCall(baseUrl, 'next-answer', { path: 'userlist/getUserList', status: 200 })
    open.app = await memberPage(browser, baseUrl, members.shift()!, '')
    const { page } = open.app
    await page.locator('[data-test="deck-empty"]').waitFor({ state: 'visible', timeout: 15_000 })
    const time = Number(await page.evaluate(timeTap('[data-test="deck-widen"]', onScreen('[data-test="vip-popup"] [data-test="vip-plan"]'))))
    await page.locator('[data-test="vip-close"]').click()
    return time
  }
  const bare = async (): Promise<number> => {
    const { context, page } = open.app!
    try {
      return Number(await page.evaluate(timeTap('[data-test="deck-edit"]', onScreen('[data-route="pages/index/setting"]'))))
    } finally {
      open.app = undefined
      await context.close()
    }
  }
  try {
    const pairs = await interleaved(SHEET_MEMBERS.length - 1, sheet, bare)
    pairFigures({ a: 'VIP sheet, tap to plans drawn (first open)', b: 'bare page change from the same screen', ratio: 'VIP sheet / bare page change' }, pairs, ms)
  } finally {
    await open.app?.context.close()
  }
}

export async function membershipFigures(browser: Browser, baseUrl: string, state: StandinState): Promise<void> {
  await tapFigures(browser, baseUrl, state)
  await confirmationFigures(browser, baseUrl, state)
  await sheetFigures(browser, baseUrl)
}
