import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { storage, tabBar } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { picSize } from '@/shared/picSize'
import SquarePage from '@/features/feed/pages/FeedTab.vue'

const mocks = vi.hoisted(() => ({
  userInfo: vi.fn(),
  getTrendList: vi.fn(),
  getNewNoReadTrend: vi.fn(),
  relaunch: vi.fn(async () => undefined),
}))
vi.mock('@/api/user', () => ({ userInfo: mocks.userInfo }))
vi.mock('@/api/trend', () => ({ getTrendList: mocks.getTrendList, getNewNoReadTrend: mocks.getNewNoReadTrend }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, relaunch: mocks.relaunch } }
})

const row = (id: number) => ({ id, uid: 9, content: `第${id}条`, imgs: [], user: { nickname: '知意' }, like: {} })
const ROUTE = 'pages/square/square'

/** `kept`: the member record kept from the last sign-in or read. */
async function openTab(kept: Record<string, unknown> = {}) {
  const $store = { state: { app: { userInfo: kept } } }
  const w = mount(SquarePage, { global: { mocks: { $picSize: picSize, $store } } })
  callPageHook(w.vm, ROUTE, 'onLoad', {})
  callPageHook(w.vm, ROUTE, 'onShow')
  await flushPromises()
  return w
}

beforeEach(() => {
  mocks.getTrendList.mockResolvedValue({ status: 200, msg: '', data: { data: [row(1), row(2), row(3)] } })
  mocks.getNewNoReadTrend.mockResolvedValue({ status: 200, msg: '', data: { num: 0 } })
  storage.removeStorage('trend_id')
})
afterEach(() => vi.clearAllMocks())

describe('the feed tab', () => {
  it.each([
    [1, 2],
    ['1', 2],
    [2, 1],
    [undefined, 1],
  ])('a member of sex %j sees sexselect %i with limit 15 and empty is_my and latlng', async (sex, sexselect) => {
    mocks.userInfo.mockResolvedValue({ status: 200, msg: '', data: { sex } })
    await openTab()
    expect(mocks.relaunch).not.toHaveBeenCalled()
    expect(mocks.getTrendList).toHaveBeenCalledWith({ page: 1, limit: 15, is_my: '', latlng: '', sexselect })
  })

  it.each([
    ['agrees', 1, { sex: 1 }, [2]],
    ['names the other sex', 1, { sex: 2 }, [2, 1]],
    ['could not be read', 2, null, [1]],
  ])('with a kept record of the sex, the list is asked before the fresh record comes; when the fresh one %s', async (_case, keptSex, fresh, asked) => {
    let settle!: () => void
    mocks.userInfo.mockReturnValue(
      new Promise((resolve, reject) => (settle = () => (fresh ? resolve({ status: 200, msg: '', data: fresh }) : reject(new Error('offline'))))),
    )
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openTab({ sex: keptSex })
    expect(mocks.getTrendList).toHaveBeenCalledTimes(1)
    settle()
    await flushPromises()
    expect(mocks.getTrendList.mock.calls.map(([query]) => query.sexselect)).toEqual(asked)
    expect(warn.mock.calls.map(([line]) => line)).toEqual(fresh ? [] : ['[square] the member record could not be read; the feed keeps the sex of the kept record'])
    warn.mockRestore()
  })

  it.each([0, '0', ''])('a member of sex %j goes to the sex page', async (sex) => {
    mocks.userInfo.mockResolvedValue({ status: 200, msg: '', data: { sex } })
    await openTab()
    expect(mocks.relaunch).toHaveBeenCalledWith('/pages/my/my_info/sexsave')
    expect(mocks.getTrendList).not.toHaveBeenCalled()
  })

  it('on show drops posts marked not interesting and, with no unread notice, the moments badge', async () => {
    mocks.userInfo.mockResolvedValue({ status: 200, msg: '', data: { sex: 1 } })
    tabBar.setTabBarBadge(2, '3')
    const w = await openTab()
    expect(w.findAll('[data-trend-id]')).toHaveLength(3)
    expect(tabBar.badges()[2]).toBeNull()
    expect(w.find('[data-test="notices-bubble"]').exists()).toBe(false)

    storage.setStorage('trend_id', [1, 2])
    mocks.getNewNoReadTrend.mockResolvedValue({ status: 200, msg: '', data: { num: 3 } })
    tabBar.setTabBarBadge(2, '3')
    callPageHook(w.vm, ROUTE, 'onShow')
    await flushPromises()
    expect(w.findAll('[data-trend-id]').map((c) => c.attributes('data-trend-id'))).toEqual(['3'])
    expect(w.find('[data-test="notices-bubble"]').text()).toBe('3')
    expect(tabBar.badges()[2]).toBe('3')
  })
})
