// Two members chatting in two browser contexts: 南栀 (member 2, VIP) writes to 远舟 (member 1).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, visible, type E2E } from './browser'
import { seriousViolations } from './a11y'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const A = 2
const B = 1
const badge = (p: Page) => p.locator('[data-tab-index="3"] .tab-bar__badge')
/** A 2×2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64')

async function openApp(uid: number): Promise<Page> {
  const page = await e2e.openApp('', { uid })
  await page.waitForSelector('[data-route="pages/index/index"]', visible)
  return page
}

/** From the tab bar to the chat with `peer`, as a member taps. */
async function openChat(page: Page, peer: number): Promise<void> {
  await page.locator('[data-tab-index="3"]').click()
  await page.locator(`[data-test="session-${p2pSessionId(imAccountOf(peer))}"] [data-test="session-open"]`).click()
  await page.locator('[data-test="chat"]').waitFor(visible)
}

const rows = (page: Page): Locator => page.locator('[data-test="chat"] .msg')
const lastRow = (page: Page): Locator => rows(page).last()

async function typesOfLast(page: Page, n: number): Promise<string[]> {
  const types = await rows(page).evaluateAll((els) => els.map((el) => `${(el as HTMLElement).dataset.test}:${(el as HTMLElement).dataset.type}`))
  return types.slice(-n)
}

async function send(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="chat-input"]').fill(text)
  await page.locator('[data-test="chat-input"]').press('Enter')
}

describe('the chat in Chromium', () => {
  it('text, emoji, voice, a picture and a place reach the peer in order, with badges and read marks; the place opens on the map; read-once and two-sided clearing hold for both', async () => {
    const a = await openApp(A)
    const b = await openApp(B)
    await badge(b).waitFor(visible)
    const before = Number(await badge(b).textContent())

    await openChat(a, B)
    await send(a, '周末去爬山吗')
    await a.locator('[data-test="emoji"]').click()
    const cells = a.locator('.im-emoji__cell')
    await cells.nth(1).click()
    await cells.nth(3).click()
    await a.locator('[data-test="emoji-send"]').click()

    await a.locator('[data-test="to-voice"]').click()
    const hold = (await a.locator('[data-test="hold-to-talk"]').boundingBox())!
    await a.mouse.move(hold.x + hold.width / 2, hold.y + hold.height / 2)
    await a.mouse.down()
    await a.locator('[data-test="voice-overlay"]').waitFor(visible)
    await a.waitForTimeout(1200)
    await a.mouse.up()
    await lastRow(a).locator('[data-test="audio"]').waitFor(visible)
    await a.locator('[data-test="to-keyboard"]').click()

    await a.locator('[data-test="plus"]').click()
    const chooser = a.waitForEvent('filechooser')
    await a.locator('[data-test="album"]').click()
    await (await chooser).setFiles({ name: 'hill.png', mimeType: 'image/png', buffer: PNG })
    await lastRow(a).locator('[data-test="image"]').waitFor(visible)

    await a.locator('[data-test="plus"]').click()
    await a.locator('[data-test="place"]').click()
    await a.getByRole('button', { name: /人民广场/ }).click()
    await a.getByRole('button', { name: '确定' }).click()
    await lastRow(a).locator('[data-test="geo"]').waitFor(visible)
    await expect.poll(() => a.locator('[data-test="sending"], [data-test="send-failed"]').count()).toBe(0)
    expect(await seriousViolations(a)).toEqual([])
    expect(await a.locator('.msg [data-test="mark-unread"]').count()).toBeGreaterThanOrEqual(5)

    // The peer: five more unread on the badge and the row, then every message in order.
    await expect.poll(async () => Number(await badge(b).textContent())).toBe(before + 5)
    await b.locator('[data-tab-index="3"]').click()
    expect(Number(await b.locator(`[data-test="session-${p2pSessionId(imAccountOf(A))}"] [data-test="session-count"]`).textContent())).toBeGreaterThanOrEqual(5)
    await openChat(b, A)
    await expect.poll(() => typesOfLast(b, 5)).toEqual(['row-receive:text', 'row-receive:text', 'row-receive:audio', 'row-receive:image', 'row-receive:geo'])
    const texts = await rows(b).locator('[data-test="text"]').allInnerTexts()
    expect(texts.slice(-2)).toEqual(['周末去爬山吗', '👍❤'])
    expect(await lastRow(b).locator('[data-test="geo"]').innerText()).toContain('上海市')
    // A tap on the place shows it on the map until the map's close control is pressed.
    const title = (await lastRow(b).locator('[data-test="geo"]').innerText()).trim()
    await lastRow(b).locator('[data-test="geo"]').click()
    await b.getByRole('img', { name: `地图：${title}` }).waitFor(visible)
    await b.locator('.place-view').getByRole('button', { name: '关闭' }).click()
    await b.locator('.place-view').waitFor({ state: 'detached' })
    expect(await rows(b).locator('[data-test="audio"]').last().innerText()).toMatch(/^\s*\d+''\s*$/)
    // The clip went up as WAV, which every browser plays.
    expect([...e2e.standin.state.uploads.values()].map((f) => f.contentType)).toEqual(expect.arrayContaining(['audio/wav', 'image/png']))
    // The sender's marks turn to read once the peer has the chat open.
    await expect.poll(() => a.locator('.msg [data-test="mark-unread"]').count()).toBe(0)
    expect(await a.locator('.msg [data-test="mark-read"]').count()).toBeGreaterThanOrEqual(5)
    // Only the official account's welcome stays unread (the chat hides the tab bar; the icon badge is the title).
    await expect.poll(() => b.title()).toContain(`(${before - 2})`)

    // A read-once message: opened once by the peer, then gone for both, also after a reload.
    await a.locator('[data-test="vip"]').click()
    await a.locator('[data-test="read-once-switch"]').click()
    await send(a, '只给你看一次')
    await lastRow(b).locator('[data-test="read-once"]').click()
    await expect.poll(() => b.locator('[data-test="read-once-text"]').innerText()).toContain('只给你看一次')
    await b.locator('[data-test="read-once-done"]').click()
    await a.getByText('我已打开阅后即焚消息').waitFor(visible)
    await Promise.all([a.reload(), b.reload()])
    for (const page of [a, b]) {
      await page.locator('[data-test="chat"] .msg').first().waitFor(visible)
      await expect.poll(() => page.locator('[data-test="chat"] [data-test="read-once"]').count()).toBe(0)
      expect(await page.getByText('只给你看一次').count()).toBe(0)
    }

    // Two-sided clearing: asked by the VIP member, agreed by the peer; both keep only the confirmations.
    await a.locator('[data-test="vip"]').click()
    await a.locator('[data-test="clear-both"]').click()
    await a.getByRole('button', { name: '确定' }).click()
    await b.locator('[data-test="agree-clearing"]').last().click()
    await b.getByText('已一键撤回').waitFor(visible)
    await a.getByText('对方确认了一键撤回').waitFor(visible)
    await expect.poll(() => typesOfLast(a, 10)).toEqual(['row-receive:custom', 'row-send:text'])
    await expect.poll(() => typesOfLast(b, 10)).toEqual(['row-send:custom', 'row-receive:text'])
    expect(await b.getByText('我确认了一键撤回').count()).toBe(1)
  })
})
