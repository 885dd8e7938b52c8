/** Helpers of the purchase flows: a signed-in member's app, the stand-in's cashier and App Store, the toast slot. */
import type { Page } from 'playwright-core'
import type { E2E } from './browser'
import { visible } from './phoneLogin'

/** A signed-in member's app at its start page, placed at `at` (without a place the browser refuses its position). */
export function openAs(e2e: E2E, uid: number, at?: { longitude: number; latitude: number }): Promise<Page> {
  return e2e.openApp('', { uid, at })
}

/** Pays the order in the stand-in's cashier sheet. */
export async function payAtCashier(page: Page): Promise<void> {
  const cashier = page.locator('[data-test="cashier-sheet"]')
  await cashier.waitFor(visible)
  await cashier.locator('[data-test="cashier-pay"]').click()
  await cashier.waitFor({ state: 'detached' })
}

/** Buys the product in the stand-in App Store's sheet. */
export async function buyInAppStore(page: Page): Promise<void> {
  const store = page.locator('[data-test="appstore-sheet"]')
  await store.waitFor(visible)
  await store.locator('[data-test="appstore-buy"]').click()
  await store.waitFor({ state: 'detached' })
}

/** The text in the toast and loading slot. */
export const notice = (page: Page) => page.locator('.notice__text')
