import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import store from '@/store'
import { storage, ui } from '@/platform'
import { clearStorage } from '@/platform/storage'
import type { ApiResponse } from '@/api/types'
import { Cache } from '@/shared/cache'
import { savedAccounts } from '@/session/login'
import { accountRows, type AccountRow } from '@/session/accountList'
import { changeAccount, NEEDS_LOGIN, OFFLINE, SWITCH_FAILED } from '@/features/account/accountSwitch'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({
  getImToken: vi.fn(),
  userInfo: vi.fn(),
  endImSession: vi.fn(),
  startImSession: vi.fn(async () => null),
  open: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))
vi.mock('@/api/user', () => ({ getImToken: mocks.getImToken, userInfo: mocks.userInfo, getAllNoSeeNum: vi.fn(() => new Promise(() => undefined)) }))
vi.mock('@/api/trend', () => ({ getNewNoReadTrend: vi.fn(() => new Promise(() => undefined)) }))
vi.mock('@/features/chat/im/imSession', () => ({ endImSession: mocks.endImSession, startImSession: mocks.startImSession }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open, switchTab: mocks.switchTab } }
})

const NOW = Cache.time()
const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const NETWORK = { msg: '请求失败', status: 1 }
const LOGIN_REFUSED = { status: 410000, msg: '请登录', data: '' }
const OTHER = { token: 'tok-b', expires_time: NOW + 3600, phone: '13800000002', nickname: '乙', avatar: '' }
const record = { uid: 2, phone: '13800000002', nickname: '乙', avatar: '/b.svg', sex: 2 }

function otherRow(fields: Partial<AccountRow> = {}): AccountRow {
  return { ...accountRows([OTHER], '13800000001', NOW)[0], ...fields }
}

beforeEach(() => {
  store.commit('LOGIN', { token: 'tok-a', time: 3600 })
  store.commit('SETUID', 1)
  storage.setStorage('phone', '13800000001')
  storage.setStorage('account_list', [{ ...OTHER, token: 'tok-a', phone: '13800000001' }, OTHER])
  mocks.getImToken.mockResolvedValue(ok({ token: 'im-b' }))
  mocks.userInfo.mockResolvedValue(ok(record))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  store.commit('LOGOUT')
  clearStorage()
  ui.hideToast()
})

function expectUnchanged(): void {
  expect(store.state.app.token).toBe('tok-a')
  expect(store.state.app.uid).toBe(1)
  expect(storage.getStorage('phone')).toBe('13800000001')
  expect(mocks.endImSession).not.toHaveBeenCalled()
  expect(mocks.startImSession).not.toHaveBeenCalled()
  expect(mocks.switchTab).not.toHaveBeenCalled()
}

describe('switching to a saved account', () => {
  it('asks with the saved token, then takes the account, starts its IM session and goes home 300 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const closePopup = vi.fn()
    expect(await changeAccount(otherRow(), closePopup)).toBe('switched')
    expect(mocks.getImToken).toHaveBeenCalledWith({ token: 'tok-b' })
    expect(mocks.userInfo).toHaveBeenCalledWith({ token: 'tok-b' })
    expect(mocks.endImSession).toHaveBeenCalledTimes(1)
    expect(mocks.startImSession).toHaveBeenCalledWith(2, 'im-b')
    expect(mocks.endImSession.mock.invocationCallOrder[0]).toBeLessThan(mocks.startImSession.mock.invocationCallOrder[0])
    expect(store.state.app).toMatchObject({ token: 'tok-b', uid: 2, userInfo: { uid: 2, nickname: '乙' } })
    expect(storage.getStorage('phone')).toBe('13800000002')
    expect(savedAccounts().find((a) => a.phone === '13800000002')).toMatchObject({ token: 'tok-b', avatar: '/b.svg' })
    expect(ui.snapshot().toast).toBe('切换成功')
    expect(closePopup).toHaveBeenCalledTimes(1)
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['the IM token request gets no answer', () => mocks.getImToken.mockRejectedValue(NETWORK), 'offline', OFFLINE],
    ['the IM token request is refused', () => mocks.getImToken.mockResolvedValue({ status: 400, msg: '账号异常', data: '' }), 'failed', '账号异常'],
    ['the IM token answer has no token', () => mocks.getImToken.mockResolvedValue(ok({})), 'failed', SWITCH_FAILED],
    ['the saved token is refused at the IM token', () => mocks.getImToken.mockRejectedValue(LOGIN_REFUSED), 'login', NEEDS_LOGIN],
    ['the record request gets no answer', () => mocks.userInfo.mockRejectedValue(NETWORK), 'offline', OFFLINE],
    ['the record request is refused', () => mocks.userInfo.mockResolvedValue({ status: 500, msg: '', data: '' }), 'failed', SWITCH_FAILED],
    ['the record names no member', () => mocks.userInfo.mockResolvedValue(ok({ nickname: '乙' })), 'failed', SWITCH_FAILED],
    ['the saved token is refused at the record', () => mocks.userInfo.mockRejectedValue(LOGIN_REFUSED), 'login', NEEDS_LOGIN],
  ])('stops with nothing changed when %s', async (_case, arrange, outcome, toast) => {
    arrange()
    const warn = captureConsole('warn')
    const closePopup = vi.fn()
    expect(await changeAccount(otherRow(), closePopup)).toBe(outcome)
    expect(warn.mock.calls).toEqual([[`[switch] the switch stopped before anything changed: ${outcome}`]])
    expectUnchanged()
    expect(closePopup).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBe(toast)
    if (outcome === 'login') {
      expect(mocks.open).toHaveBeenCalledWith('/pages/login/login')
      expect(savedAccounts().find((a) => a.phone === '13800000002')?.token).toBe('')
    } else {
      expect(mocks.open).not.toHaveBeenCalled()
    }
  })

  it.each([
    ['an expired entry', otherRow({ state: 'expired' })],
    ['an entry that logged out', otherRow({ token: '', state: 'loggedOut' })],
  ])('asks for a login on %s without asking the service', async (_case, row) => {
    expect(await changeAccount(row, vi.fn())).toBe('login')
    expect(mocks.getImToken).not.toHaveBeenCalled()
    expect(mocks.open).toHaveBeenCalledWith('/pages/login/login')
    expectUnchanged()
  })

  it('does nothing on the current entry but say so, and ignores a second tap while one switch runs', async () => {
    expect(await changeAccount({ ...otherRow(), is_select: 1, state: 'current' }, vi.fn())).toBe('current')
    expect(ui.snapshot().toast).toBe('已是登陆账户哦')
    let answer: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.getImToken.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const first = changeAccount(otherRow(), vi.fn())
    expect(await changeAccount(otherRow(), vi.fn())).toBe('busy')
    answer(ok({ token: 'im-b' }))
    expect(await first).toBe('switched')
    expect(mocks.getImToken).toHaveBeenCalledTimes(1)
    expect(mocks.startImSession).toHaveBeenCalledTimes(1)
  })
})
