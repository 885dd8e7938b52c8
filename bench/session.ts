/** Browser contexts of the bench: phone-sized, signed out or signed in as a demo member. */
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'
import { signInAs, type DevLogin } from '../e2e/browser'

export const PHONE = { viewport: { width: 390, height: 844 }, locale: 'zh-CN' } as const

/**
 * A phone-sized context (with any further options) whose storage holds member `uid`'s login,
 * as a restart after a login finds it; `login` when the caller already holds one.
 */
export async function signedInContext(browser: Browser, baseUrl: string, uid: number, options: BrowserContextOptions = {}, login?: DevLogin): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options })
  await signInAs(context, baseUrl, uid, login)
  return context
}
