/**
 * Figures of the registration wizard on the built client in Chromium:
 * - a step change, from the tap on "下一步" to the first frame painted with the next step,
 *   beside a bare page change in the same host (a stub page opened through the address and
 *   closed back to the wizard), as interleaved pairs in one wizard;
 * - the cropper, from a 4000×3000 picture picked to the cropper ready to confirm, beside the
 *   same picture loaded and shown by a plain image in the same page, as interleaved pairs.
 */
import { pollPage } from './poll'
import type { Browser, Page } from 'playwright-core'
import { devLogin } from '../e2e/browser'
import { BARE_PAGE, BARE_PAGE_CHANGE, timeTap } from './pageScripts'
import { interleaved, ms, pairFigures, type Pairs } from './print'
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

/**
 * The measured step changes of one wizard, in order: steps 2 to 4 after their inputs, then
 * steps 5 to 9, each reached by "下一步" (after a back move, which enables it) several times.
 * Each entry does its own unmeasured preparation and resolves with the time of its change.
 */
function stepChanges(page: Page): Array<() => Promise<number>> {
  const guide = page.locator(GUIDE)
  const next = async (step: number) => Number(await page.evaluate(timeTap(`${GUIDE} [data-test="guide-next"]`, stepIs(step))))
  const changes: Array<() => Promise<number>> = [
    async () => {
      await guide.locator('[data-test="nickname"]').fill('测速')
      return next(2)
    },
    async () => {
      await guide.locator('[data-test="sex-2"]').click()
      return next(3)
    },
    async () => {
      await tapSlider(page, 'age-slider')
      await tapSlider(page, 'high-slider')
      return next(4)
    },
  ]
  for (let step = 5; step <= 9; step++) {
    for (let round = 0; round < ROUNDS; round++) {
      changes.push(async () => {
        if (round === 0) await guide.locator('[data-test="guide-skip"]').click()
        await guide.locator('[data-test="guide-back"]').click()
        return next(step)
      })
    }
  }
  return changes
}

/** A stub page opened through the address and closed by its back arrow, back to the wizard. */
async function barePageChange(page: Page): Promise<number> {
  const time = Number(await page.evaluate(BARE_PAGE_CHANGE))
  await page.locator(`${BARE_PAGE} .nav-bar__back`).click()
  await page.locator(GUIDE).waitFor({ state: 'visible' })
  return time
}

/** Step changes and bare page changes as interleaved pairs in one wizard; the first pair loads the code and is not recorded. */
async function stepPairs(browser: Browser, baseUrl: string): Promise<Pairs> {
  const page = await signedInPage(browser, baseUrl, '#/pages/login/login_guide')
  try {
    await page.locator(GUIDE).waitFor({ state: 'visible' })
    const changes = stepChanges(page)
    let i = 0
    return await interleaved(changes.length - 1, () => changes[i++](), () => barePageChange(page))
  } finally {
    await page.context().close()
  }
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

/** The cropper made ready and the same picture shown plainly, as interleaved pairs in one wizard at its avatar step. */
async function cropperPairs(browser: Browser, baseUrl: string): Promise<Pairs> {
  const page = await signedInPage(browser, baseUrl, '#/pages/login/login_guide')
  try {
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
    const cropper = async (): Promise<number> => {
      await guide.locator('[data-test="avatar-add"]').click()
      const chooser = page.waitForEvent('filechooser')
      await guide.locator('[data-test="avatar-pick"]').click()
      await page.evaluate('window.__cropReady = null; window.__pickedAt = null')
      await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer })
      const time = Number(await pollPage<number>(page, "typeof window.__cropReady === 'number' ? window.__cropReady : null"))
      await guide.locator('[data-test="cropper-cancel"]').click()
      return time
    }
    const plain = async (): Promise<number> => Number(await page.evaluate(DECODE_PLAIN(base64)))
    return await interleaved(RUNS, cropper, plain)
  } finally {
    await page.context().close()
  }
}

export async function registerFigures(browser: Browser, baseUrl: string): Promise<void> {
  pairFigures(
    { a: 'wizard step change, tap to next step drawn', b: 'bare page change in the same host', ratio: 'step change / bare page change' },
    await stepPairs(browser, baseUrl),
    ms,
  )
  pairFigures(
    { a: 'cropper open to ready, 4000×3000 picture', b: 'plain image of the same picture shown', ratio: 'cropper ready / plain image' },
    await cropperPairs(browser, baseUrl),
    ms,
  )
}
