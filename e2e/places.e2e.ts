/*
 * Tests the place picker and the map view on a small harness page instead of in the whole app. The
 * harness is built into a temporary folder, and each test's browser context answers requests under
 * its prefix from that folder, so the page shares the service's origin. The picker's result comes
 * back as a promise from the page, which a test holds while it works the picker and awaits at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { devLogin, startE2E, type E2E } from './browser'
import type { PlaceChoice } from '@/platform/places'
import type {} from './harness/places'

/**
 * Used both as the build's base and as the prefix cut off requests. The slash at the end matters:
 * `/__harness/assets/a.js` becomes `assets/a.js`, a path inside the build folder.
 */
const HARNESS_PATH = '/__harness/'
const PEOPLES_SQUARE = { latitude: 31.230416, longitude: 121.473701 }

let e2e: E2E
let harnessDir: string

/** The harness is built apart from the app, so it never ships in dist/. */
async function buildHarness(): Promise<string> {
  // A new folder for each run, so two runs at once do not overwrite each other's build.
  const outDir = mkdtempSync(join(tmpdir(), 'tangyu-places-harness-'))
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('./harness', import.meta.url)),
    base: HARNESS_PATH,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: false },
  })
  return outDir
}

// The two are independent and run side by side; both variables are assigned only when both have
// succeeded, so the teardown checks each.
beforeAll(async () => {
  ;[harnessDir, e2e] = await Promise.all([buildHarness(), startE2E()])
})
afterAll(async () => {
  // Closed first, because open pages are still served from the folder deleted next.
  await e2e?.close()
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true })
})

/** The harness page on the stand-in's address, its map calls signed in as demo member 1. */
async function openHarness(): Promise<Page> {
  const context = await e2e.context()
  // Must be in place before the page loads, since the service itself is not given these files.
  await context.route(`${e2e.standin.url}${HARNESS_PATH}**`, (route) => {
    // Only the path is used, so a query is dropped; a request for the bare prefix gets
    // `index.html`.
    const path = new URL(route.request().url()).pathname.slice(HARNESS_PATH.length) || 'index.html'
    return route.fulfill({ path: join(harnessDir, path) })
  })
  const page = await context.newPage()
  // Errors thrown in the page would otherwise show up here only as a timeout.
  page.on('pageerror', (err) => console.error('[page error]', err))
  await page.goto(`${e2e.standin.url}${HARNESS_PATH}index.html`)
  const { token } = await devLogin(e2e.standin.url, 1)
  await page.evaluate((t) => window.placesHarness.start(t), token)
  await page.waitForSelector('.harness-blank')
  return page
}

/**
 * Settles only when the picker closes. Awaiting it before working the picker would hang the test.
 */
const choose = (page: Page): Promise<PlaceChoice> => page.evaluate((centre) => window.placesHarness.choose(centre), PEOPLES_SQUARE)

describe('the place picker in Chromium', () => {
  it('a member searches, taps a place and confirms it', async () => {
    const page = await openHarness()
    const choice = choose(page)
    await page.getByRole('button', { name: /人民广场/ }).waitFor()
    await page.getByRole('searchbox', { name: '搜索地点' }).fill('西湖')
    await page.getByRole('button', { name: /灵隐寺/ }).click()
    await page.getByRole('button', { name: '确定' }).click()
    expect(await choice).toEqual({
      status: 'picked',
      place: { name: '灵隐寺', address: '浙江省杭州市西湖区法云弄1号', latitude: 30.24154, longitude: 120.10133 },
    })
    await page.locator('.places-layer').waitFor({ state: 'detached' })
  })

  it('works from the keyboard alone, and Escape cancels', async () => {
    const page = await openHarness()
    let choice = choose(page)
    await page.getByRole('button', { name: /人民广场/ }).waitFor()
    await page.keyboard.type('外滩')
    // Until the first list is gone, the names read next could still be the old ones.
    await page.getByRole('button', { name: /人民广场/ }).waitFor({ state: 'detached' })
    expect(await page.locator('.place-picker__name').allInnerTexts()).toEqual(['外滩'])
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Enter')
    expect(await choice).toMatchObject({ status: 'picked', place: { name: '外滩' } })

    // Opens the picker a second time on the same page, so closing it must leave it usable.
    choice = choose(page)
    await page.getByRole('button', { name: /人民广场/ }).waitFor()
    await page.keyboard.press('Escape')
    expect(await choice).toEqual({ status: 'cancelled' })
    expect(await page.locator('.harness-blank').isVisible()).toBe(true)
  })

  it('shows a point on the map until its close control is pressed', async () => {
    const page = await openHarness()
    // Not awaited yet, for the same reason as with the picker: it settles when the view is closed.
    const closed = page.evaluate(() => window.placesHarness.open({ latitude: 39.90553, longitude: 116.39767, name: '天安门广场', address: '北京市东城区东长安街' }))
    await page.getByRole('img', { name: '地图：天安门广场' }).waitFor()
    await page.getByRole('button', { name: '关闭' }).click()
    expect(await closed).toBe('closed')
  })
})
