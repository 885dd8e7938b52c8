/**
 * Figures of incoming calls on the built client in Chromium, with the caller harness in Node:
 * - invitation to ringing page drawn: from the harness's invite to the first frame painted
 *   with the call page, beside a bare page change in the same host (a stub page opened
 *   through the address);
 * - answer to the first audio packet: from the tap on "接听" to the caller's first audio
 *   packet arriving in the page, beside a bare loopback RTCPeerConnection pair in the same
 *   page (microphone to the first packet of the other end).
 * Each as RUNS interleaved pairs after one unrecorded pair, with the spread of the per-pair ratios.
 */
import type { Browser, Page } from 'playwright-core'
import { imAccountOf } from '../src/features/chat/rules/imAccount'
import { startCaller, type Caller } from '../standin/im/caller'
import { imServiceOf } from '../standin/im'
import type { Standin } from '../standin/server'
import { BARE_PAGE, BARE_PAGE_CHANGE } from './pageScripts'
import { interleaved, ms, pairFigures } from './print'
import { signedInContext } from './session'

const RUNS = 5
const CALLEE = 11
const CALLER = 12
const HOME = '[data-route="pages/index/index"]'
const CALL_PAGE = '[data-route="pages/message/call/nertc-demo"]'

// Script texts, not functions: the bench runs under tsx, whose helper names do not exist in the page.
const WATCH = `(() => {
  window.__callDrawnAt = null
  window.__firstAudioAt = null
  const visible = (sel) => { const el = document.querySelector(sel); return el && getComputedStyle(el).display !== 'none' }
  new MutationObserver(() => {
    if (window.__callDrawnAt == null && visible(${JSON.stringify(CALL_PAGE)}))
      requestAnimationFrame(() => (window.__callDrawnAt ??= performance.timeOrigin + performance.now()))
  }).observe(document, { childList: true, subtree: true, attributes: true })
  const Original = window.RTCPeerConnection
  window.RTCPeerConnection = class extends Original {
    constructor(...args) {
      super(...args)
      this.addEventListener('track', (e) => e.track.addEventListener('unmute', () => (window.__firstAudioAt ??= performance.now())))
    }
  }
})()`

const LOOPBACK = `(async () => {
  const start = performance.now()
  const mic = await navigator.mediaDevices.getUserMedia({ audio: true })
  const a = new RTCPeerConnection({ iceServers: [] })
  const b = new RTCPeerConnection({ iceServers: [] })
  a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate)
  b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate)
  const first = new Promise((resolve) => { b.ontrack = (e) => e.track.addEventListener('unmute', () => resolve(performance.now())) })
  a.addTrack(mic.getAudioTracks()[0], mic)
  const offer = await a.createOffer()
  await a.setLocalDescription(offer)
  await b.setRemoteDescription(offer)
  const answer = await b.createAnswer()
  await b.setLocalDescription(answer)
  await a.setRemoteDescription(answer)
  const at = await first
  mic.getTracks().forEach((t) => t.stop())
  a.close()
  b.close()
  return at - start
})()`

/** Waits for a number the page's watch writes into `window[name]` (a function: the policy forbids evaluating text). */
async function waitNumber(page: Page, name: '__callDrawnAt' | '__firstAudioAt'): Promise<number> {
  const handle = await page.waitForFunction((key) => (window as unknown as Record<string, number | null>)[key], name, { timeout: 20_000 })
  return Number(await handle.jsonValue())
}

async function ringTime(page: Page, caller: Caller): Promise<number> {
  await page.evaluate('window.__callDrawnAt = null')
  const t0 = Date.now()
  await caller.invite(CALLEE)
  const drawn = await waitNumber(page, '__callDrawnAt')
  await caller.hangUp()
  await page.locator(HOME).waitFor({ state: 'visible' })
  return drawn - t0
}

async function answerTime(page: Page, caller: Caller): Promise<number> {
  await caller.invite(CALLEE)
  await caller.joinAudio()
  await page.locator(CALL_PAGE).waitFor({ state: 'visible' })
  const t0 = Number(await page.evaluate(`(() => {
    window.__firstAudioAt = null
    const t = performance.now()
    document.querySelector('${CALL_PAGE} [data-test="call-answer"]').click()
    return t
  })()`))
  const first = await waitNumber(page, '__firstAudioAt')
  await caller.hangUp()
  await page.locator(HOME).waitFor({ state: 'visible' })
  return first - t0
}

async function barePageChange(page: Page): Promise<number> {
  const time = Number(await page.evaluate(BARE_PAGE_CHANGE))
  await page.locator(`${BARE_PAGE} .nav-bar__back`).click()
  await page.locator(HOME).waitFor({ state: 'visible' })
  return time
}

export async function callFigures(browser: Browser, standin: Standin): Promise<void> {
  const context = await signedInContext(browser, standin.url, CALLEE, { permissions: ['microphone'] })
  await context.addInitScript(WATCH)
  const page = await context.newPage()
  const caller = await startCaller({ url: standin.url, uid: CALLER })
  try {
    await page.goto(standin.url + '/')
    await page.locator(HOME).waitFor({ state: 'visible' })
    for (let i = 0; i < 200 && !imServiceOf(standin.state).isOnline(imAccountOf(CALLEE)); i++) await new Promise((r) => setTimeout(r, 50))
    const ringing = await interleaved(RUNS, () => ringTime(page, caller), () => barePageChange(page))
    pairFigures({ a: 'invitation to ringing page drawn', b: 'bare page change in the same host', ratio: 'ringing page / bare page change' }, ringing, ms)
    const audio = await interleaved(RUNS, () => answerTime(page, caller), async () => Number(await page.evaluate(LOOPBACK)))
    pairFigures({ a: 'answer to the first audio packet', b: 'bare loopback connection to first packet', ratio: 'answer to audio / bare loopback' }, audio, ms)
  } finally {
    await caller.stop()
    await context.close()
  }
}
