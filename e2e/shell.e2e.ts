import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2E, type E2E } from './browser'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const TAB_TEXTS = ['推荐', '喜欢', '动态', '消息', '我']

describe('app shell in Chromium', () => {
  it('starts on the home tab with tab 0 selected and the five tabs', async () => {
    const page = await e2e.openApp('', { uid: 1 })
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
    expect(await page.locator('[data-tab-index] .tab-text').allInnerTexts()).toEqual(TAB_TEXTS)
    // Demo member 1 has 3 new likes and 2 new visits.
    await page.locator('[data-tab-index="1"] .tab-bar__badge', { hasText: '5' }).waitFor()
    expect(await page.locator('[data-tab-index="0"]').getAttribute('aria-current')).toBe('page')
    expect(await page.evaluate(() => location.hash)).toMatch(/^(#\/pages\/index\/index)?$/)
  })

  it('switching to tab 3 shows "消息" in #fa547c and the others in #2c2c2c', async () => {
    const page = await e2e.openApp('', { uid: 1 })
    await page.locator('[data-tab-index="3"]').click()
    await page.waitForSelector('[data-route="pages/message/message"]')
    const colours = await page.locator('[data-tab-index] .tab-text').evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
    expect(colours).toEqual(['rgb(44, 44, 44)', 'rgb(44, 44, 44)', 'rgb(44, 44, 44)', 'rgb(250, 84, 124)', 'rgb(44, 44, 44)'])
  })

  it('a signed-out member\'s guarded call lands on the login page', async () => {
    const page = await e2e.openApp()
    await page.waitForSelector('[data-route="pages/login/login"]', { state: 'visible' })
    expect(await page.evaluate(() => location.hash)).toContain('#/pages/login/login')
  })

  it('a reload reopens the page on top over the home tab, and back returns home', async () => {
    const page = await e2e.openApp('#/pages/info/info', { uid: 1 })
    await page.waitForSelector('[data-route="pages/info/info"]', { state: 'visible' })
    await page.reload()
    await page.waitForSelector('[data-route="pages/info/info"]', { state: 'visible' })
    await page.goBack()
    await page.waitForSelector('[data-route="pages/index/index"]', { state: 'visible' })
  })
})
