/**
 * Figures of the registration wizard on the built client in Chromium:
 * - a step change, from the tap on "下一步" to the first frame painted with the next step,
 *   beside a bare page change in the same host (a stub page opened through the address);
 * - the cropper, from a 4000×3000 picture picked to the cropper ready to confirm, beside the
 *   same picture loaded and shown by a plain image in the same page.
 */
import { pollPage } from './poll'
import type { Browser, Page } from 'playwright-core'
import { devLogin } from '../e2e/browser'
import { BARE_PAGE, BARE_PAGE_CHANGE, timeTap } from './pageScripts'
import { figure, median, ms, ratio } from './print'
import { signedInContext } from './session'

const ROUNDS = 3
const RUNS = 5
const WEB_ACCOUNT_UID = 37
const GUIDE = '[data-route="pages/login/login_guide"]'

const stepIs = (n: number) => `document.querySelector('${GUIDE} .guide')?.dataset.step === '${n}'`

async function signedInPage(browser: Browser, baseUrl: string, hash: string): Promise<Page> {
  const login = await devLogin(baseUrl, WEB_ACCOUNT_UID)
  // A member without a sex is sent to the sex page at every start, so the wizard is measured
  // for one who has chosen it (the wizard's steps are the same).
  await fetch(`${baseUrl}/api/user/updateInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': `Bearer ${login.token}` },
    body: JSON.stringify({ sex: 2 }),
  })
  const context = await signedInContext(browser, baseUrl, WEB_ACCOUNT_UID, {}, login)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${hash}`)
  return page
}

async function tapSlider(page: Page, test: string): Promise<void> {
  const box = (await page.locator(`${GUIDE} [data-test="${test}"]`).boundingBox())!
  await page.mouse.click(box.x + box.width * 0.3, box.y + box.height / 2)
}

/** Steps 3 to 9, each reached by "下一步" (after a back move, which enables it) several times. */
async function stepChanges(browser: Browser, baseUrl: string): Promise<number[]> {
  const page = await signedInPage(browser, baseUrl, '#/pages/login/login_guide')
  const guide = page.locator(GUIDE)
  await guide.waitFor({ state: 'visible' })
  await guide.locator('[data-test="nickname"]').fill('测速')
  const times: number[] = [Number(await page.evaluate(timeTap(`${GUIDE} [data-test="guide-next"]`, stepIs(2))))]
  await guide.locator('[data-test="sex-2"]').click()
  times.push(Number(await page.evaluate(timeTap(`${GUIDE} [data-test="guide-next"]`, stepIs(3)))))
  await tapSlider(page, 'age-slider')
  await tapSlider(page, 'high-slider')
  times.push(Number(await page.evaluate(timeTap(`${GUIDE} [data-test="guide-next"]`, stepIs(4)))))
  for (let step = 5; step <= 9; step++) {
    await guide.locator('[data-test="guide-skip"]').click()
    for (let round = 0; round < ROUNDS; round++) {
      await guide.locator('[data-test="guide-back"]').click()
      times.push(Number(await page.evaluate(timeTap(`${GUIDE} [data-test="guide-next"]`, stepIs(step)))))
    }
  }
  await page.context().close()
  return times
}

/** A stub page opened through the address and closed by its back arrow, after a first opening that loads its code. */
async function barePageChanges(browser: Browser, baseUrl: string): Promise<number[]> {
  const page = await signedInPage(browser, baseUrl, '#/pages/login/login_guide')
  await page.locator(GUIDE).waitFor({ state: 'visible' })
  const times: number[] = []
  for (let i = 0; i <= RUNS * 2; i++) {
    const time = Number(await page.evaluate(BARE_PAGE_CHANGE))
    if (i > 0) times.push(time)
    await page.locator(`${BARE_PAGE} .nav-bar__back`).click()
    await page.locator(GUIDE).waitFor({ state: 'visible' })
  }
  await page.context().close()
  return times
}

const DRAW_JPEG = `(() => {
  const canvas = document.createElement('canvas')
  canvas.width = 4000
  canvas.height = 3000
  const ctx = canvas.getContext('2d')
  const g = ctx.createLinearGradient(0, 0, 4000, 3000)
  g.addColorStop(0, '#f7a1c4')
  g.addColorStop(1, '#5b7fe0')
  ctx.fillStyle = g
  ctx.fillRect(0, 0, 4000, 3000)
  for (let i = 0; i < 400; i++) {
    ctx.fillStyle = 'hsl(' + (i * 37) % 360 + ',70%,60%)'
    ctx.fillRect((i * 97) % 4000, (i * 61) % 3000, 120, 90)
  }
  return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
})()`

const WATCH_CROPPER = `(() => {
  window.__cropReady = null
  window.__pickedAt = null
  document.addEventListener('change', (e) => { if (e.target && e.target.type === 'file') window.__pickedAt = performance.now() }, true)
  const observer = new MutationObserver(() => {
    const ok = document.querySelector('[data-test="cropper-confirm"]')
    if (window.__pickedAt != null && window.__cropReady == null && ok && !ok.disabled)
      requestAnimationFrame(() => (window.__cropReady ??= performance.now() - window.__pickedAt))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
})()`

const DECODE_PLAIN = (base64: string) => `(async () => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(base64)}), (c) => c.charCodeAt(0))
  const start = performance.now()
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }))
  const img = new Image()
  await new Promise((resolve) => {
    img.onload = resolve
    img.src = url
  })
  document.body.appendChild(img)
  await new Promise((r) => requestAnimationFrame(r))
  const time = performance.now() - start
  img.remove()
  URL.revokeObjectURL(url)
  return time
})()`

async function cropperTimes(browser: Browser, baseUrl: string): Promise<{ cropper: number[]; plain: number[] }> {
  const page = await signedInPage(browser, baseUrl, '#/pages/login/login_guide')
  const guide = page.locator(GUIDE)
  await guide.waitFor({ state: 'visible' })
  await guide.locator('[data-test="nickname"]').fill('测速')
  await guide.locator('[data-test="guide-next"]').click()
  await guide.locator('[data-test="sex-2"]').click()
  await guide.locator('[data-test="guide-next"]').click()
  await tapSlider(page, 'age-slider')
  await tapSlider(page, 'high-slider')
  await guide.locator('[data-test="guide-next"]').click()
  for (let i = 0; i < 5; i++) await guide.locator('[data-test="guide-skip"]').click()
  const base64 = String(await page.evaluate(DRAW_JPEG))
  const buffer = Buffer.from(base64, 'base64')
  await page.evaluate(WATCH_CROPPER)
  const cropper: number[] = []
  const plain: number[] = []
  for (let i = 0; i < RUNS; i++) {
    await guide.locator('[data-test="avatar-add"]').click()
    const chooser = page.waitForEvent('filechooser')
    await guide.locator('[data-test="avatar-pick"]').click()
    await page.evaluate('window.__cropReady = null; window.__pickedAt = null')
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer })
    cropper.push(Number(await pollPage<number>(page, "typeof window.__cropReady === 'number' ? window.__cropReady : null")))
    await guide.locator('[data-test="cropper-cancel"]').click()
    plain.push(Number(await page.evaluate(DECODE_PLAIN(base64))))
  }
  await page.context().close()
  return { cropper, plain }
}

export async function registerFigures(browser: Browser, baseUrl: string): Promise<void> {
  const steps = await stepChanges(browser, baseUrl)
  const bare = await barePageChanges(browser, baseUrl)
  figure(`wizard step change, median of ${steps.length}`, ms(median(steps)))
  figure(`bare page change in the same host, median of ${bare.length}`, ms(median(bare)))
  figure('step change / bare page change', ratio(median(steps), median(bare)))
  const { cropper, plain } = await cropperTimes(browser, baseUrl)
  figure(`cropper open to ready, 4000×3000 picture, median of ${RUNS}`, ms(median(cropper)))
  figure(`plain image of the same picture shown, median of ${RUNS}`, ms(median(plain)))
  figure('cropper ready / plain image', ratio(median(cropper), median(plain)))
}
