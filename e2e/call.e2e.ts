import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { seriousViolations } from './a11y'
import { imAccountOf, p2pSessionId } from '@/features/chat/rules/imAccount'
import { startCaller, type Caller } from '../standin/im/caller'
import { imServiceOf } from '../standin/im'

let e2e: E2E
const callers: Caller[] = []
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(async () => {
  for (const c of callers) await c.stop().catch(() => undefined)
  await e2e?.close()
})

// Every peer connection of the page, so the flow can read what it received.
const KEEP_PEER_CONNECTIONS = `(() => {
  const Original = window.RTCPeerConnection
  window.__pcs = []
  window.RTCPeerConnection = class extends Original {
    constructor(...args) { super(...args); window.__pcs.push(this) }
  }
})()`

async function receivedBytes(page: Page): Promise<number> {
  return Number(await page.evaluate(`(async () => {
    let bytes = 0
    for (const pc of window.__pcs) {
      if (pc.connectionState === 'closed') continue
      const report = await pc.getStats()
      report.forEach((s) => { if (s.type === 'inbound-rtp' && s.kind === 'audio') bytes += s.bytesReceived })
    }
    return bytes
  })()`))
}

const CALL_PAGE = '[data-route="pages/message/call/nertc-demo"]'
const HOME = '[data-route="pages/index/index"]'

async function caller(uid: number): Promise<Caller> {
  const c = await startCaller({ url: e2e.standin.url, uid })
  callers.push(c)
  return c
}

describe('an incoming voice call in Chromium', () => {
  it('rings, is answered (both screens pass axe-core), carries audio both ways, refuses a second caller as busy, and ends on both sides with the call notice, shown in A\'s chat', async () => {
    const A = 1
    const context = await e2e.context()
    await e2e.signIn(context, A)
    await context.addInitScript(KEEP_PEER_CONNECTIONS)
    const page = await context.newPage()
    await page.goto(e2e.standin.url + '/')
    await page.locator(HOME).waitFor({ state: 'visible' })
    await expect.poll(() => imServiceOf(e2e.standin.state).isOnline(imAccountOf(A)), { timeout: 15_000 }).toBe(true)
    const nickname = e2e.standin.state.members.get(3)!.nickname

    // The caller rings and waits in the audio channel, as a caller's phone does.
    const c = await caller(3)
    await c.invite(A)
    await c.joinAudio()
    const callPage = page.locator(CALL_PAGE)
    await callPage.waitFor({ state: 'visible' })
    await callPage.getByText(nickname).waitFor()
    await callPage.getByText('邀请你语音通话').waitFor()
    expect(await seriousViolations(page)).toEqual([])

    await callPage.getByRole('button', { name: '接听' }).click()
    await c.waitFor('signalingAccept')
    await callPage.getByText('已接通').waitFor({ timeout: 15_000 })
    expect(await seriousViolations(page)).toEqual([])
    const heardByCaller = (await c.receivedAudio(2000, 15_000)).receivedBytes
    await expect.poll(() => receivedBytes(page), { timeout: 15_000 }).toBeGreaterThan(2000)
    const heardByA = await receivedBytes(page)
    await expect.poll(async () => (await c.audioFigures())?.receivedBytes ?? 0).toBeGreaterThan(heardByCaller)
    await expect.poll(() => receivedBytes(page)).toBeGreaterThan(heardByA)
    expect(await callPage.getByRole('button', { name: '麦克风' }).getAttribute('aria-pressed')).toBe('true')

    // A second call while A talks is refused at once.
    const other = await caller(4)
    await other.invite(A)
    expect((await other.waitFor('signalingReject')).event.fromAccid).toBe(`n_${A}`)

    // The caller hangs up: A's page closes and A posts the call notice into the chat.
    await c.hangUp()
    await page.locator(HOME).waitFor({ state: 'visible' })
    await expect.poll(() => c.messages.map((m) => [m.from, m.body, m.subType])).toContainEqual([`n_${A}`, '通话结束', 5])

    // The next call is not busy: A answers and hangs up; the caller sees the close.
    await c.invite(A)
    await c.joinAudio()
    await callPage.waitFor({ state: 'visible' })
    await callPage.getByRole('button', { name: '接听' }).click()
    await callPage.getByText('已接通').waitFor({ timeout: 15_000 })
    await callPage.getByRole('button', { name: '挂断' }).click()
    expect((await c.waitFor('signalingClose')).event.fromAccid).toBe(`n_${A}`)
    await page.locator(HOME).waitFor({ state: 'visible' })

    // A refuses the third while it rings; the refusal carries A's id.
    await c.invite(A)
    await callPage.waitFor({ state: 'visible' })
    await callPage.getByRole('button', { name: '挂断' }).click()
    expect((await c.waitFor('signalingReject')).event.attachExt).toBe(String(A))
    await page.locator(HOME).waitFor({ state: 'visible' })
    await expect.poll(() => imServiceOf(e2e.standin.state).openAudioRooms).toBeLessThanOrEqual(1)

    // A's chat with the caller shows the notice A posted when the caller hung up, with the call icon.
    await page.locator('[data-tab-index="3"]').click()
    await page.locator(`[data-test="session-${p2pSessionId(imAccountOf(3))}"] [data-test="session-open"]`).click()
    const ended = page.locator('[data-test="chat"] [data-test="row-send"]', { hasText: '通话结束' })
    await ended.locator('[data-test="call-notice"]').waitFor({ state: 'visible' })
    expect(await ended.count()).toBe(1)
  })
})
