import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { fillLongFeed } from './longFeed'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const FEED = '[data-route="pages/square/square"]'
const LIST = `${FEED} [data-test="feed"]`
const SCROLLER = `${FEED} .page-frame__scroll`
const CARD = `${FEED} [data-trend-id]`
const POSTS = 60

const rowsHeld = (page: Page) => page.locator(LIST).getAttribute('data-rows').then(Number)
const scrollTop = (page: Page) => page.locator(SCROLLER).evaluate((el) => el.scrollTop)

/** The card at the top edge of the screen and how far below that edge it starts. */
function topCard(page: Page): Promise<{ id: string; offset: number }> {
  return page.locator(SCROLLER).evaluate((scroller) => {
    const edge = scroller.getBoundingClientRect().top
    // Cards come in document order, so the first one whose bottom lies below the edge is the one
    // crossing it. With the edge at 50 and a card from 10 to 170, the offset is -40. With no card
    // the id is ''.
    const cards = [...scroller.querySelectorAll<HTMLElement>('[data-trend-id]')]
    const card = cards.find((c) => c.getBoundingClientRect().bottom > edge)
    return { id: card?.dataset.trendId ?? '', offset: Math.round((card?.getBoundingClientRect().top ?? 0) - edge) }
  })
}

describe('a long moments feed in Chromium', () => {
  it('pages on at the bottom, draws only cards near the screen, fills in flung cards without moving them, keeps its place across tabs and drops a post not of interest', async () => {
    fillLongFeed(e2e.standin.state, POSTS, (i) => `长列表第 ${i + 1} 条`)
    // 青山 (uid 4, male): his feed opens on women.
    const page = await e2e.openApp('', { uid: 4 })
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    await page.locator('[data-tab-index="2"]').click()
    await page.locator(CARD).first().waitFor()
    expect(await rowsHeld(page)).toBe(15)

    for (const held of [30, 45]) {
      // Up off the bottom and down again, as a finger does, so the page reaches the bottom anew.
      // The rows drawn on the way may be taller than their estimate and push the bottom further
      // down, so the finger goes on down until the next page comes.
      await page.locator(SCROLLER).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
      await expect.poll(async () => {
        const rows = await rowsHeld(page)
        if (rows < held) await page.locator(SCROLLER).evaluate((el) => new Promise((done) => requestAnimationFrame(() => done(el.scrollTo(0, el.scrollHeight)))))
        return rows
      }).toBe(held)
    }
    await expect.poll(() => page.locator(CARD).count()).toBeLessThan(20)

    // A jump is a fling: the cards it brings are drawn held (no pictures, no action buttons) and
    // then in full one a frame. Each keeps its height, so nothing on screen moves as they fill in.
    const heights = await page.locator(SCROLLER).evaluate((el) => new Promise<{ held: number; full: number }[]>((done) => {
      el.scrollTo(0, el.scrollHeight / 2)
      // A card that leaves as the measured rows settle is seen in one form only.
      const seen = new Map<string, { held?: number; full?: number }>()
      const watch = () => {
        const cards = [...el.querySelectorAll<HTMLElement>('[data-trend-id]')]
        for (const card of cards) {
          const heightsOf = seen.get(card.dataset.trendId ?? '') ?? {}
          heightsOf[card.querySelector('[data-test="like"]') ? 'full' : 'held'] = card.getBoundingClientRect().height
          seen.set(card.dataset.trendId ?? '', heightsOf)
        }
        if (cards.every((card) => card.querySelector('[data-test="like"]'))) done([...seen.values()].flatMap(({ held, full }) => (held !== undefined && full !== undefined ? [{ held, full }] : [])))
        else requestAnimationFrame(watch)
      }
      requestAnimationFrame(watch)
    }))
    expect(heights.length).toBeGreaterThan(0)
    for (const { held, full } of heights) expect(full).toBe(held)
    await expect.poll(() => topCard(page).then((c) => c.id)).not.toBe('')
    const place = await topCard(page)
    const top = await scrollTop(page)
    await page.locator('[data-tab-index="0"]').click()
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    await page.locator('[data-tab-index="2"]').click()
    await page.locator(SCROLLER).waitFor({ state: 'visible' })
    await expect.poll(() => scrollTop(page)).toBe(top)
    await expect.poll(() => topCard(page)).toEqual(place)

    const card = page.locator(`${FEED} [data-trend-id="${place.id}"]`)
    await card.getByRole('button', { name: '更多' }).click()
    await page.locator('.van-action-sheet__item', { hasText: '不感兴趣' }).click()
    await card.waitFor({ state: 'detached' })
    expect(await rowsHeld(page)).toBe(44)
    await expect.poll(() => topCard(page).then((c) => c.id)).not.toBe(place.id)
  })
})
