// The messages tab mounted with the app's store and answers of its three calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import store from '@/store'
import { emptyImModule, type ImSession } from '@/store/modules/im'
import { storage, tabBar } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { parseUrl } from '@/platform/router'
import type { ImClient, ImMessage } from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import { picSize } from '@/shared/picSize'
import MessagePage from '@/features/chat/pages/ConversationsPage.vue'
import { useFakeNavigator, type FakeNavigator } from '../libs/fakeNavigator'

const mocks = vi.hoisted(() => ({ getUserAction: vi.fn(), addOrEditTop: vi.fn(), getApplyList: vi.fn() }))
vi.mock('@/api/user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/user')>()),
  getUserAction: mocks.getUserAction,
  addOrEditTop: mocks.addOrEditTop,
  getApplyList: mocks.getApplyList,
}))

const ROUTE = 'pages/message/message'
const ok = (data: unknown) => ({ status: 200, msg: 'success', data })
let wrapper: VueWrapper | null = null
let nav: FakeNavigator
let pins: string[]

function conversation(uid: number, over: Partial<ImSession> & { last?: Partial<ImMessage> | null } = {}): ImSession {
  const { last, ...rest } = over
  const lastMsg = last === null ? undefined : ({ type: 'text', body: `来自${uid}`, time: Date.now() - uid * 60_000, ...last } as ImMessage)
  return {
    id: `p2p-n_${uid}`, scene: 'p2p', to: `n_${uid}`, unread: 0, updateTime: 0, msgReceiptTime: 0,
    account: `n_${uid}`, nick: `成员${uid}`, avatar: `/a${uid}.svg`, ext: '{"user_type":1,"is_vip":0}',
    isTop: 0, user_type: 1, is_vip: 0, ...(lastMsg ? { lastMsg } : {}), ...rest,
  } as ImSession
}

async function openTab(): Promise<VueWrapper> {
  wrapper = mount(MessagePage, { global: { plugins: [store], mocks: { $picSize: picSize } } })
  callPageHook(wrapper.vm, ROUTE, 'onLoad', {})
  callPageHook(wrapper.vm, ROUTE, 'onShow')
  await flushPromises()
  return wrapper
}

const rowTexts = (w: VueWrapper) => w.findAll('[data-test^="session-p2p"]').map((r) => r.find('.session__nick').text())

beforeEach(() => {
  nav = useFakeNavigator(['pages/message/message'])
  store.commit('SETUID', 1)
  store.commit('LOGIN', { token: 't', time: 3600 })
  pins = []
  mocks.getUserAction.mockImplementation(async () => ok([...pins]))
  mocks.getApplyList.mockResolvedValue(ok({ total: 0, data: [] }))
  mocks.addOrEditTop.mockImplementation(async ({ to_account }: { to_account: string }) => {
    pins = pins.includes(to_account) ? pins.filter((p) => p !== to_account) : [...pins, to_account]
    return ok('')
  })
  appGlobal().nim = { getUsers: vi.fn().mockResolvedValue([]) } as unknown as ImClient
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  emptyImModule(store)
  storage.clearStorage()
  store.commit('LOGOUT')
  vi.clearAllMocks()
})

describe('the messages tab', () => {
  it.each([[undefined, null], [0, null], [99, '99'], [100, '99+']])('with unreadNum %s the badge reads %s', async (stored, badge) => {
    if (stored !== undefined) storage.setStorage('unreadNum', stored)
    tabBar.setTabBarBadge(3, 'old')
    await openTab()
    expect(tabBar.badges()[3]).toBe(badge)
  })

  it('draws each conversation with its tag, line, time and count; a row without a last message has none', async () => {
    store.commit('im/setSessions', [
      conversation(36, { ext: '{"user_type":2}', unread: 150, last: { type: 'custom', attach: { msg_type: 'admin_send', title: '欢迎', summary: '' } } as Partial<ImMessage> }),
      conversation(5, { ext: '{"is_vip":1}', last: { type: 'image', subType: 2, attach: { url: '/x' } } as Partial<ImMessage> }),
      conversation(6, { last: null }),
    ])
    const w = await openTab()
    const rows = w.findAll('[data-test^="session-p2p"]')
    expect(rows.map((r) => [r.find('.session__tag').exists(), r.find('[data-test="session-preview"]').exists() ? r.find('[data-test="session-preview"]').text() : null])).toEqual([
      [true, '欢迎'],
      [false, '【私密消息】'],
      [false, null],
    ])
    expect(rows[0].find('[data-test="session-count"]').text()).toBe('99')
    expect(rows[0].find('.session__time').text()).toBe('36分钟前')
    expect(rows[0].find('img').attributes('src')).toBe('/a36.svg' + picSize(100))
  })

  it('without any conversation it says so; the line goes once a conversation arrives', async () => {
    const w = await openTab()
    expect(w.find('[data-test="messages-empty"]').text()).toBe('还没有消息，去首页看看吧')
    store.commit('im/setSessions', [conversation(7, { last: { type: 'tip', body: '你们已互相喜欢，开始聊天吧' } as Partial<ImMessage> })])
    await flushPromises()
    expect(w.find('[data-test="messages-empty"]').exists()).toBe(false)
    expect(w.find('[data-test="session-preview"]').text()).toBe('你们已互相喜欢，开始聊天吧')
  })

  it('the "新朋友" row shows with its dot while requests are counted, without the number', async () => {
    mocks.getApplyList.mockResolvedValue(ok({ total: 3, data: [] }))
    const w = await openTab()
    expect(w.find('[data-test="new-friends"]').text()).toBe('新朋友')
    await w.find('[data-test="new-friends"]').trigger('click')
    await flushPromises()
    expect(nav.opened).toEqual(['/pages/my/firendApply'])
    mocks.getApplyList.mockResolvedValue(ok({ total: 0, data: [] }))
    callPageHook(w.vm, ROUTE, 'onShow')
    await flushPromises()
    expect(w.find('[data-test="new-friends"]').exists()).toBe(false)
  })

  it('opens a chat marked as the open one, with its values encoded into the route', async () => {
    store.commit('im/setSessions', [conversation(7, { nick: '甜&cid=n_9#', ext: '{"is_vip":1}' }), conversation(36, { ext: '{"user_type":2}' })])
    const w = await openTab()
    // The official account sorts first.
    await w.findAll('[data-test="session-open"]')[1].trigger('click')
    await w.findAll('[data-test="session-open"]')[0].trigger('click')
    await flushPromises()
    expect(nav.opened.map((url) => parseUrl(url))).toEqual([
      { path: '/pages/message/chatting', route: 'pages/message/chatting', query: { cid: 'n_7', nickname: '甜&cid=n_9#', avatar: '/a7.svg', is_admin: '0' } },
      { path: '/pages/message/chatting', route: 'pages/message/chatting', query: { cid: 'n_36', nickname: '成员36', avatar: '/a36.svg', is_admin: '1' } },
    ])
    expect([store.state.im.currentChatTo, store.state.im.currentSession]).toEqual(['p2p-n_36', '36'])
  })

  it('pins and unpins with the same call; the row moves and takes or loses its shading', async () => {
    store.commit('im/setSessions', [conversation(3), conversation(8)])
    const w = await openTab()
    expect(rowTexts(w)).toEqual(['成员3', '成员8'])
    await w.findAll('[data-test="session-pin"]')[1].trigger('click')
    await flushPromises()
    expect(rowTexts(w)).toEqual(['成员8', '成员3'])
    expect(w.find('[data-test="session-p2p-n_8"]').classes()).toContain('session--top')
    await w.findAll('[data-test="session-pin"]')[0].trigger('click')
    await flushPromises()
    expect(mocks.addOrEditTop.mock.calls).toEqual([[{ to_account: 'p2p-n_8', type: 'top' }], [{ to_account: 'p2p-n_8', type: 'top' }]])
    expect(rowTexts(w)).toEqual(['成员3', '成员8'])
    expect(w.find('[data-test="session-p2p-n_8"]').classes()).not.toContain('session--top')
  })

  it('a deleted conversation stays away when the list is rebuilt, until a newer message arrives in it', async () => {
    const quiet = conversation(4)
    store.commit('im/setSessions', [conversation(3), quiet])
    const w = await openTab()
    await w.findAll('[data-test="session-delete"]')[1].trigger('click')
    expect(rowTexts(w)).toEqual(['成员3'])
    store.commit('im/setSessions', [conversation(3), quiet])
    await flushPromises()
    expect(rowTexts(w)).toEqual(['成员3'])
    store.commit('im/setSessions', [conversation(3), conversation(4, { last: { time: Date.now() } })])
    await flushPromises()
    expect(rowTexts(w)).toEqual(['成员4', '成员3'])
  })
})
