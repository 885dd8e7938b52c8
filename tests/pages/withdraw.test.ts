import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { checkAmount, cleanAmount, requestPrice } from '@/features/money/pages/withdraw/amount'
import WithComm from '@/features/money/pages/withdraw/WithdrawPage.vue'

const mocks = vi.hoisted(() => ({ getUserNowPrice: vi.fn(), withdrawal: vi.fn(), back: vi.fn(), redirect: vi.fn(), pages: vi.fn() }))
vi.mock('@/api/user', () => ({ getUserNowPrice: mocks.getUserNowPrice, withdrawal: mocks.withdrawal }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, back: mocks.back, redirect: mocks.redirect, currentPages: mocks.pages } }
})

const ok = (data: unknown, msg = 'success'): ApiResponse<unknown> => ({ status: 200, msg, data })

describe('the withdrawal amount', () => {
  it.each([
    ['00.5', '0.5'],
    ['.5', '0.5'],
    ['3.14159', '3.14'],
    ['12.3.4', '12.34'],
    ['99999999', '9999999.99'],
    ['12元', '12'],
    ['abc', ''],
    ['-5', '5'],
    ['1.2', '1.2'],
    ['0', '0'],
    ['', ''],
  ])('"%s" is cleaned to "%s"', (typed, cleaned) => {
    expect(cleanAmount(typed)).toBe(cleaned)
  })

  it.each([
    ['', '268.50', 'empty'],
    ['0', '268.50', 'notPositive'],
    ['0.00', '268.50', 'notPositive'],
    ['0.01', '268.50', 'ok'],
    ['268.5', '268.50', 'ok'],
    ['268.51', '268.50', 'overBalance'],
    ['0.3', '0.30', 'ok'],
    ['5', '0.00', 'noBalance'],
    ['5', 0, 'noBalance'],
  ] as const)('"%s" against a balance of %j is %s', (amount, balance, check) => {
    expect(checkAmount(amount, balance)).toBe(check)
  })

  it('sends the capped amount as a number and any other as its text', () => {
    expect(requestPrice('9999999.99')).toBe(9999999.99)
    expect(requestPrice('12.3')).toBe('12.3')
  })
})

describe('the withdrawal form', () => {
  let w: VueWrapper | null = null
  async function openForm(balance: string): Promise<VueWrapper> {
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 3, now_price: balance }))
    w = mount(WithComm, { attachTo: document.body })
    await flushPromises()
    return w
  }
  const field = (form: VueWrapper) => form.find('[data-test="withdraw-amount"]')
  const submit = (form: VueWrapper) => form.find('[data-test="withdraw-submit"]')
  async function type(form: VueWrapper, text: string): Promise<void> {
    await field(form).setValue(text)
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    mocks.pages.mockReturnValue([{}, {}])
    mocks.back.mockResolvedValue(undefined)
    mocks.redirect.mockResolvedValue(undefined)
  })
  afterEach(() => {
    w?.unmount()
    w = null
    vi.useRealTimers()
    vi.clearAllMocks()
    ui.hideToast()
    ui.hideLoading()
  })

  it('with a balance of "0.00" shows the empty-balance placeholder and stays disabled whatever is typed', async () => {
    const form = await openForm('0.00')
    expect(field(form).attributes('placeholder')).toBe('可提现金额不足')
    await type(form, '5')
    expect(submit(form).attributes('disabled')).toBeDefined()
    await submit(form).trigger('click')
    expect(mocks.withdrawal).not.toHaveBeenCalled()
  })

  it('cleans and checks every input: 0 says why and disables, more than the balance says why and is refused at the tap', async () => {
    const form = await openForm('268.50')
    await type(form, '0')
    expect(form.find('[data-test="withdraw-hint"]').text()).toBe('请输入大于0的金额')
    expect(submit(form).attributes('disabled')).toBeDefined()
    await type(form, '268.519')
    expect((field(form).element as HTMLInputElement).value).toBe('268.51')
    expect(form.find('[data-test="withdraw-hint"]').text()).toBe('提现金额不可大于可提现金额')
    await submit(form).trigger('click')
    expect(ui.snapshot().toast).toBe('提现金额不可大于可提现金额')
    expect(mocks.withdrawal).not.toHaveBeenCalled()
  })

  it('sends the whole balance once however often it is tapped, then goes back to the commission page', async () => {
    let answer: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.withdrawal.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const form = await openForm('268.50')
    await type(form, '268.50')
    await submit(form).trigger('click')
    await submit(form).trigger('click')
    expect(ui.snapshot().loading).toBe('请求中...')
    answer(ok('', '提现申请已提交'))
    await flushPromises()
    await submit(form).trigger('click')
    expect(mocks.withdrawal.mock.calls).toEqual([[{ price: '268.50' }]])
    expect(ui.snapshot().toast).toBe('提现申请中，请等待')
    await vi.advanceTimersByTimeAsync(1000)
    expect(mocks.back).toHaveBeenCalledTimes(1)
    expect(mocks.redirect).not.toHaveBeenCalled()
  })

  it('a refused request shows the service\'s words and keeps the amount for another try', async () => {
    mocks.withdrawal.mockResolvedValue({ status: 400, msg: '今日提现次数已用完', data: '' })
    const form = await openForm('268.50')
    await type(form, '10')
    await submit(form).trigger('click')
    await flushPromises()
    expect(ui.snapshot()).toMatchObject({ toast: '今日提现次数已用完', loading: null })
    expect((field(form).element as HTMLInputElement).value).toBe('10')
    expect(submit(form).attributes('disabled')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(2000)
    expect(mocks.back).not.toHaveBeenCalled()
  })

  it('opened as the only page, it takes the commission page in its place after success', async () => {
    mocks.pages.mockReturnValue([{}])
    mocks.withdrawal.mockResolvedValue(ok(''))
    const form = await openForm('20.00')
    await type(form, '20')
    await submit(form).trigger('click')
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(mocks.redirect).toHaveBeenCalledWith('/pages/my/money')
  })
})
