import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startE2E, type E2E } from './browser'
import { dev, openLoginPage, phoneLogin, route, visible } from './phoneLogin'
import { online } from '../tests/im/helpers'
import { imServiceOf } from '../standin/im'

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

const top = (page: Page, name: string): Locator => page.locator(route(name))
const toast = (page: Page, text: string) => page.locator('.notice__text', { hasText: text }).waitFor(visible)
/**
 * Pads the member id to eight digits after 138, giving eleven in all: 10 becomes 13800000010.
 */
const phoneOf = (uid: number) => `138${String(uid).padStart(8, '0')}`

interface StoredAccount {
  token: string
  phone: string
}

async function savedAccounts(page: Page): Promise<StoredAccount[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('tangyu:account_list') ?? '[]') as StoredAccount[])
}

/**
 * The cache wraps a value as an object with value and expires. A missing entry or value comes back
 * as an empty string, which means signed out in these flows.
 */
async function storedToken(page: Page): Promise<string> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('tangyu:cache:LOGIN_STATUS_TOKEN') ?? '{}') as { value?: string }).value ?? '')
}

/** Signs in by phone on the login page on top (the first one of a new app, or one opened from the switcher). */
async function signInByPhone(page: Page, uid: number): Promise<void> {
  const login = top(page, 'login/login')
  await login.waitFor(visible)
  // isVisible answers at once without waiting, so the dialog is dealt with only if it is showing
  // by now. The box is clicked only when unticked, since a click on a ticked one would clear it.
  const dialog = login.locator('[data-test="privacy-agree"]')
  if (await dialog.isVisible()) await dialog.click()
  const box = login.locator('[data-test="agreement-box"]')
  if (!(await box.isChecked())) await box.click()
  // A second code for the same number inside a minute is refused: age the last one.
  await fetch(`${e2e.standin.url}/api/__dev/sms/age`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: phoneOf(uid), seconds: 120 }),
  })
  await phoneLogin(e2e, page, phoneOf(uid))
  await top(page, 'index/index').waitFor(visible)
}

/**
 * Signs in through the login form instead of E2E.signIn, which stores only a token and a uid:
 * these flows also need the saved account entry.
 */
async function newApp(uid: number): Promise<Page> {
  const page = await openLoginPage(e2e)
  await phoneLogin(e2e, page, phoneOf(uid))
  await top(page, 'index/index').waitFor(visible)
  return page
}

async function meTab(page: Page): Promise<Locator> {
  await page.locator('[data-tab-index="4"]').click()
  const me = top(page, 'my/my')
  await me.waitFor(visible)
  return me
}

/**
 * A login or a switch lands on the home page, so the flows call this again afterwards to see the
 * list as it then stands.
 */
async function openSwitcher(page: Page): Promise<Locator> {
  const me = await meTab(page)
  await me.locator('[data-test="me-switch"]').click()
  const switcher = page.locator('[data-test="account-switcher"]')
  await switcher.waitFor(visible)
  return switcher
}

async function settings(page: Page): Promise<Locator> {
  const me = await meTab(page)
  await me.locator('[data-test="me-row-settings"]').click()
  const setUp = top(page, 'my/set_up')
  await setUp.waitFor(visible)
  return setUp
}

describe('accounts in Chromium', () => {
  it('logout keeps the saved entry without its token; the entry then asks for a login, and logging back in restores it', async () => {
    const page = await newApp(10)
    await (await meTab(page)).locator('[data-test="me-nickname"]', { hasText: '砚池' }).waitFor(visible)
    const token = await storedToken(page)

    await (await settings(page)).locator('[data-test="logout"]').click()
    await top(page, 'login/login').waitFor(visible)
    // The one-element array also proves that logout added no second entry; the phone stays so that
    // the switcher can still offer the account.
    expect(await savedAccounts(page)).toEqual([expect.objectContaining({ phone: phoneOf(10), token: '' })])
    expect(await storedToken(page)).toBe('')
    // The member's IM account is n_ plus the id. This is read once, without polling, so the
    // session must already be closed when the login page shows.
    expect(imServiceOf(e2e.standin.state).isOnline('n_10')).toBe(false)

    // The switcher sits behind the me tab and is reached after a login, so member 14 signs in to
    // look at member 10's emptied entry.
    await signInByPhone(page, 14)
    let switcher = await openSwitcher(page)
    const loggedOut = switcher.locator(`[data-test="account-${phoneOf(10)}"]`)
    expect(await loggedOut.textContent()).toContain('需重新登录')
    expect(await switcher.locator(`[data-test="account-${phoneOf(14)}"] [data-test="account-current"]`).count()).toBe(1)
    await loggedOut.click()
    await toast(page, '该账号登录已失效，请重新登录')
    await signInByPhone(page, 10)
    expect(await storedToken(page)).not.toBe(token)

    switcher = await openSwitcher(page)
    expect(await switcher.locator(`[data-test="account-${phoneOf(10)}"]`).textContent()).not.toContain('需重新登录')
    expect(await switcher.locator(`[data-test="account-${phoneOf(10)}"] [data-test="account-current"]`).count()).toBe(1)
    expect(await top(page, 'my/my').locator('[data-test="me-nickname"]').textContent()).toBe('砚池')
  })

  it('two saved accounts: switching moves the store, the IM session and the home tab to the other one, whose messages arrive', async () => {
    const page = await newApp(11)
    let switcher = await openSwitcher(page)
    await switcher.locator('[data-test="account-login"]').click()
    await signInByPhone(page, 12)
    // The IM login may finish after the home page shows, hence the poll. Once 12 is online, 11
    // must already be gone.
    await expect.poll(() => imServiceOf(e2e.standin.state).isOnline('n_12')).toBe(true)
    expect(imServiceOf(e2e.standin.state).isOnline('n_11')).toBe(false)

    switcher = await openSwitcher(page)
    expect(await switcher.locator('[data-test="account-current"]').count()).toBe(1)
    await switcher.locator(`[data-test="account-${phoneOf(12)}"]`).click()
    await toast(page, '已是登陆账户哦')
    // Calls click inside the page, which skips Playwright's checks that the button is in view and
    // uncovered.
    await switcher.locator(`[data-test="account-delete-${phoneOf(12)}"]`).evaluate((b: HTMLButtonElement) => b.click())
    await toast(page, '请先切换账户后再删除')

    await switcher.locator(`[data-test="account-${phoneOf(11)}"]`).click()
    await toast(page, '切换成功')
    await top(page, 'index/index').waitFor(visible)
    await expect.poll(() => imServiceOf(e2e.standin.state).isOnline('n_11')).toBe(true)
    await expect.poll(() => imServiceOf(e2e.standin.state).isOnline('n_12')).toBe(false)
    // The app stores the phone as JSON, quotes included, so the expected string goes through
    // JSON.stringify too.
    expect(await page.evaluate(() => localStorage.getItem('tangyu:phone'))).toBe(JSON.stringify(phoneOf(11)))

    // Member 20 writes from a separate client after the switch; the badge on the message tab
    // proves that the page now receives as n_11 and does not just show its name.
    const elsewhere = await online(e2e.standin.url, e2e.standin.state, 20, { clientType: 'pc' })
    await elsewhere.client.sendTextMsg({ scene: 'p2p', to: 'n_11', body: '切换之后还能收到吗？' })
    await page.locator('[data-tab-index="3"] .tab-bar__badge', { hasText: '1' }).waitFor(visible)
    await elsewhere.client.destroy()

    const me = await meTab(page)
    await me.locator('[data-test="me-nickname"]', { hasText: e2e.standin.state.members.get(11)!.nickname }).waitFor(visible)
    switcher = await openSwitcher(page)
    expect(await switcher.locator(`[data-test="account-${phoneOf(11)}"] [data-test="account-current"]`).count()).toBe(1)

    // The entry not in use can be deleted; the current one stays.
    await switcher.locator(`[data-test="account-delete-${phoneOf(12)}"]`).evaluate((b: HTMLButtonElement) => b.click())
    await switcher.locator(`[data-test="account-${phoneOf(12)}"]`).waitFor({ state: 'detached' })
    expect((await savedAccounts(page)).map((a) => a.phone)).toEqual([phoneOf(11)])
  })

  it('account deletion: a wrong code keeps the member signed in; the right one deletes the account, its saved entry and its token', async () => {
    const page = await newApp(13)
    const token = await storedToken(page)
    await (await settings(page)).locator('[data-test="set-up-safe"]').click()
    await top(page, 'my/safe').locator('[data-test="safe-log-off"]').click()
    const form = top(page, 'my/log_off/delisting')
    await form.waitFor(visible)
    expect(await form.locator('[data-test="delisting-phone"]').inputValue()).toBe(phoneOf(13))

    await form.locator('[data-test="delisting-send"]').click()
    await toast(page, '验证码已发送')
    await form.locator('[data-test="delisting-send"]', { hasText: /^\d+s$/ }).waitFor(visible)
    expect(await form.locator('[data-test="delisting-send"]').isDisabled()).toBe(true)
    const { code } = await dev<{ code: string }>(e2e, 'deletion-code?uid=13')
    // Adds one to the first digit and wraps 9 to 0, so 482913 would become 582913: the same
    // length, and sure to differ from the real code.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10))
    await form.locator('[data-test="delisting-code"]').fill(wrong)
    await form.locator('[data-test="delisting-ok"]').click()
    await toast(page, '验证码错误')
    expect(e2e.standin.state.members.has(13)).toBe(true)
    expect(await storedToken(page)).toBe(token)

    await form.locator('[data-test="delisting-code"]').fill(code)
    await form.locator('[data-test="delisting-ok"]').click()
    await top(page, 'login/login').waitFor(visible)
    expect(e2e.standin.state.members.has(13)).toBe(false)
    expect(await savedAccounts(page)).toEqual([])
    expect(await storedToken(page)).toBe('')

    // Asks the API directly with the token saved at the start, since the page has dropped it by
    // now. The refusal is read from status in the JSON body, not from the HTTP status.
    const refused = await fetch(`${e2e.standin.url}/api/user`, { headers: { 'Authori-zation': `Bearer ${token}` } })
    expect(((await refused.json()) as { status: number }).status).toBe(410000)
  })
})
