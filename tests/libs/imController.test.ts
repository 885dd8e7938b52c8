// The controller of member 1 against the running stand-in, with member 3 as the peer.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { devToken, useStandin } from '../helpers/standin'
import { captureConsole } from '../helpers/console'
import { appConfig, settings } from '@/config/app'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { storage, tabBar, ui } from '@/platform'
import { deviceRecord } from '@/platform/device'
import { createImClient, type ImClient, type ImClientType, type ImMessage, type ImMsgReceipt, type WebSocketConstructor } from '@/platform/im'
import { endImSession, startImSession } from '@/features/chat/im/imSession'
import { markClearingRequested, hasPendingClearing } from '@/features/chat/im/clearingRequests'
import { messagesInOrder } from '@/store/modules/messageMap'
import { useFakeNavigator, type FakeNavigator } from './fakeNavigator'

const standin = useStandin()
const ME = 1
const PEER = 3
/**
 * The conversation as member 1 sees it, named after the peer. The same conversation is p2p-n_1 on
 * the peer's side, which is why the receipts below are matched against ME.
 */
const CHAT = `p2p-n_${PEER}`

/**
 * Goes by the status in the answer's body and throws with the path when it is not 200, so a failed
 * setup call is not mistaken for a failure of the controller.
 */
async function devPost<T>(path: string, body: unknown): Promise<T> {
  const res = await fetch(`${standin.url}/api/__dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { status: number; msg: string; data: T }
  if (answer.status !== 200) throw new Error(`${path}: ${answer.msg}`)
  return answer.data
}

const imToken = (uid: number) => devPost<{ token: string }>('im-token', { uid }).then((d) => d.token)

/**
 * Polls done every 20 ms and throws an error naming what was awaited once timeoutMs has passed.
 * done runs before the first pause, so a condition that already holds returns at once; a caller
 * that waits for something to vanish must first make sure it was there.
 */
async function until(what: string, done: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

interface Peer {
  client: ImClient
  msgs: ImMessage[]
  receipts: ImMsgReceipt[]
}

/**
 * Opens a bare client beside the app's own session, so its messages do not pass through the store.
 * The recording listeners are attached before connect, so nothing that comes with the login is
 * missed, and the promise resolves at the first login.
 */
async function connectAs(uid: number, clientType: ImClientType): Promise<Peer> {
  const client = createImClient({
    appkey: settings.IM_APP_KEY, token: await imToken(uid), account: `n_${uid}`,
    authType: 1, syncSessionUnread: true, debug: false, server: standin.url, clientType,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
  const peer: Peer = { client, msgs: [], receipts: [] }
  client.on('msg', (m) => peer.msgs.push(m))
  client.on('msgReceipts', (r) => peer.receipts.push(...r))
  await new Promise<void>((resolve) => {
    const off = client.on('logined', () => {
      off()
      resolve()
    })
    client.connect()
  })
  return peer
}

/**
 * The texts of the chat in message order. A message without a body shows as its type, so a
 * clearing confirmation reads "custom".
 */
const chatBodies = () => messagesInOrder(store.state.im.rawMessageList[CHAT]).map((m) => m.body || m.type)

let peer: Peer
let nav: FakeNavigator

beforeAll(async () => {
  appConfig.HTTP_REQUEST_URL = standin.url
})

beforeEach(async () => {
  // A new stack for each test, so the navigations it records start from nothing.
  nav = useFakeNavigator()
  const login = await devToken(standin.url, ME)
  store.commit('LOGIN', { token: login.token, time: 3600 })
  store.commit('SETUID', ME)
  const nim = (await startImSession(ME, await imToken(ME)))!
  await new Promise<void>((resolve) => {
    const off = nim.on('logined', () => {
      off()
      resolve()
    })
  })
  peer = await connectAs(PEER, 'pc')
})

afterEach(async () => {
  await peer.client.destroy()
  // Also runs after the kick test, where the session has already ended, so ending it a second time
  // has to be harmless.
  endImSession()
  storage.clearStorage()
})

describe('messages', () => {
  it('stores a message of the open chat and sends the peer a read receipt; another chat gets none', async () => {
    // Marks the chat as open in the store, which is the condition for the read receipt awaited
    // below.
    await store.dispatch('im/CurrentChatTo_Change', { session: CHAT, account: PEER })
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '在吗' })
    await until('the message', () => chatBodies().includes('在吗'))
    await until('the read receipt', () => peer.receipts.some((r) => r.sessionId === `p2p-n_${ME}`))

    await store.dispatch('im/CurrentChatTo_Change', { session: '', account: '' })
    // Receipts pile up in the peer's list, so the count is taken just before the second message
    // and compared after it.
    const before = peer.receipts.length
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '还在吗' })
    await until('the second message', () => chatBodies().includes('还在吗'))
    // The missing receipt cannot be awaited, so 200 ms are allowed for one to arrive.
    await new Promise((r) => setTimeout(r, 200))
    expect(peer.receipts).toHaveLength(before)
  })

  it('deletes an own message when it is recalled, and keeps a message the peer recalls', async () => {
    const nim = appGlobal().nim as ImClient
    const mine = await nim.sendTextMsg({
      scene: 'p2p', to: `n_${PEER}`, body: '发错了',
      // An own message enters the store through this hook, before the service has answered. The
      // hook uses no result, so the dispatch promise is dropped with void.
      onSendBefore: (msg) => void store.dispatch('im/RawMessageList_Add_Msg', { msg, nim }),
    })
    const theirs = await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '我的' })
    // Both texts must be in the store first; otherwise the wait for the recall would be satisfied
    // by a message that had not arrived yet.
    await until('both messages', () => chatBodies().includes('发错了') && chatBodies().includes('我的'))

    await devPost('system-notice', { type: 'recallMsgP2p', from_uid: ME, idServer: mine.idServer })
    await until('the recall', () => !chatBodies().includes('发错了'))
    await devPost('system-notice', { type: 'recallMsgP2p', from_uid: PEER, idServer: theirs.idServer })
    // Nothing is expected to change here, so the test allows time for a wrong deletion before it
    // looks.
    await new Promise((r) => setTimeout(r, 200))
    expect(chatBodies()).toContain('我的')
  })
})

describe('clearing confirmations', () => {
  const confirm = () => peer.client.sendCustomMsg({ scene: 'p2p', to: `n_${ME}`, attach: { msg_type: 'qingliqueren' } })

  it('empties the conversation for a pending request, shows the confirmation after it and answers "已一键撤回"', async () => {
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '旧消息' })
    await until('the old message', () => chatBodies().includes('旧消息'))
    // The request is kept under the peer's account, n_3, and not under the conversation id.
    markClearingRequested(`n_${PEER}`)

    await confirm()
    await until('the emptied conversation', () => !chatBodies().includes('旧消息'))
    // Looked at as soon as the old message is gone. The confirmation must not be in the list yet,
    // because it is added after the emptying; stored earlier, it would have been wiped with the
    // rest.
    expect(chatBodies().filter((b) => b === 'custom')).toEqual([])
    await until('the confirmation and the answer', () => chatBodies().includes('custom') && chatBodies().includes('已一键撤回'))
    // The answer also has to reach the peer, which shows that it was really sent and not just
    // added to the local list.
    await until('the answer at the peer', () => peer.msgs.some((m) => m.body === '已一键撤回'))
    // The confirmation uses the request up, so another one would be treated as an ordinary
    // message.
    expect(hasPendingClearing(`n_${PEER}`)).toBe(false)
  })

  it('is an ordinary message without a pending request', async () => {
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '新消息' })
    await until('the message', () => chatBodies().includes('新消息'))
    const before = chatBodies()
    await confirm()
    await until('the confirmation', () => chatBodies().length === before.length + 1)
    // Longer than the other pauses, to leave time for an automatic answer that must not come.
    await new Promise((r) => setTimeout(r, 700))
    expect(chatBodies()).toEqual([...before, 'custom'])
    expect(peer.msgs.some((m) => m.body === '已一键撤回')).toBe(false)
  })
})

describe('system notices and the end of the connection', () => {
  it('refreshes only the likes badge for a notice naming the likes page', async () => {
    tabBar.setTabBarBadge(1, 'old')
    // Both badges start with marker texts. The first must be replaced, and the second shows that
    // the other badge was left alone.
    tabBar.setTabBarBadge(2, 'keep')
    await devPost('system-notice', { type: 'customP2p', to_uid: ME, content: { url: '/pages/like/like' } })
    await until('the likes badge', () => tabBar.badges()[1] !== 'old')
    expect(tabBar.badges()[1]).toBe('5')
    expect(tabBar.badges()[2]).toBe('keep')
  })

  it('signs out fully after a kick, before the login page opens, and hears nothing more', async () => {
    // Storage, the unread total and a badge are filled first, so that the empty values checked
    // later are the work of the sign-out.
    storage.setStorage('account_list', [{ phone: '13800000001' }])
    await store.dispatch('im/SessionUnreadInfo_update', [{ id: CHAT, unread: 2 }])
    tabBar.setTabBarBadge(1, '5')
    let atLaunch: unknown[] = []
    // The fake navigator calls this as a navigation starts, so it captures the state before the
    // login page opens. Reading the same values afterwards would not show the order.
    nav.onNavigate = () => (atLaunch = [storage.storageKeys(), store.getters.isLogin, store.state.im.unreadTotalNum])
    // A second login of member 1 takes the place of the app's own connection and is kept to
    // receive the message sent at the end.
    const other = await connectAs(ME, 'app')
    await until('the kick notice', () => ui.snapshot().modal !== null)
    expect(ui.snapshot().modal).toMatchObject({ title: '用户下线', content: '在其他客户端登录，导致被踢', showCancel: false, confirmText: '重新登录' })

    // Captured before the dialog is answered, because the answer is what sets off the sign-out and
    // its one warning.
    const warn = captureConsole('warn')
    ui.answerModal(true)
    await until('the login page', () => nav.relaunched.length > 0)
    expect(nav.relaunched).toEqual(['/pages/login/login'])
    expect(warn.mock.calls).toEqual([['[login] signed out: the account signed in on another device']])
    // No storage keys, not logged in and an unread total of 0, all at the moment of the relaunch.
    expect(atLaunch).toEqual([[], false, 0])
    expect(deviceRecord.appBadge).toBe(0)
    expect([tabBar.badges()[1], tabBar.badges()[3]]).toEqual([null, null])
    expect(appGlobal().nim).toBeNull()

    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '还在吗' })
    // Arrival at the new login proves that the message was delivered, so the empty store after it
    // means that the old session no longer listens.
    await until('the message at the new login', () => other.msgs.length > 0)
    expect(store.state.im.rawMessageList).toEqual({})
    // afterEach closes the peer but does not know this client, so the test closes it itself.
    await other.client.destroy()
  })
})
