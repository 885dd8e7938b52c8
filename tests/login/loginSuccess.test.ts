import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import store from '@/store'
import { storage, ui } from '@/platform'
import { clearStorage } from '@/platform/storage'
import { Cache } from '@/shared/cache'
import { savedAccounts } from '@/session/login'
import type { ApiResponse } from '@/api/types'
import type { LoginResult, UserProfile } from '@/api/records'
import { loginSuccess, type LoginRoad } from '@/features/account/loginSuccess'
import { ROUTES } from '@/shared/routes'

const { home: HOME_ROUTE, wizard: WIZARD_ROUTE } = ROUTES

const mocks = vi.hoisted(() => ({
  userInfo: vi.fn<() => Promise<ApiResponse<unknown>>>(),
  startImSession: vi.fn<(uid: number, token: string) => Promise<null>>(async () => null),
  open: vi.fn<(url: string) => Promise<void>>(),
  switchTab: vi.fn<(url: string) => Promise<void>>(),
}))

vi.mock('@/api/user', () => ({ userInfo: mocks.userInfo }))
vi.mock('@/features/chat/im/imSession', () => ({ startImSession: mocks.startImSession, endImSession: () => undefined }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, open: mocks.open, switchTab: mocks.switchTab } }
})

const NOW = Cache.time()
const result = (is_reg: number): LoginResult => ({ token: 'tok-new', expires_time: NOW + 3600, im_token: 'im-77', is_reg })
const record = (fields: Partial<UserProfile>) => ({ uid: 77, phone: '13800000077', avatar: '/a.svg', nickname: '小棠', user_type: '1', ...fields })
const answer = (data: unknown, status = 200, msg = 'success'): Promise<ApiResponse<unknown>> => Promise.resolve({ status, msg, data })

const oneClick = (): LoginRoad => ({ closeSheet: vi.fn(), webAccountToWizard: false })
const sms = (): LoginRoad => ({ webAccountToWizard: true })

beforeEach(() => {
  mocks.open.mockResolvedValue(undefined)
  mocks.switchTab.mockResolvedValue(undefined)
})
afterEach(() => {
  vi.clearAllMocks()
  store.commit('LOGOUT')
  clearStorage()
})

describe('the login chain', () => {
  it.each([
    ['one-click', oneClick, 1, '1', '小棠', WIZARD_ROUTE],
    ['one-click', oneClick, 0, 'h5', '', HOME_ROUTE],
    ['one-click', oneClick, 0, '1', '', HOME_ROUTE],
    ['SMS', sms, 1, '1', '小棠', WIZARD_ROUTE],
    ['SMS', sms, 0, 'h5', '', WIZARD_ROUTE],
    ['SMS', sms, 0, 'h5', undefined, WIZARD_ROUTE],
    ['SMS', sms, 0, 'h5', '小棠', HOME_ROUTE],
    ['SMS', sms, 0, '1', '', HOME_ROUTE],
    ['SMS', sms, 0, undefined, '', HOME_ROUTE],
  ])('%s login, is_reg %i, user_type %s, nickname %s: goes to %s', async (_road, road, isReg, userType, nickname, route) => {
    mocks.userInfo.mockReturnValue(answer(record({ user_type: userType, nickname })))
    expect(await loginSuccess(result(isReg), road())).toBe(true)
    if (route === WIZARD_ROUTE) {
      expect(mocks.open).toHaveBeenCalledWith(WIZARD_ROUTE)
      expect(mocks.switchTab).not.toHaveBeenCalled()
    } else {
      expect(mocks.switchTab).toHaveBeenCalledWith(HOME_ROUTE)
      expect(mocks.open).not.toHaveBeenCalled()
    }
  })

  it('fills the login state in order from the answer and the record', async () => {
    const road = oneClick()
    mocks.userInfo.mockImplementation(() => {
      // The record is read with the new token already committed.
      expect(store.state.app.token).toBe('tok-new')
      return answer(record({ phone: '13800000099' }))
    })
    // What each later step finds done (the chain swallows an IM or navigation failure, so no expect inside).
    const mutations: string[] = []
    const seen: Record<string, unknown> = { mutations }
    const unsubscribe = store.subscribe((mutation) => mutations.push(mutation.type))
    mocks.startImSession.mockImplementation(async () => {
      seen.atIm = { accounts: savedAccounts().length, uid: store.getters.uid }
      return null
    })
    mocks.switchTab.mockImplementation(async () => {
      seen.atMove = { phone: storage.getStorage('phone'), sheetClosed: (road.closeSheet as ReturnType<typeof vi.fn>).mock.calls.length }
    })
    await loginSuccess(result(0), road)
    unsubscribe()
    expect(seen).toEqual({
      mutations: ['LOGIN', 'SETUID', 'UPDATE_USERINFO'],
      atIm: { accounts: 1, uid: 0 },
      atMove: { phone: '13800000099', sheetClosed: 2 },
    })

    expect(road.closeSheet).toHaveBeenCalledTimes(2)
    expect(store.getters.isLogin).toBe(true)
    expect(store.getters.uid).toBe(77)
    expect(store.state.app.userInfo).toMatchObject({ uid: 77, nickname: '小棠' })
    const lifetime = (Cache.expiresAt('LOGIN_STATUS_TOKEN') ?? 0) - Cache.time()
    expect(lifetime).toBeGreaterThan(3590)
    expect(lifetime).toBeLessThanOrEqual(3600)
    expect(savedAccounts()).toEqual([{ token: 'tok-new', expires_time: NOW + 3600, phone: '13800000099', nickname: '小棠', avatar: '/a.svg' }])
    expect(storage.getStorage('phone')).toBe('13800000099')
    expect(mocks.startImSession).toHaveBeenCalledWith(77, 'im-77')
  })

  it.each([
    ['the record read is rejected', () => Promise.reject({ msg: '请求失败', status: 1 }), '请求失败'],
    ['the answer holds no record', () => answer(''), '登录失败，请重试'],
    ['the answer refuses with a message', () => answer('', 400, '账号已被封禁'), '账号已被封禁'],
    ['the record has no member id', () => answer({ phone: '13800000077' }), '登录失败，请重试'],
  ])('rolls the login back when %s, and says so', async (_case, read, message) => {
    mocks.userInfo.mockImplementation(read)
    expect(await loginSuccess(result(1), sms())).toBe(false)
    expect(store.state.app.token).toBe('')
    expect(store.getters.isLogin).toBe(false)
    expect(Cache.get('LOGIN_STATUS_TOKEN')).toBe(false)
    expect(storage.getStorage('phone')).toBeUndefined()
    expect(savedAccounts()).toEqual([])
    expect(mocks.startImSession).not.toHaveBeenCalled()
    expect(mocks.open).not.toHaveBeenCalled()
    expect(mocks.switchTab).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBe(message)
  })
})
