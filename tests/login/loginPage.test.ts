import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { router, ui } from '@/platform'
import { setPlatform } from '@/platform/system'
import { deviceRecord } from '@/platform/device'
import { installAgree } from '@/shared/agree'
import type { ApiResponse } from '@/api/types'
import type { CarrierSheetSettings } from '@/platform/carrier'
import { settings } from '@/config/app'
import LoginPage from '@/features/account/pages/LoginPage.vue'

const mocks = vi.hoisted(() => ({
  preLogin: vi.fn<() => Promise<void>>(),
  login: vi.fn<(settings: CarrierSheetSettings) => Promise<{ authResult: { access_token: string; openid: string } }>>(),
  closeLoginSheet: vi.fn<() => void>(),
  open: vi.fn<(url: string) => Promise<void>>(),
  redirect: vi.fn<(url: string) => Promise<void>>(),
  oneClickLogin: vi.fn<(body: unknown) => Promise<ApiResponse<unknown>>>(),
  loginSuccess: vi.fn<(result: unknown, road: unknown) => Promise<boolean>>(),
}))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    router: { ...real.router, open: mocks.open, redirect: mocks.redirect },
  }
})
vi.mock('@/platform/carrier', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/carrier')>()),
  preLogin: mocks.preLogin,
  login: mocks.login,
  closeLoginSheet: mocks.closeLoginSheet,
}))
vi.mock('@/api/system', () => ({ oneClickLogin: mocks.oneClickLogin }))
vi.mock('@/features/account/loginSuccess', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/features/account/loginSuccess')>()),
  loginSuccess: mocks.loginSuccess,
}))

const GRANT = { access_token: 'at-1', openid: 'oid-1' }
const RESULT = { token: 'tok', expires_time: 2_000_000_000, im_token: 'im', is_reg: 1 }
const PHONE_LOGIN = '/pages/login/login_phone'

const mountPage = () => mount(LoginPage, { global: { plugins: [{ install: installAgree }] } })
const dialog = (w: VueWrapper) => w.find('[data-test="privacy-dialog"]')
const checked = (w: VueWrapper) => w.find('[data-test="agreement-box"]').attributes('data-checked')

async function readyPage(): Promise<VueWrapper> {
  const w = mountPage()
  await w.find('[data-test="privacy-agree"]').trigger('click')
  await w.find('[data-test="agreement-box"]').setValue(true)
  return w
}

beforeEach(() => {
  for (const go of [mocks.open, mocks.redirect]) go.mockResolvedValue(undefined)
  mocks.preLogin.mockResolvedValue(undefined)
  mocks.login.mockResolvedValue({ authResult: GRANT })
  mocks.loginSuccess.mockResolvedValue(true)
})
afterEach(() => {
  vi.clearAllMocks()
  ui.hideToast()
  setPlatform(null)
  deviceRecord.quit = false
  settings.SERVICE_AGREEMENT_URL = ''
})

describe('the login page', () => {
  it('asks for consent on every new page, and "同意" closes the dialog for this page only', async () => {
    const first = mountPage()
    expect(dialog(first).exists()).toBe(true)
    await first.find('[data-test="privacy-agree"]').trigger('click')
    expect(dialog(first).exists()).toBe(false)
    expect(dialog(mountPage()).exists()).toBe(true)
  })

  it.each([
    ['android', true, null],
    ['ios', false, '因您未同意请自行关闭、卸载APP应用，谢谢合作'],
  ] as const)('"不同意" on %s', async (platform, quits, toast) => {
    setPlatform(platform)
    const w = mountPage()
    await w.find('[data-test="privacy-disagree"]').trigger('click')
    expect(deviceRecord.quit).toBe(quits)
    expect(w.find('[data-test="app-closed"]').exists()).toBe(quits)
    expect(dialog(w).exists()).toBe(true)
    expect(ui.snapshot().toast).toBe(toast)
  })

  it.each([
    ['row-privacy', 'service_privacy_config', '用户隐私政策'],
    ['row-service', 'service_agreement_config', '用户服务协议'],
    ['dialog-privacy', 'service_privacy_config', '用户隐私协议'],
    ['dialog-service', 'service_agreement_config', '用户服务协议'],
  ])('the link %s opens %s titled %s and leaves the box as it was', async (link, url, title) => {
    const w = mountPage()
    if (!link.startsWith('dialog')) await w.find('[data-test="privacy-agree"]').trigger('click')
    await w.find(`[data-test="${link}"]`).trigger('click')
    expect(router.parseUrl(mocks.open.mock.calls[0][0])).toMatchObject({ path: '/pages/agreement/agreement', query: { url, title } })
    expect(checked(w)).toBe('false')
  })

  it('with the box unchecked only asks to agree', async () => {
    const w = mountPage()
    await w.find('[data-test="privacy-agree"]').trigger('click')
    await w.find('[data-test="login-button"]').trigger('click')
    expect(ui.snapshot().toast).toBe('请阅读并同意协议')
    expect(mocks.preLogin).not.toHaveBeenCalled()
  })
})

describe('the one-click road', () => {
  it.each([
    ['the pre-login is refused', () => mocks.preLogin.mockRejectedValue({ code: 'prelogin' }), 'redirect'],
    ['the sheet is closed', () => mocks.login.mockRejectedValue({ code: 'cancel' }), 'open'],
    ['the server answers 400', () => mocks.oneClickLogin.mockResolvedValue({ status: 400, msg: '一键登录失败', data: '' }), 'open'],
    ['the server answers 500', () => mocks.oneClickLogin.mockResolvedValue({ status: 500, msg: '服务器内部错误', data: '' }), 'open'],
  ] as const)('falls back to the phone login when %s', async (_case, arrange, how) => {
    arrange()
    const w = await readyPage()
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(mocks.closeLoginSheet).toHaveBeenCalled()
    expect((how === 'open' ? mocks.open : mocks.redirect)).toHaveBeenCalledWith(PHONE_LOGIN)
    expect((how === 'open' ? mocks.redirect : mocks.open)).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBeNull()
    expect(mocks.loginSuccess).not.toHaveBeenCalled()
  })

  it('shows a rejected call and leaves the sheet open', async () => {
    mocks.oneClickLogin.mockRejectedValue({ msg: '请求失败', status: 1 })
    const w = await readyPage()
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe('请求失败')
    expect(mocks.closeLoginSheet).not.toHaveBeenCalled()
    expect(mocks.open).not.toHaveBeenCalled()
  })

  it('hands a 200 answer to the chain with the sheet to close, and runs one road at a time', async () => {
    mocks.oneClickLogin.mockResolvedValue({ status: 200, msg: '登录成功', data: RESULT })
    const w = await readyPage()
    await w.find('[data-test="login-button"]').trigger('click')
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    expect(mocks.oneClickLogin).toHaveBeenCalledTimes(1)
    expect(mocks.oneClickLogin).toHaveBeenCalledWith(GRANT)
    expect(mocks.loginSuccess).toHaveBeenCalledWith(RESULT, { closeSheet: mocks.closeLoginSheet, webAccountToWizard: false })
  })
})

describe('the carrier\'s login sheet', () => {
  async function sheetSettings() {
    mocks.login.mockRejectedValue({ code: 'cancel' })
    const w = await readyPage()
    await w.find('[data-test="login-button"]').trigger('click')
    await flushPromises()
    return mocks.login.mock.calls[0][0]
  }

  it('is a white half-screen sheet without logo, with the pink login button and the terms line in readable grey and pink', async () => {
    expect(await sheetSettings()).toEqual({
      fullScreen: false,
      backgroundColor: '#ffffff',
      phoneNumColor: '#000000',
      logo: { path: '', width: '', height: '' },
      authButton: { title: '本机号码一键登录', color: '#ffffff', normalColor: '#FB377A', highlightColor: '#FB377A' },
      privacyTerms: {
        defaultCheckBoxState: true,
        checkBoxSize: 12,
        isCenterHint: false,
        prefix: '我已阅读并同意',
        suffix: '并使用本机号码登录',
        textColor: '#666666',
        termsColor: '#c91f55',
        privacyItems: [{ title: '用户服务协议', url: expect.stringContaining('/#/pages/agreement/agreement?url=service_agreement_config') }],
      },
    })
  })

  it('links the published agreement when its address is set', async () => {
    settings.SERVICE_AGREEMENT_URL = 'https://example.com/terms.html'
    expect((await sheetSettings()).privacyTerms.privacyItems).toEqual([{ title: '用户服务协议', url: 'https://example.com/terms.html' }])
  })
})
