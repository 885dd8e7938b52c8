// The chat page mounted with the app's store, a fake IM client and answers of the service's calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { eventually } from '../helpers/wait'
import { afterPaint } from '@/platform/frames'
import store from '@/store'
import { emptyImModule } from '@/store/modules/im'
import { storage, ui } from '@/platform'
import { setPlatform } from '@/platform/system'
import { callPageHook } from '@/platform/host/lifecycle'
import { answerActionSheet, answerModal } from '@/platform/ui'
import type { ImClient, ImMessage } from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import { hasPendingClearing } from '@/features/chat/im/clearingRequests'
import { messageKey } from '@/store/modules/messageMap'
import Chatting from '@/features/chat/pages/ChatPage.vue'
import { useFakeNavigator, type FakeNavigator } from '../libs/fakeNavigator'

const mocks = vi.hoisted(() => ({
  getUserNowPrice: vi.fn(),
  getOtherUserInfo: vi.fn(),
  getUserIsTop: vi.fn(),
  addOrEditTop: vi.fn(),
  getUserAction: vi.fn(),
  getSysConfig: vi.fn(),
  report: vi.fn(),
  chooseImage: vi.fn(),
  chooseLocation: vi.fn(),
}))
vi.mock('@/api/user', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/user')>()),
  getUserNowPrice: mocks.getUserNowPrice,
  getOtherUserInfo: mocks.getOtherUserInfo,
  getUserIsTop: mocks.getUserIsTop,
  addOrEditTop: mocks.addOrEditTop,
  getUserAction: mocks.getUserAction,
}))
vi.mock('@/api/system', () => ({ getSysConfig: mocks.getSysConfig }))
vi.mock('@/api/trend', () => ({ reportTrendOrRecommd: mocks.report }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    media: { ...real.media, chooseImage: mocks.chooseImage },
  }
})
vi.mock('@/platform/places', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/places')>()), chooseLocation: mocks.chooseLocation }))

const ROUTE = 'pages/message/chatting'
const PEER = 'n_2'
const CHAT = 'p2p-' + PEER
const ok = (data: unknown) => ({ status: 200, msg: 'success', data })
const member = (over: Record<string, unknown> = {}) => ({ uid: 1, nickname: '远舟', avatar: '', is_vip: 1, is_im_rule: 1, integral: 0, is_see_love: 0, ...over })

interface Sent {
  kind: 'text' | 'custom' | 'geo' | 'file'
  o: Record<string, unknown>
}

let sent: Sent[]
let seq = 0
let wrapper: VueWrapper | null = null
let nav: FakeNavigator

function draft(kind: Sent['kind'], o: Record<string, unknown>): ImMessage {
  seq++
  const base = { sessionId: 'p2p-' + o.to, scene: 'p2p', from: 'n_1', to: o.to, time: Date.now() + seq, flow: 'out', status: 'sending', idClient: 'c' + seq, idServer: '', subType: o.subType, pushInfo: o.pushInfo }
  if (kind === 'text') return { ...base, type: 'text', body: o.body, text: o.body } as ImMessage
  if (kind === 'file') return { ...base, type: o.type, body: '', attach: { url: '/uploads/x', dur: o.dur } } as ImMessage
  return { ...base, type: kind, body: '', attach: o.attach } as ImMessage
}

function fakeClient(): ImClient {
  const send = (kind: Sent['kind']) => vi.fn(async (o: Record<string, unknown> & { onSendBefore?: (m: ImMessage) => void }) => {
    const msg = draft(kind, o)
    o.onSendBefore?.(msg)
    sent.push({ kind, o })
    return { ...msg, status: 'success', idServer: 's' + seq }
  })
  return {
    sendTextMsg: send('text'), sendCustomMsg: send('custom'), sendGeoMsg: send('geo'), sendFileMsg: send('file'),
    resendMsg: vi.fn(async (m: ImMessage, o: { onSendBefore?: (m: ImMessage) => void } = {}) => {
      o.onSendBefore?.({ ...m, status: 'sending' })
      sent.push({ kind: 'text', o: { resent: m.idClient } })
      return { ...m, status: 'success', idServer: 'again' }
    }),
    sendMsgReceipt: vi.fn().mockResolvedValue(undefined),
    getLocalSessions: vi.fn(() => []),
    resetSessionUnread: vi.fn().mockResolvedValue(undefined),
    getUsers: vi.fn().mockResolvedValue([]),
  } as unknown as ImClient
}

/** A stored message of the chat with the peer. */
function stored(i: number, over: Partial<ImMessage> = {}): ImMessage {
  return { sessionId: CHAT, scene: 'p2p', from: PEER, to: 'n_1', time: 1_000_000 + i * 1000, flow: 'in', status: 'read', idClient: 'm' + i, idServer: 'srv' + i, type: 'text', body: 'm' + i, text: 'm' + i, ...over } as ImMessage
}

function put(...msgs: ImMessage[]): void {
  store.commit('im/setRawMessageList', { ...store.state.im.rawMessageList, [CHAT]: Object.fromEntries(msgs.map((m) => [messageKey(m), m])) })
}

async function openChat(summary: Record<string, unknown> | null = member(), query: Record<string, string> = {}): Promise<VueWrapper> {
  mocks.getUserNowPrice.mockResolvedValue(summary ? ok(summary) : { status: 400, msg: 'x', data: '' })
  wrapper = mount(Chatting, { global: { plugins: [store] }, attachTo: document.body })
  callPageHook(wrapper.vm, ROUTE, 'onLoad', { cid: PEER, nickname: '南栀', avatar: '/a.png', is_admin: '0', ...query })
  callPageHook(wrapper.vm, ROUTE, 'onShow')
  await flushPromises()
  return wrapper
}

const find = (w: VueWrapper, test: string) => w.find(`[data-test="${test}"]`)
const toast = () => ui.snapshot().toast

beforeEach(() => {
  sent = []
  nav = useFakeNavigator(['pages/message/message', ROUTE])
  store.commit('SETUID', 1)
  appGlobal().nim = fakeClient()
  mocks.getOtherUserInfo.mockResolvedValue(ok({ uid: 2, nickname: '南栀', avatar: '/b.png', age: 24, work: '设计师', my_info: '喜欢徒步' }))
  mocks.getUserIsTop.mockResolvedValue(ok({ is_top: 0 }))
  mocks.getSysConfig.mockResolvedValue(ok({ data: 1 }))
  mocks.getUserAction.mockResolvedValue(ok([CHAT]))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  emptyImModule(store)
  storage.clearStorage()
  setPlatform(null)
  appGlobal().nim = null
  ui.hideToast()
  vi.clearAllMocks()
})

describe('the mute rule', () => {
  it.each<[string, (w: VueWrapper) => Promise<unknown>, string]>([
    ['the keyboard\'s send key', async (w) => { await find(w, 'chat-input').setValue('你好'); await find(w, 'chat-input').trigger('keydown', { key: 'Enter' }) }, '你已被禁言，请查看系统通知'],
    ['the emoji panel\'s send', async (w) => { await find(w, 'chat-input').setValue('你好'); await find(w, 'emoji').trigger('click'); await find(w, 'emoji-send').trigger('click') }, '你已被禁言，请稍后再试'],
    ['pictures from the album, after picking', async (w) => { await find(w, 'plus').trigger('click'); await find(w, 'album').trigger('click') }, '你已被禁言，请查看系统通知'],
    ['"拍摄", before its sheet', async (w) => { await find(w, 'plus').trigger('click'); await find(w, 'camera').trigger('click') }, '你已被禁言，请稍后再试'],
    ['"位置", before the picker', async (w) => { await find(w, 'plus').trigger('click'); await find(w, 'place').trigger('click') }, '你已被禁言，请稍后再试'],
    ['a voice clip, after the recording', async (w) => (w.findComponent({ name: 'ChatComposer' }).vm as unknown as { sendAudioToNOS(p: string, d: number): void }).sendAudioToNOS('blob:x', 1200), '你已被禁言，请查看系统通知'],
  ])('%s: the toast, and nothing goes', async (_name, attempt, text) => {
    mocks.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a'], tempFiles: [{ path: 'blob:a', size: 10 }] })
    const w = await openChat(member({ is_im_rule: 0 }))
    await attempt(w)
    await flushPromises()
    expect(toast()).toBe(text)
    expect(sent).toEqual([])
    expect(mocks.chooseLocation).not.toHaveBeenCalled()
    expect(ui.snapshot().actionSheet).toBeNull()
  })

  it('a summary that never came counts as not muted, and shows no VIP button', async () => {
    const w = await openChat(null)
    await find(w, 'chat-input').setValue('在吗')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(sent.map((s) => s.o.body)).toEqual(['在吗'])
    expect(find(w, 'vip').exists()).toBe(false)
  })
})

describe('sending', () => {
  it('sends the typed text as typed, stores it as it goes and empties the input; an empty input sends nothing', async () => {
    const w = await openChat()
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    // An Enter that confirms an input method's word sends nothing.
    await find(w, 'chat-input').setValue('ni')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter', isComposing: true })
    await find(w, 'chat-input').setValue('  ')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(sent).toMatchObject([{ kind: 'text', o: { to: PEER, body: '  ', subType: 1, pushInfo: { pushContent: '  ' } } }])
    expect((find(w, 'chat-input').element as HTMLInputElement).value).toBe('')
    expect(w.findAll('[data-test="row-send"]')).toHaveLength(1)
  })

  it('with read-once on, a text reads "[私密消息]" and a place "[位置]"; the place\'s title is its address', async () => {
    mocks.chooseLocation.mockResolvedValue({ status: 'picked', place: { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.24, longitude: 121.49 } })
    const w = await openChat()
    await find(w, 'vip').trigger('click')
    await find(w, 'read-once-switch').trigger('click')
    expect(toast()).toBe('已开启阅后即焚')
    await find(w, 'chat-input').setValue('秘密')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await find(w, 'plus').trigger('click')
    await find(w, 'place').trigger('click')
    await flushPromises()
    expect(sent.map((s) => [s.kind, s.o.subType, (s.o.pushInfo as { pushContent: string }).pushContent])).toEqual([['text', 2, '[私密消息]'], ['geo', 2, '[位置]']])
    expect(sent[1].o.attach).toEqual({ lng: 121.49, lat: 31.24, title: '上海市黄浦区中山东一路' })
  })

  it('a cancelled place picker sends nothing and leaves the media panel open', async () => {
    mocks.chooseLocation.mockResolvedValue({ status: 'cancelled' })
    const w = await openChat()
    await find(w, 'plus').trigger('click')
    await find(w, 'place').trigger('click')
    await flushPromises()
    expect(sent).toEqual([])
    expect(find(w, 'media-panel').exists()).toBe(true)
  })

  it('the emoji panel appends and deletes whole emoji, and its send closes it', async () => {
    const w = await openChat()
    await find(w, 'emoji').trigger('click')
    const cells = w.findAll('.im-emoji__cell')
    await cells[6].trigger('click')
    await cells[6].trigger('click')
    await cells[3].trigger('click')
    await find(w, 'emoji-delete').trigger('click')
    expect((find(w, 'chat-input').element as HTMLInputElement).value).toBe('😀😀')
    await find(w, 'emoji-send').trigger('click')
    await flushPromises()
    expect(sent.map((s) => s.o.body)).toEqual(['😀😀'])
    expect(find(w, 'emoji-panel').exists()).toBe(false)
  })

  it('a failed message is marked and can be sent again under its client id from its row', async () => {
    const failed = stored(1, { from: 'n_1', to: PEER, flow: 'out', status: 'fail', idServer: '' })
    put(failed)
    const w = await openChat()
    await find(w, 'send-failed').trigger('click')
    expect(ui.snapshot().actionSheet).toEqual(['重新发送', '删除'])
    answerActionSheet(0)
    await flushPromises()
    expect(sent).toEqual([{ kind: 'text', o: { resent: 'm1' } }])
    expect(store.state.im.rawMessageList[CHAT][messageKey(failed)]).toMatchObject({ status: 'success', idServer: 'again' })
    expect(find(w, 'send-failed').exists()).toBe(false)
  })
})

describe('the VIP panel', () => {
  it('a member who is not VIP is led to the VIP page and told "请先开通VIP" by both items', async () => {
    const w = await openChat(member({ is_vip: 0 }))
    await find(w, 'vip').trigger('click')
    await find(w, 'read-once-switch').trigger('click')
    expect(toast()).toBe('请先开通VIP')
    await find(w, 'clear-both').trigger('click')
    expect(ui.snapshot().modal).toBeNull()
    await find(w, 'to-vip').trigger('click')
    await flushPromises()
    expect(nav.opened).toEqual(['/pages/my/vip'])
  })

  it.each([
    ['android', 2, false],
    ['android', 1, true],
    ['ios', 2, true],
  ] as const)('on %s with yuefenstatus %i the read-once item shows: %s', async (platform, value, shown) => {
    setPlatform(platform)
    mocks.getSysConfig.mockResolvedValue(ok({ data: value }))
    const w = await openChat()
    await find(w, 'vip').trigger('click')
    expect(find(w, 'read-once-switch').exists()).toBe(shown)
  })

  it('a confirmed clearing request turns read-once off, goes without a push and is recorded as pending', async () => {
    const w = await openChat()
    await find(w, 'vip').trigger('click')
    await find(w, 'read-once-switch').trigger('click')
    await find(w, 'clear-both').trigger('click')
    expect(ui.snapshot().modal).toMatchObject({ title: '提醒', content: '确认一键双向撤回所有发送的信息吗?' })
    answerModal(true)
    await flushPromises()
    expect(sent).toMatchObject([{ kind: 'custom', o: { attach: { msg_type: 'yijianqingli' } } }])
    expect(sent[0].o.pushInfo).toBeUndefined()
    expect(hasPendingClearing(PEER)).toBe(true)
    expect(find(w, 'vip-panel').exists()).toBe(false)
    await find(w, 'chat-input').setValue('普通')
    await find(w, 'chat-input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(sent[1].o).toMatchObject({ subType: 1, pushInfo: { pushContent: '普通' } })
  })
})

describe('rows and the header', () => {
  it('draws the newest 11 of 30 rows, with read marks for a VIP member', async () => {
    put(...Array.from({ length: 30 }, (_, i) => stored(i, i === 29 ? { from: 'n_1', to: PEER, flow: 'out', status: 'success' } : {})))
    const w = await openChat()
    expect(w.findAll('.msg')).toHaveLength(11)
    expect(find(w, 'mark-unread').exists()).toBe(true)
  })

  it('a member back from buying VIP sees read marks at the next show', async () => {
    put(stored(1, { from: 'n_1', to: PEER, flow: 'out', status: 'success' }))
    const w = await openChat(member({ is_vip: 0 }))
    expect(find(w, 'mark-unread').exists()).toBe(false)
    mocks.getUserNowPrice.mockResolvedValue(ok(member({ is_vip: 1 })))
    callPageHook(w.vm, ROUTE, 'onHide')
    callPageHook(w.vm, ROUTE, 'onShow')
    await flushPromises()
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(2)
    expect(find(w, 'mark-unread').exists()).toBe(true)
  })

  it('an official account\'s chat has no expand arrow, and its notice card opens only the app\'s pages', async () => {
    store.commit('im/setPersonList', { [PEER]: { account: PEER, nick: '官方', avatar: '', ext: '{"user_type":2}' } })
    put(stored(1, { type: 'custom', body: '', attach: { msg_type: 'admin_send', imgs: [], title: '欢迎', summary: '', url: '/pages/my/my_info' } } as Partial<ImMessage>))
    const w = await openChat(member(), { is_admin: '1' })
    expect(find(w, 'chat-expand').exists()).toBe(false)
    await find(w, 'notice-card').trigger('click')
    await flushPromises()
    expect(nav.opened).toEqual(['/pages/my/my_info'])
  })

  it('the same notice card from an ordinary member is an empty card', async () => {
    put(stored(1, { type: 'custom', body: '', attach: { msg_type: 'admin_send', title: '中奖了', url: '/pages/my/vip' } } as Partial<ImMessage>))
    const w = await openChat()
    expect(find(w, 'notice-card').exists()).toBe(false)
    expect(w.find('[data-test="custom"]').text()).toBe('')
  })

  it('a peer whose id is not a number neither loads nor opens a profile', async () => {
    const w = await openChat(member(), { cid: 'n_abc' })
    await find(w, 'chat-peer').trigger('click')
    await flushPromises()
    expect(mocks.getOtherUserInfo).not.toHaveBeenCalled()
    expect(nav.opened).toEqual([])
  })

  it('a profile answered with an error keeps the query\'s name and leaves for the messages tab', async () => {
    vi.useFakeTimers()
    const moves: string[][] = []
    nav.onNavigate = (kind, url) => moves.push([kind, url])
    mocks.getOtherUserInfo.mockResolvedValue({ status: 400, msg: '该用户不存在', data: '' })
    const w = await openChat()
    expect(toast()).toBe('该用户不存在')
    expect(find(w, 'chat-title').text()).toBe('南栀')
    await vi.advanceTimersByTimeAsync(699)
    expect(moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(moves).toEqual([['switchTab', '/pages/message/message']])
    vi.useRealTimers()
  })
})

describe('new messages in the open chat', () => {
  const history = (n: number, over: (i: number) => Partial<ImMessage> = () => ({})) => Array.from({ length: n }, (_, i) => stored(i, over(i)))
  const bodies = (w: VueWrapper) => w.findAll('.msg').map((row) => row.text())
  const client = () => appGlobal().nim as unknown as Record<'sendMsgReceipt' | 'resetSessionUnread', ReturnType<typeof vi.fn>>

  it('draws each at once and reads them after the frame: one receipt for the newest, the count zeroed once', async () => {
    put(...history(3))
    const w = await openChat()
    put(...history(4, (i) => (i === 3 ? { status: 'unread' } : {})))
    await nextTick()
    put(...history(5, (i) => (i >= 3 ? { status: 'unread' } : {})))
    await nextTick()
    expect(bodies(w).slice(-2)).toEqual(['m3', 'm4'])
    expect(client().sendMsgReceipt).not.toHaveBeenCalled()
    await eventually(() => expect(client().resetSessionUnread).toHaveBeenCalledWith(CHAT))
    expect(client().sendMsgReceipt.mock.calls.map(([m]) => (m as ImMessage).idClient)).toEqual(['m4'])
    expect(client().resetSessionUnread).toHaveBeenCalledTimes(1)
  })

  it('at the end of the list keeps the rows drawn and adds the new one; away from the end draws the newest 11 again', async () => {
    put(...history(30))
    const w = await openChat()
    const list = find(w, 'chat-list')
    // At the top of a list that is also at its end (nothing is laid out here): ten older rows join.
    await list.trigger('scroll')
    expect(w.findAll('.msg')).toHaveLength(21)
    expect(bodies(w)[0]).toBe('m9')
    // The rows drawn stay, the oldest too; the new one comes below them.
    put(...history(31))
    await nextTick()
    expect(bodies(w)).toHaveLength(22)
    expect(bodies(w)[0]).toBe('m9')
    expect(bodies(w).at(-1)).toBe('m30')

    // Once the list is at its end, the member scrolls up.
    await new Promise<void>((resolve) => afterPaint(resolve))
    Object.defineProperties(list.element, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 500, writable: true, configurable: true },
    })
    await list.trigger('scroll')
    put(...history(32))
    await nextTick()
    expect(bodies(w)).toHaveLength(11)
    expect(bodies(w).at(-1)).toBe('m31')
    await eventually(() => expect((list.element as HTMLElement).scrollTop).toBe(2000))
  })
})

describe('the menus', () => {
  it.each([
    ['the service takes the pin: the list is re-sorted', ok(''), '取消置顶', true],
    ['the service refuses: the mark goes back', { status: 400, msg: '会话不存在', data: '' }, '置顶', false],
  ])('%s', async (_name, answer, nextLabel, reloaded) => {
    mocks.addOrEditTop.mockResolvedValue(answer)
    const w = await openChat()
    await find(w, 'chat-menu').trigger('click')
    expect(ui.snapshot().actionSheet).toEqual(['置顶'])
    answerActionSheet(0)
    await flushPromises()
    expect(mocks.addOrEditTop).toHaveBeenCalledWith({ to_account: CHAT, type: 'top' })
    expect(mocks.getUserAction).toHaveBeenCalledTimes(reloaded ? 1 : 0)
    await find(w, 'chat-menu').trigger('click')
    expect(ui.snapshot().actionSheet).toEqual([nextLabel])
    answerActionSheet(null)
  })

  it.each([
    ['status 200 thanks the member', ok(''), '感谢您的举报!'],
    ['another status shows its message', { status: 400, msg: '请勿重复举报', data: '' }, '请勿重复举报'],
  ])('a report: %s, naming the message by its server id', async (_name, answer, text) => {
    mocks.report.mockResolvedValue(answer)
    put(stored(1, { type: 'audio', body: '', attach: { url: '/uploads/v.wav', dur: 3000 } } as Partial<ImMessage>))
    const w = await openChat()
    const row = w.findComponent({ name: 'MessageRow' })
    row.vm.$emit('report', (row.props() as { row: unknown }).row)
    await flushPromises()
    answerActionSheet(0)
    await flushPromises()
    expect(mocks.report).toHaveBeenCalledWith({ id: 'srv1', type: 3, im_log: expect.objectContaining({ to: PEER, idClient: 'm1', audio: { url: '/uploads/v.wav', dur: 3000 }, is_play: 0, is_laji: 0 }) })
    expect(toast()).toBe(text)
  })
})
