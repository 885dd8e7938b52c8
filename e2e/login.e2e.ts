import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { route, startE2E, visible, type E2E } from './browser'
import { reachLoginPage, toCodePage, typeCode } from './phoneLogin'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/** As a member opening the app: the login page, its privacy dialog accepted, the agreement box ticked. */
async function openLoginPage(context?: BrowserContext): Promise<Page> {
  const page = await reachLoginPage(e2e, context)
  const login = page.locator(route('login/login'))
  // A tap on the row's text ticks the box, as a tap on the box does.
  await login.getByText('我已同意').click()
  expect(await login.locator('[data-test="agreement-box"]').isChecked()).toBe(true)
  return page
}

/** The phone login of every flow, with the code page's countdown checked on the way. */
async function phoneLogin(page: Page, phone: string): Promise<void> {
  const codePage = await toCodePage(e2e, page, phone)
  // Read once, straight after the code page opens and before the code is typed: a second later the
  // countdown would show a lower number.
  expect(await codePage.locator('[data-test="resend"]').textContent()).toBe('剩余 60s')
  await typeCode(e2e, codePage, phone)
}

describe('signing in, in Chromium', () => {
  it('a new number signs in by SMS code and reaches the registration wizard', async () => {
    const page = await openLoginPage()
    await phoneLogin(page, '13912345678')
    await page.locator(route('login/login_guide')).waitFor(visible)
    // The app stores values as JSON, so the string keeps its quotes: 13 characters for an 11-digit
    // number.
    expect(await page.evaluate(() => localStorage.getItem('tangyu:phone'))).toBe('"13912345678"')
  })

  it('a known member reaches the home tab and is still signed in after the page is opened again', async () => {
    // The context is made here because the second page has to share its storage. A page in a fresh
    // context would find no sign-in.
    const context = await e2e.context()
    const page = await openLoginPage(context)
    await phoneLogin(page, '13800000001')
    await page.locator(route('index/index')).waitFor(visible)
    expect(await page.locator(route('login/login')).count()).toBe(0)
    await page.close()

    const again = await context.newPage()
    // Goes to the bare address and names no member, so what signs the member in again must come
    // from the storage of the first visit.
    await again.goto(e2e.standin.url + '/')
    await again.locator(route('index/index')).waitFor(visible)
    // Long enough for the home tab's first calls: none of them sends the member back to the login page.
    await again.waitForTimeout(1500)
    expect(await again.locator(route('login/login')).count()).toBe(0)
  })

  it('one-click login through the carrier\'s sheet signs a new number in', async () => {
    const page = await openLoginPage()
    await page.locator(route('login/login') + ' [data-test="login-button"]').click()
    const sheet = page.locator('[data-test="carrier-sheet"]')
    await sheet.waitFor(visible)
    // The carrier's number is shown masked: 139, four asterisks and the last four digits, 11
    // characters in all.
    expect(await sheet.locator('[data-test="carrier-number"]').textContent()).toMatch(/^139\*{4}\d{4}$/)
    await sheet.locator('[data-test="carrier-login"]').click()
    await page.locator(route('login/login_guide')).waitFor(visible)
    expect(await sheet.count()).toBe(0)
  })
})

describe('server documents in Chromium', () => {
  /** A page problem a hostile document provokes on purpose, and why. */
  type Provoked = [pattern: RegExp, reason: string]
  // Kept apart from the list because it concerns the browser's own policy message, which arises
  // while the markup is parsed, even though the attribute is gone from the result.
  const parsedHandler: Provoked = [/^Executing inline event handler violates/, 'the browser reports an event attribute against the policy as soon as the sanitiser parses it, before dropping it']
  // Each entry holds a name for the test title, the HTML, and the page problems it may cause. A
  // payload that ran would set `hacked` on the app's window; those in an iframe write to `parent`,
  // since their own window is a different one.
  const hostile: Array<[string, string, Provoked[]]> = [
    ['a script', '<h2>协议</h2><script>window.hacked = "script"</script>', []],
    ['an event attribute', '<img src="/nowhere.png" onerror="window.hacked = \'onerror\'"><p onclick="window.hacked = 1">正文</p>', [
      parsedHandler,
      [/\/nowhere\.png/, 'the picture that carries the event attribute points to nothing, so that its error would fire'],
    ]],
    ['a javascript: link', '<a id="bad" href="javascript:window.hacked=\'link\'">打开</a>', []],
    ['an iframe', '<iframe src="javascript:parent.hacked=\'frame\'"></iframe><iframe srcdoc="<script>parent.hacked=1</script>"></iframe>', []],
  ]

  /** The privacy dialog's link to the service agreement, as a signed-out member would open it. */
  async function openAgreement(html: string): Promise<Page> {
    // Set before the app opens, so that the page can't have loaded an earlier test's document.
    e2e.standin.state.settings.set('service_agreement_config', html)
    const page = await e2e.openApp()
    await page.locator(route('login/login') + ' [data-test="dialog-service"]').click()
    await page.locator(route('agreement/agreement')).waitFor(visible)
    return page
  }

  it('keeps the document\'s own markup and links open outside the app', async () => {
    const page = await openAgreement('<h2>许可证</h2><p>我们<b>依法</b>经营。</p><a href="https://example.com/licence">查看</a>')
    const doc = page.locator(route('agreement/agreement') + ' .rich-text')
    await doc.locator('h2').waitFor(visible)
    expect(await doc.innerHTML()).toContain('<p>我们<b>依法</b>经营。</p>')
    // The source link has neither target nor rel, so both are added by the app: the link opens a
    // new tab, and that tab gets no handle on the app's window.
    expect(await doc.locator('a').getAttribute('target')).toBe('_blank')
    expect(await doc.locator('a').getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('keeps a document\'s inline styles inside its box: a fixed layer covers nothing of the app', async () => {
    const page = await openAgreement('<p>说明</p><div id="cover" style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:9999;background:red">盖住</div>')
    const doc = page.locator(route('agreement/agreement') + ' .rich-text')
    const cover = doc.locator('#cover')
    await cover.waitFor({ state: 'attached' })
    // The inline style is left as written. The layer must therefore be held in place by the box
    // around it, not by removing the style.
    expect(await cover.getAttribute('style')).toContain('position:fixed')
    // A layer fixed to the window would start at y = 0. If the box starts at 44 below a navigation
    // bar, the layer must start at 44 or lower, so an escape fails the comparison.
    const [inner, box] = await Promise.all([cover.boundingBox(), doc.boundingBox()])
    expect(inner!.y).toBeGreaterThanOrEqual(box!.y)
    // What shows at the top left of the window is the app's navigation bar, not the document.
    expect(await page.evaluate(() => document.elementFromPoint(5, 5)?.id)).not.toBe('cover')
  })

  it.each(hostile)('removes %s and runs nothing of it', async (_case, html, provoked) => {
    // Announced before the page opens, because the problems occur while the document is being
    // drawn.
    for (const [pattern, reason] of provoked) e2e.expectPageProblem(pattern, reason)
    // The harmless paragraph in front gives the test something to wait for even when nothing else
    // of the document is left.
    const page = await openAgreement('<p>说明</p>' + html)
    const doc = page.locator(route('agreement/agreement') + ' .rich-text')
    await doc.locator('p').first().waitFor(visible)
    // A javascript: address runs on a click, so the link is clicked if its element was kept.
    // `force` skips the checks that the element is visible and can be hit.
    if (await doc.locator('a').count()) await doc.locator('a').click({ force: true })
    // That something did not happen can't be polled for. The pause gives late events, such as the
    // error of a missing picture, time to fire.
    await page.waitForTimeout(300)
    const markup = await doc.innerHTML()
    expect(markup).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|srcdoc/i)
    // Some payloads set a string and others a number; undefined excludes them both.
    expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined()
  })
})
