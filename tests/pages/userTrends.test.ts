// Another member's posts: the header shows the member only from a status-200 profile.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { picSize } from '@/shared/picSize'
import UserTrendsPage from '@/features/feed/pages/MemberPostsPage.vue'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({ getOtherUserInfo: vi.fn(), getTrendList: vi.fn() }))
vi.mock('@/api/user', () => ({ getOtherUserInfo: mocks.getOtherUserInfo }))
vi.mock('@/api/trend', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/api/trend')>()), getTrendList: mocks.getTrendList }))

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const PROFILE = { uid: 3, nickname: '晚风', avatar: '/a/3.svg', age: 26, in_address: '浙江' }

let w: VueWrapper | null = null
beforeEach(() => mocks.getTrendList.mockResolvedValue(ok({ data: [] })))
afterEach(() => {
  w?.unmount()
  w = null
  vi.clearAllMocks()
  ui.hideToast()
})

describe('the header of another member\'s posts', () => {
  it.each([
    ['a profile', () => Promise.resolve(ok(PROFILE)), '晚风', '26岁IP属地：浙江', null, []],
    ['a refusal', () => Promise.resolve({ status: 400, msg: '该用户已注销', data: '' }), '', 'IP属地：', '该用户已注销', []],
    ['status 200 without a record', () => Promise.resolve(ok('')), '', 'IP属地：', '该用户不存在', []],
    ['a failed request', () => Promise.reject('网络不给力'), '', 'IP属地：', '网络不给力', [['[user_trends] the member could not be read', '网络不给力']]],
  ])('%s', async (_case, answer, name, facts, toast, warned) => {
    const warn = captureConsole('warn')
    mocks.getOtherUserInfo.mockImplementation(answer)
    w = mount(UserTrendsPage, { global: { mocks: { $picSize: picSize } } })
    callPageHook(w.vm, 'pages/square/user_trends', 'onLoad', { uid: '3' })
    await flushPromises()
    expect(mocks.getOtherUserInfo).toHaveBeenCalledWith('3')
    expect(w.find('.user-trends__name').text()).toBe(name)
    expect(w.find('.user-trends__facts').text()).toBe(facts)
    expect(ui.snapshot().toast).toBe(toast)
    expect(warn.mock.calls).toEqual(warned)
  })
})
