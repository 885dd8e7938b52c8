import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { system } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { clearStorage } from '@/platform/storage'
import type { ApiResponse } from '@/api/types'
import MePage from '@/features/me/pages/MeTab.vue'

const mocks = vi.hoisted(() => ({
  getSysConfig: vi.fn(),
  share: vi.fn(),
  userInfo: vi.fn(),
  getUserHomeSta: vi.fn(),
  relaunch: vi.fn(async () => undefined),
  commit: vi.fn(),
}))
vi.mock('@/api/system', () => ({ getSysConfig: mocks.getSysConfig, share: mocks.share }))
vi.mock('@/api/user', () => ({ userInfo: mocks.userInfo, getUserHomeSta: mocks.getUserHomeSta }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, relaunch: mocks.relaunch } }
})

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const member = (fields: Record<string, unknown> = {}) => ({ uid: 3, phone: '13800000003', nickname: '晚风', avatar: '/a.svg', sex: 2, is_vip: 0, ...fields })

let wrapper: VueWrapper | null = null
let yuefen: (res: ApiResponse<unknown>) => void

function showTab(): VueWrapper {
  wrapper = mount(MePage, {
    global: { stubs: { AccountSwitcher: true }, mocks: { $store: { getters: { isLogin: true }, commit: mocks.commit } } },
  })
  callPageHook(wrapper.vm, 'pages/my/my', 'onLoad', {})
  callPageHook(wrapper.vm, 'pages/my/my', 'onShow')
  return wrapper
}

const text = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`).text()

beforeEach(() => {
  mocks.getSysConfig.mockImplementation((name: string) =>
    name === 'yuefenstatus' ? new Promise((resolve) => (yuefen = resolve)) : Promise.resolve(ok({ data: '棠屿' })))
  mocks.share.mockResolvedValue(ok({ title: 't', synopsis: 's', img: '/i.svg' }))
  mocks.userInfo.mockResolvedValue(ok(member()))
  mocks.getUserHomeSta.mockResolvedValue(ok({ likeCount: 4, visitCount: 9, trendCount: 2 }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  system.setPlatform(null)
  vi.clearAllMocks()
  clearStorage()
})

describe('the me tab', () => {
  it('on Android shows 6 privileges until the setting says 1; on iOS 7 at once without asking', async () => {
    const android = showTab()
    await flushPromises()
    expect(text(android, 'me-vip-count')).toBe('6')
    yuefen(ok({ data: '1' }))
    await flushPromises()
    expect(text(android, 'me-vip-count')).toBe('7')
    android.unmount()

    system.setPlatform('ios')
    mocks.getSysConfig.mockClear()
    const ios = showTab()
    await ios.vm.$nextTick()
    expect(text(ios, 'me-vip-count')).toBe('7')
    expect(mocks.getSysConfig).not.toHaveBeenCalledWith('yuefenstatus')
  })

  it('shows the record and the counters, and keeps them when a later answer is refused', async () => {
    const w = showTab()
    expect(text(w, 'me-row-verify')).toBe('待认证')
    await flushPromises()
    expect(text(w, 'me-nickname')).toBe('晚风')
    expect(text(w, 'me-number')).toBe('棠屿号：3')
    expect([text(w, 'me-count-likeCount'), text(w, 'me-count-visitCount'), text(w, 'me-count-trendCount')]).toEqual(['4', '9', '2'])
    expect(mocks.commit).toHaveBeenCalledWith('UPDATE_USERINFO', expect.objectContaining({ uid: 3 }))
    mocks.userInfo.mockResolvedValue({ status: 400, msg: '稍后再试', data: '' })
    mocks.getUserHomeSta.mockResolvedValue({ status: 500, msg: '', data: '' })
    mocks.commit.mockClear()
    callPageHook(w.vm, 'pages/my/my', 'onShow')
    await flushPromises()
    expect(text(w, 'me-nickname')).toBe('晚风')
    expect(text(w, 'me-count-likeCount')).toBe('4')
    expect(mocks.commit).not.toHaveBeenCalled()
  })

  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, false],
    [1, false],
  ])('a record whose sex is %j relaunches the sex page: %s', async (sex, relaunch) => {
    mocks.userInfo.mockResolvedValue(ok(member({ sex })))
    showTab()
    await flushPromises()
    if (relaunch) expect(mocks.relaunch).toHaveBeenCalledWith('/pages/my/my_info/sexsave')
    else expect(mocks.relaunch).not.toHaveBeenCalled()
  })

  it('shows the tip, "我的认证" and "佣金" from the record', async () => {
    mocks.userInfo.mockResolvedValue(ok(member({ is_need_tips: 1, tip_num: 3, is_real_name: 1, is_real_avatar: 1, is_promoter: 1 })))
    const w = showTab()
    await flushPromises()
    expect(text(w, 'me-tip')).toContain('你有3项资料不规范')
    expect(text(w, 'me-profile')).toBe('资料待完善')
    expect(text(w, 'me-row-verify')).toBe('我的认证')
    expect(w.find('[data-test="me-row-money"]').exists()).toBe(true)
    mocks.userInfo.mockResolvedValue(ok(member({ is_need_tips: '0', is_promoter: '2' })))
    callPageHook(w.vm, 'pages/my/my', 'onShow')
    await flushPromises()
    expect(w.find('[data-test="me-tip"]').exists()).toBe(false)
    expect(text(w, 'me-profile')).toBe('修改资料')
    expect(w.find('[data-test="me-row-money"]').exists()).toBe(false)
  })
})
