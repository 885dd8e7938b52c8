import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { router, storage, ui } from '@/platform'
import { clearStorage } from '@/platform/storage'
import { setPlatform } from '@/platform/system'
import { callPageHook } from '@/platform/host/lifecycle'
import type { ApiResponse } from '@/api/types'
import { appConfig } from '@/config/app'
import LoginCode from '@/features/account/pages/CodeLoginPage.vue'
import LoginPhone from '@/features/account/pages/PhoneLoginPage.vue'

const mocks = vi.hoisted(() => ({
  loginMobile: vi.fn<(body: unknown) => Promise<ApiResponse<unknown>>>(),
  registerVerify: vi.fn<(body: unknown) => Promise<ApiResponse<unknown>>>(),
  open: vi.fn<(url: string) => Promise<void>>(),
}))
vi.mock('@/api/system', () => ({ loginMobile: mocks.loginMobile, registerVerify: mocks.registerVerify }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open } }
})

const NOW = new Date('2026-12-26T10:00:00.000Z').getTime()
const REQ = JSON.stringify({ phone: '13900000001', jiyan_data: { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' } })

function openPage<T extends ComponentPublicInstance>(page: object, query: Record<string, string> = {}): VueWrapper<T> {
  const wrapper = mount(page) as unknown as VueWrapper<T>
  callPageHook(wrapper.vm, 'test', 'onLoad', query)
  return wrapper
}

const label = (w: VueWrapper) => w.find('[data-test="resend"]').text()

async function typeCode(w: VueWrapper, code: string): Promise<void> {
  await w.find('[data-test="code-input"]').setValue(code)
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  mocks.open.mockResolvedValue(undefined)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  clearStorage()
  setPlatform(null)
})

describe('the code page countdown', () => {
  it.each([
    ['45 s ago', '剩余 15s', NOW - 45_000, true],
    ['45.9 s ago', '剩余 15s', NOW - 45_900, true],
    ['60 s ago', '重新发送', NOW - 60_000, false],
    ['90 s ago', '重新发送', NOW - 90_000, false],
    ['never', '重新发送', undefined, false],
    ['unreadable', '重新发送', 'yesterday', false],
  ])('a code asked %s starts at "%s"', async (_case, text, stored, kept) => {
    if (stored !== undefined) storage.setStorage('loginCodeTime', stored)
    const w = openPage(LoginCode, { req: REQ })
    await flushPromises()
    expect(label(w)).toBe(text)
    expect(storage.getStorage('loginCodeTime') !== undefined).toBe(kept)
  })

  it('shows "剩余 0s" for a full second, then "重新发送", and ignores taps while it counts', async () => {
    storage.setStorage('loginCodeTime', NOW - 58_000)
    const w = openPage(LoginCode, { req: REQ })
    await w.find('[data-test="resend"]').trigger('click')
    expect(mocks.registerVerify).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2000)
    expect(label(w)).toBe('剩余 0s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label(w)).toBe('重新发送')
    expect(storage.getStorage('loginCodeTime')).toBeUndefined()
  })

  it('resends with the query record (no captcha) and restarts at 60', async () => {
    mocks.registerVerify.mockResolvedValue({ status: 400, msg: '验证码发送过于频繁，请5秒后再试', data: '' })
    const w = openPage(LoginCode, { req: REQ })
    await w.find('[data-test="resend"]').trigger('click')
    await flushPromises()
    expect(mocks.registerVerify).toHaveBeenCalledWith(JSON.parse(REQ))
    expect(label(w)).toBe('剩余 60s')
    expect(ui.snapshot().toast).toBe('验证码发送过于频繁，请5秒后再试')
  })

  it('a resend that cannot reach the server says so and starts no countdown', async () => {
    mocks.registerVerify.mockRejectedValue({ msg: '请求失败', status: 1 })
    const w = openPage(LoginCode, { req: REQ })
    await w.find('[data-test="resend"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe('请求失败')
    expect(label(w)).toBe('重新发送')
    expect(storage.getStorage('loginCodeTime')).toBeUndefined()
  })
})

describe('login with the code', () => {
  it('starts one login while one is in flight', async () => {
    let answer!: (a: ApiResponse<unknown>) => void
    mocks.loginMobile.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = openPage(LoginCode, { req: REQ })
    await typeCode(w, '123456')
    await typeCode(w, '12345')
    await typeCode(w, '123456')
    expect(mocks.loginMobile).toHaveBeenCalledTimes(1)
    expect(mocks.loginMobile).toHaveBeenCalledWith({ phone: '13900000001', captcha: '123456', from: 'app' })
    answer({ status: 400, msg: '验证码错误', data: '' })
    await flushPromises()
    expect(ui.snapshot().toast).toBe('验证码错误')
    expect((w.find('[data-test="code-input"]').element as HTMLInputElement).value).toBe('123456')
  })

  it.each([
    ['a refused code', () => Promise.resolve({ status: 400, msg: '验证码已过期，请重新获取', data: '' }), '验证码已过期，请重新获取'],
    ['an unreachable server', () => Promise.reject({ msg: '请求失败', status: 1 }), '请求失败'],
    ['a 200 answer without a token', () => Promise.resolve({ status: 200, msg: 'ok', data: {} }), '登录失败，请重试'],
  ])('tells the member about %s and stays signed out', async (_case, login, message) => {
    mocks.loginMobile.mockImplementation(login)
    const w = openPage(LoginCode, { req: REQ })
    await typeCode(w, '654321')
    expect(ui.snapshot().toast).toBe(message)
    expect(mocks.open).not.toHaveBeenCalled()
  })

  it.each([['not JSON', '{phone:'], ['without a phone', '{"jiyan_data":{}}'], ['missing', undefined]])('a query req %s is explained and sends nothing', async (_case, req) => {
    const w = openPage(LoginCode, req === undefined ? {} : { req })
    expect(ui.snapshot().toast).toBe('页面参数有误，请返回上一页重新获取验证码')
    await typeCode(w, '123456')
    expect(mocks.loginMobile).not.toHaveBeenCalled()
    expect(w.find('[data-test="sent-to"]').text()).toBe('')
  })
})

describe('the phone page', () => {
  async function fill(w: VueWrapper, phone: string, captcha: string): Promise<void> {
    await w.find('[data-test="phone"]').setValue(phone)
    await w.find('[data-test="captcha"]').setValue(captcha)
  }
  const picture = (w: VueWrapper) => w.find('[data-test="captcha-picture"]').attributes('src')

  it('loads the captcha by a whole-second address', async () => {
    vi.setSystemTime(NOW + 789)
    const w = openPage(LoginPhone)
    await flushPromises()
    expect(picture(w)).toBe(`${appConfig.HTTP_REQUEST_URL}/api/getCaptcha?time=${NOW}`)
  })

  it.each([
    ['', 'AB12', '请输入手机号码'],
    ['13900000001', '', '请输入验证码'],
  ])('asks for what is missing (phone "%s", captcha "%s")', async (phone, captcha, message) => {
    const w = openPage(LoginPhone)
    await fill(w, phone, captcha)
    await w.find('[data-test="get-code"]').trigger('click')
    expect(ui.snapshot().toast).toBe(message)
    expect(mocks.registerVerify).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', () => Promise.resolve({ status: 400, msg: '图形验证码错误', data: '' }), '图形验证码错误', true],
    ['rejected', () => Promise.reject({ msg: '请求失败', status: 1 }), '请求失败', false],
  ])('a %s code request shows why, loads a new captcha and keeps what was typed', async (_case, verify, message, timeWritten) => {
    mocks.registerVerify.mockImplementation(verify)
    const w = openPage(LoginPhone)
    const first = picture(w)
    vi.setSystemTime(NOW + 2000)
    await fill(w, '1390000000', 'ab12')
    await w.find('[data-test="get-code"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe(message)
    expect(picture(w)).not.toBe(first)
    expect((w.find('[data-test="phone"]').element as HTMLInputElement).value).toBe('1390000000')
    expect((w.find('[data-test="captcha"]').element as HTMLInputElement).value).toBe('ab12')
    expect(storage.getStorage('loginCodeTime') !== undefined).toBe(timeWritten)
    expect(mocks.open).not.toHaveBeenCalled()
  })

  it('sends the captcha text and opens the code page with an encoded req', async () => {
    mocks.registerVerify.mockResolvedValue({ status: 200, msg: '验证码已发送', data: '' })
    const w = openPage(LoginPhone)
    await fill(w, '13900000001', 'AB12')
    await w.find('[data-test="get-code"]').trigger('click')
    await flushPromises()
    expect(mocks.registerVerify).toHaveBeenCalledWith({
      phone: '13900000001',
      area_code: '+86',
      jiyan_dta: { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' },
      verify: 'AB12',
    })
    expect(storage.getStorage('loginCodeTime')).toBe(NOW)
    const url = mocks.open.mock.calls[0][0]
    expect(url).not.toContain('{')
    expect(router.parseUrl(url)).toMatchObject({ path: '/pages/login/login_code', query: { req: REQ } })
  })
})

describe('the iOS mark on code requests', () => {
  const fields = { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' }

  it.each([
    ['android', {}],
    ['ios', { zxd: 1 }],
  ] as const)('on %s both the first request and the resend carry it only there', async (platform, mark) => {
    setPlatform(platform)
    mocks.registerVerify.mockResolvedValue({ status: 200, msg: '验证码已发送', data: '' })
    const phonePage = openPage(LoginPhone)
    await phonePage.find('[data-test="phone"]').setValue('13900000001')
    await phonePage.find('[data-test="captcha"]').setValue('AB12')
    await phonePage.find('[data-test="get-code"]').trigger('click')
    await flushPromises()
    const codePage = openPage(LoginCode, { req: REQ })
    vi.advanceTimersByTime(61_000)
    await codePage.find('[data-test="resend"]').trigger('click')
    await flushPromises()
    expect(mocks.registerVerify.mock.calls.map(([body]) => body)).toEqual([
      { phone: '13900000001', area_code: '+86', jiyan_dta: fields, verify: 'AB12', ...mark },
      { phone: '13900000001', jiyan_data: fields, ...mark },
    ])
  })
})
