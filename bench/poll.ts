/**
 * Waits for a script expression to give a value other than null, undefined or false, asked from
 * outside the page: the app's content security policy forbids the evaluated functions that
 * Playwright's string `waitForFunction` builds inside the page.
 */
import type { Page } from 'playwright-core'

export async function pollPage<T>(page: Page, expression: string, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const value = (await page.evaluate(expression)) as T | null | undefined | false
    if (value !== null && value !== undefined && value !== false) return value
    if (Date.now() > deadline) throw new Error(`timed out after ${timeoutMs} ms waiting for ${expression}`)
    await new Promise((resolve) => setTimeout(resolve, 16))
  }
}
