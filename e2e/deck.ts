/** The home tab's deck in a flow. */
import type { Page } from 'playwright-core'

/** Drags the top card sideways by `dx` px with the mouse, in small steps as a hand would. */
export async function dragTopCard(page: Page, dx: number): Promise<void> {
  const box = (await page.locator('[data-test="deck-top-card"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 3
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + dx, y + 10, { steps: 12 })
  await page.mouse.up()
}
