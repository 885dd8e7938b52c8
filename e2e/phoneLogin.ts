/**
 * Signing in by phone as a member does it: the login page with its privacy dialog and
 * agreement box, the carrier's sheet closed, the picture captcha and the SMS code (both read
 * from the stand-in's development endpoints).
 */
import { expect } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { route, visible, type E2E } from './browser'

export { route, visible }

export async function dev<T>(e2e: E2E, path: string): Promise<T> {
  const answer = (await (await fetch(`${e2e.standin.url}/api/__dev/${path}`)).json()) as { status: number; msg: string; data: T }
  if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

/** The login page as a member first opens it, its privacy dialog accepted. */
export async function reachLoginPage(e2e: E2E, context?: BrowserContext): Promise<Page> {
  const page = context ? await context.newPage() : await e2e.openApp()
  if (context) await page.goto(e2e.standin.url + '/')
  const login = page.locator(route('login/login'))
  await login.waitFor(visible)
  await login.locator('[data-test="privacy-agree"]').click()
  return page
}

/** The login page with its privacy dialog accepted and the agreement box ticked. */
export async function openLoginPage(e2e: E2E, context?: BrowserContext): Promise<Page> {
  const page = await reachLoginPage(e2e, context)
  await page.locator(route('login/login') + ' [data-test="agreement-box"]').click()
  return page
}

/** One-click is offered first; closing the carrier's sheet leads to the phone login, whose captcha and number lead to the code page. */
export async function toCodePage(e2e: E2E, page: Page, phone: string): Promise<Locator> {
  await page.locator(route('login/login') + ' [data-test="login-button"]').click()
  await page.locator('[data-test="carrier-sheet"]').waitFor(visible)
  await page.locator('[data-test="carrier-close"]').click()
  const phonePage = page.locator(route('login/login_phone'))
  await phonePage.waitFor(visible)
  await phonePage.locator('[data-test="captcha-picture"]').evaluate((img: HTMLImageElement) =>
    img.complete && img.naturalWidth > 0 ? undefined : new Promise((done) => img.addEventListener('load', done, { once: true })))
  const sid = (await page.context().cookies()).find((c) => c.name === 'standin_sid')?.value
  const { text } = await dev<{ text: string }>(e2e, `captcha?sid=${sid}`)
  await phonePage.locator('[data-test="phone"]').fill(phone)
  await phonePage.locator('[data-test="captcha"]').fill(text)
  await phonePage.locator('[data-test="get-code"]').click()
  const codePage = page.locator(route('login/login_code'))
  await codePage.waitFor(visible)
  expect(await codePage.locator('[data-test="sent-to"]').textContent()).toBe(phone)
  return codePage
}

/** Types the SMS code the stand-in sent to `phone`. */
export async function typeCode(e2e: E2E, codePage: Locator, phone: string): Promise<void> {
  const { code } = await dev<{ code: string }>(e2e, `sms?phone=${phone}`)
  await codePage.locator('[data-test="code-input"]').pressSequentially(code)
}

/** From the login page to the code typed in; the login chain then opens the wizard or the home tab. */
export async function phoneLogin(e2e: E2E, page: Page, phone: string): Promise<void> {
  await typeCode(e2e, await toCodePage(e2e, page, phone), phone)
}

/** A picture drawn in the page itself, as the bytes of a PNG or JPEG file. */
export async function drawnPicture(page: Page, width: number, height: number, type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<Buffer> {
  const base64 = await page.evaluate(
    ([w, h, t]) => {
      const canvas = document.createElement('canvas')
      canvas.width = Number(w)
      canvas.height = Number(h)
      const ctx = canvas.getContext('2d')!
      const gradient = ctx.createLinearGradient(0, 0, Number(w), Number(h))
      gradient.addColorStop(0, '#f7a1c4')
      gradient.addColorStop(1, '#5b7fe0')
      ctx.fillStyle = gradient
      ctx.fillRect(0, 0, Number(w), Number(h))
      ctx.fillStyle = '#ffffff'
      ctx.beginPath()
      ctx.arc(Number(w) / 2, Number(h) / 2, Math.min(Number(w), Number(h)) / 4, 0, Math.PI * 2)
      ctx.fill()
      return canvas.toDataURL(String(t), 0.92).split(',')[1]
    },
    [width, height, type] as const,
  )
  return Buffer.from(base64, 'base64')
}
