// Two-sided clearing and read-once messages, the app of member 1 against the stand-in, member 3 (and 4) as peers.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { devToken, nextAnswer, useStandin } from '../helpers/standin'
import { captureConsole } from '../helpers/console'
import WebSocket from 'ws'
import { appConfig, settings } from '@/config/app'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { storage, ui } from '@/platform'
import { createImClient, type ImClient, type ImClientType, type ImMessage, type WebSocketConstructor } from '@/platform/im'
import { endImSession, startImSession } from '@/features/chat/im/imSession'
import { hasPendingClearing } from '@/features/chat/im/clearingRequests'
import { messagesInOrder } from '@/store/modules/messageMap'
import { imServiceOf, imTokenFor } from '../../standin/im'
import { agreeClearing, requestClearing, type ClearingDeps } from '@/features/chat/clearing'
import { openReadOnce, type ReadOnceContent } from '@/features/chat/readOnce'
import { sendCustom, type ChatSendContext } from '@/features/chat/sending'
import { useFakeNavigator } from '../libs/fakeNavigator'

const standin = useStandin()
const ME = 1
const PEER = 3
/**
 * Session ids are "p2p-" plus the other party's account, so with PEER 3 this is p2p-n_3. The same
 * id keys the store's raw message list.
 */
const CHAT = `p2p-n_${PEER}`

/** A peer's client with every message it was given (live, offline, roaming). */
interface Peer {
  client: ImClient
  msgs: ImMessage[]
}
/**
 * connect() adds its client here, including the extra devices opened in the middle of a test, so
 * that afterEach can destroy them without the tests keeping track.
 */
const opened: Peer[] = []

/**
 * Polls every 20 ms and tests the condition before the deadline, so a condition that already holds
 * returns at once and one that turns true during the last sleep still passes. On timeout the error
 * names what was awaited.
 */
async function until(what: string, done: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * Resolves after the first syncdone, when the offline and roaming batches are already in msgs. The
 * listeners are attached before connect() is called; attached later, they could miss the start of
 * the sync.
 */
async function connect(uid: number, clientType: ImClientType): Promise<Peer> {
  const client = createImClient({
    appkey: settings.IM_APP_KEY, token: imTokenFor(standin.state, uid), account: `n_${uid}`,
    authType: 1, syncSessionUnread: true, debug: false, server: standin.url, clientType,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  })
  const peer: Peer = { client, msgs: [] }
  client.on('msg', (m) => peer.msgs.push(m))
  for (const batch of ['syncOfflineMsgs', 'syncRoamingMsgs'] as const) client.on(batch, (b) => peer.msgs.push(...b.msgs))
  await new Promise<void>((resolve) => {
    const off = client.on('syncdone', () => {
      off()
      resolve()
    })
    client.connect()
  })
  opened.push(peer)
  return peer
}

/**
 * The live peer connects as 'pc' while historyOnANewDevice connects as 'web', so two connections
 * of one account differ in client type.
 */
const peerOnline = (uid: number) => connect(uid, 'pc')

/**
 * Searches from the first message the client was given, so a match that arrived before this call
 * counts and the earliest match is returned.
 */
async function received(p: Peer, test: (m: ImMessage) => boolean): Promise<ImMessage> {
  await until('a message at the peer', () => p.msgs.some(test))
  return p.msgs.find(test)!
}

const isCustom = (type: string) => (m: ImMessage) => m.type === 'custom' && m.attach.msg_type === type

const chat = (id = CHAT) => messagesInOrder(store.state.im.rawMessageList[id])
/**
 * Custom messages are shown by their msg_type and others by their body, so one list can check both
 * kinds in order: an old text followed by a clearing request gives ['旧消息', 'yijianqingli'].
 */
const bodies = (id = CHAT) => chat(id).map((m) => (m.type === 'custom' ? m.attach.msg_type : m.body))

/**
 * Built on each call rather than kept, because beforeEach starts a new session and the client has
 * to be the current one.
 */
function context(): ChatSendContext {
  return { nim: appGlobal().nim, chatTo: `n_${PEER}`, subType: 1, nickname: '远舟', onHandOver: () => undefined }
}

function deps(): ClearingDeps {
  return { nim: appGlobal().nim, chatTo: `n_${PEER}`, accountId: String(PEER), sendCustom: (attach, withPush) => sendCustom(context(), attach, withPush) }
}

/** What a new device of `uid` would receive as history with `peer`. */
async function historyOnANewDevice(uid: number, peer: number): Promise<string[]> {
  // No wait is needed before reading msgs: connect() returns after the sync. The device stays
  // online until afterEach destroys it.
  const m = await connect(uid, 'web')
  // A new device receives all its conversations in one list. The session is named after the other
  // party, so PEER's view of this chat is p2p-n_1 while ME's is p2p-n_3.
  return m.msgs.filter((x) => x.sessionId === `p2p-n_${peer}`).map((x) => (x.type === 'custom' ? x.attach.msg_type : x.body))
}

async function asPeer(path: string, uid: number, body: unknown): Promise<{ status: number; msg: string }> {
  const { token } = await devToken(standin.url, uid)
  // The token decides who is calling; the body names the other member. The status the tests check
  // is the one inside the JSON answer, not the HTTP status.
  const res = await fetch(`${standin.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', 'Authori-zation': `Bearer ${token}` }, body: JSON.stringify(body) })
  return res.json() as Promise<{ status: number; msg: string }>
}

let peer: Peer

beforeAll(() => {
  appConfig.HTTP_REQUEST_URL = standin.url
})
// The order matters: the reset comes before tokens are fetched, the store gets its login and uid
// before the session starts, and the peer connects last, after the member's sync, so that messages
// sent by a test arrive live.
beforeEach(async () => {
  // Each test starts from the demo data: no history of an earlier test reaches a new device.
  await fetch(`${standin.url}/api/__dev/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  useFakeNavigator()
  const login = await devToken(standin.url, ME)
  store.commit('LOGIN', { token: login.token, time: 3600 })
  store.commit('SETUID', ME)
  const nim = (await startImSession(ME, imTokenFor(standin.state, ME)))!
  // Relies on syncdone firing after startImSession has resolved. Were it to fire earlier, this
  // promise would never settle and the hook would time out.
  await new Promise<void>((resolve) => {
    const off = nim.on('syncdone', () => {
      off()
      resolve()
    })
  })
  peer = await peerOnline(PEER)
})
afterEach(async () => {
  // splice(0) hands over the clients and empties the list in one step, so the next test starts
  // with none and no client is destroyed twice.
  await Promise.all(opened.splice(0).map((m) => m.client.destroy()))
  endImSession()
  storage.clearStorage()
  ui.hideLoading()
  ui.hideToast()
})

describe('two-sided clearing', () => {
  it('asked by the member: the request is pending; the peer agrees at the service and confirms; both sides keep only the confirmations', async () => {
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '旧消息' })
    await until('the old message', () => bodies().includes('旧消息'))
    expect((await requestClearing(deps())).state).toBe('sent')
    expect(hasPendingClearing(`n_${PEER}`)).toBe(true)
    await received(peer, isCustom('yijianqingli'))

    // Agreeing takes two steps for the peer: this call, made as PEER with the requester in
    // from_uid, and then the confirmation message, which makes the member's app clear its own
    // side.
    expect(await asPeer('userlist/deteleAllMsg', PEER, { from_uid: ME })).toMatchObject({ status: 200 })
    await peer.client.sendCustomMsg({ scene: 'p2p', to: `n_${ME}`, attach: { msg_type: 'qingliqueren' } })
    // The confirmation and the member's answering text may be stored in either order, so both
    // joined forms are accepted.
    await until('the cleared side', () => bodies().join() === 'qingliqueren,已一键撤回' || bodies().join() === '已一键撤回,qingliqueren')
    expect(hasPendingClearing(`n_${PEER}`)).toBe(false)
    // The member's side cleared its history when the confirmation came: only the answer after it stays there.
    expect(await historyOnANewDevice(ME, PEER)).toEqual(['已一键撤回'])
    // Both messages were sent after the peer agreed at the service, so both remain in its history,
    // while the old text and the request are gone.
    expect(await historyOnANewDevice(PEER, ME)).toEqual(['qingliqueren', '已一键撤回'])
  })

  it('asked by the peer: the member agrees; the service accepts first, then the conversation empties and the peer gets the confirmation with its push', async () => {
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '要清掉的' })
    await peer.client.sendCustomMsg({ scene: 'p2p', to: `n_${ME}`, attach: { msg_type: 'yijianqingli' } })
    await until('the request', () => bodies().includes('yijianqingli'))

    expect(await agreeClearing(deps())).toBe(true)
    // Checked without polling: when agreeClearing resolves, the conversation is already emptied
    // and holds the confirmation just sent.
    expect(bodies()).toEqual(['qingliqueren'])
    const confirmation = await received(peer, isCustom('qingliqueren'))
    expect(confirmation.pushInfo).toMatchObject({ needPush: true, pushContent: '对方同意撤回所有信息' })
    expect(await historyOnANewDevice(PEER, ME)).toEqual(['qingliqueren'])
    // The request was used up: agreeing again is refused.
    expect(await asPeer('userlist/deteleAllMsg', ME, { from_uid: PEER })).toMatchObject({ status: 400 })
  })

  // The toast text also selects the setup. In the first row no request is sent, so the service
  // itself refuses; in the second a request stands and the prepared answer refuses it.
  it.each([
    ['without a standing request the service refuses', async () => undefined, '对方没有申请一键撤回，或已处理'],
    ['a refusal of the service', () => nextAnswer(standin.url, { path: 'userlist/deteleAllMsg', status: 400, msg: '操作太频繁' }), '操作太频繁'],
  ])('%s: nothing is cleared and nothing is sent', async (_name, arrange, toast) => {
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '留着' })
    if (toast === '操作太频繁') await peer.client.sendCustomMsg({ scene: 'p2p', to: `n_${ME}`, attach: { msg_type: 'yijianqingli' } })
    await until('the messages', () => bodies().includes('留着'))
    await arrange()
    const before = bodies()
    expect(await agreeClearing(deps())).toBe(false)
    // The member sees the service's own message, and the loading indicator must be down after a
    // refusal as well.
    expect(ui.snapshot()).toMatchObject({ toast, loading: null })
    expect(bodies()).toEqual(before)
    // Absence cannot be polled for, so a fixed pause gives a wrongly sent confirmation time to
    // reach the peer.
    await new Promise((r) => setTimeout(r, 300))
    expect(peer.msgs.some(isCustom('qingliqueren'))).toBe(false)
  })

  it('a confirmation from another peer clears nothing and leaves the pending request', async () => {
    const other = await peerOnline(4)
    await other.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '别的会话' })
    await until('the other chat', () => bodies('p2p-n_4').includes('别的会话'))
    await requestClearing(deps())
    await other.client.sendCustomMsg({ scene: 'p2p', to: `n_${ME}`, attach: { msg_type: 'qingliqueren' } })
    await until('the forged confirmation', () => bodies('p2p-n_4').includes('qingliqueren'))
    // Leaves time for a clearing that should not happen. Pending requests are kept per account, so
    // a confirmation from n_4 must not settle the one made to n_3.
    await new Promise((r) => setTimeout(r, 600))
    expect(bodies('p2p-n_4')).toEqual(['别的会话', 'qingliqueren'])
    expect(hasPendingClearing(`n_${PEER}`)).toBe(true)
  })
})

describe('read-once messages', () => {
  // subType 2 marks a message as read-once. The result is the app's own copy, matched to the sent
  // one by idClient, and the server id must be present because the later report and lookup depend
  // on it.
  async function receiveSecret(body: string): Promise<ImMessage> {
    const sent = await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body, subType: 2 })
    await until('the read-once message', () => bodies().includes(body))
    expect(sent.idServer).not.toBe('')
    return chat().find((m) => m.idClient === sent.idClient)!
  }

  function open(msg: ImMessage, shown: ReadOnceContent[]): Promise<void> {
    return openReadOnce(msg, {
      peerUid: String(PEER),
      remove: (m) => void store.dispatch('im/RawMessageList_Remove_Msg', { msg: m }),
      show: (content) => shown.push(content),
      // Sent without the push argument, which is why the peer's copy of this confirmation is
      // expected to have no pushInfo.
      confirm: (attach) => void sendCustom(context(), attach),
    })
  }

  it('opened: it leaves the phone at once, shows once, is destroyed for both sides, and the sender is told', async () => {
    const msg = await receiveSecret('只给你看')
    const shown: ReadOnceContent[] = []
    // Deliberately not awaited yet: the next two checks prove that removal and display happen
    // synchronously, before the service has answered the report.
    const opening = open(msg, shown)
    expect(bodies()).not.toContain('只给你看')
    expect(shown).toEqual([{ kind: 'text', body: '只给你看' }])
    await opening
    const told = await received(peer, isCustom('yuequeren'))
    expect(told.pushInfo).toBeUndefined()
    // The message is gone from the service's store too, so neither member can get it back as
    // history on a new device.
    expect(imServiceOf(standin.state).store.byServerId(msg.idServer)).toBeUndefined()
    expect(await historyOnANewDevice(ME, PEER)).not.toContain('只给你看')
    expect(await historyOnANewDevice(PEER, ME)).not.toContain('只给你看')
  })

  it('a report that fails sends no confirmation; the message stays gone', async () => {
    const msg = await receiveSecret('再看一次')
    // An answer that is not JSON makes the report fail after the message has already left the
    // phone. The following await also shows that openReadOnce resolves instead of rejecting in
    // this case.
    await nextAnswer(standin.url, { path: 'userlist/deleteMsg', body: 'not-json' })
    const warn = captureConsole('warn')
    await open(msg, [])
    await new Promise((r) => setTimeout(r, 300))
    expect(bodies()).not.toContain('再看一次')
    expect(peer.msgs.some((m) => m.type === 'custom')).toBe(false)
    expect(warn.mock.calls).toEqual([['[chat] the opened read-once message could not be reported; no confirmation is sent', '系统错误']])
  })

  // Each row breaks one condition: the first message is addressed to ME but has subType 1, the
  // second is read-once (the default 2) but goes to member 4.
  it.each([
    ['an ordinary message', { subType: 1 }, '这不是阅后即焚消息'],
    ['someone else\'s message', { to: 4 }, '没有这条消息'],
  ])('the service refuses to destroy %s', async (_name, o, msg) => {
    const to = 'to' in o ? o.to : ME
    const sent = await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${to}`, body: '普通', subType: 'subType' in o ? o.subType : 2 })
    expect(await asPeer('userlist/deleteMsg', ME, { from_uid: PEER, msg_id: sent.idServer })).toMatchObject({ status: 400, msg })
  })
})


describe('reports of messages', () => {
  it('a received message is taken once per member; one\'s own and an unknown one are refused', async () => {
    const theirs = await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${ME}`, body: '可疑' })
    const report = (id: string) => asPeer('trend/reportTrendOrRecommd', ME, { id, type: 3, im_log: { idServer: id, to: `n_${PEER}` } })
    expect(await report(theirs.idServer)).toMatchObject({ status: 200 })
    expect(await report(theirs.idServer)).toMatchObject({ status: 200 })
    // Both reports were answered with 200, yet one entry is stored, so repeating a report is
    // harmless to the caller and adds no duplicate.
    expect(imServiceOf(standin.state).reports.map((r) => [r.uid, r.from])).toEqual([[ME, `n_${PEER}`]])
    const mine = await (appGlobal().nim as NonNullable<ReturnType<typeof appGlobal>['nim']>).sendTextMsg({ scene: 'p2p', to: `n_${PEER}`, body: '我的' })
    // A member's own message gets the same wording as a message that does not exist for them.
    expect(await report(mine.idServer)).toMatchObject({ status: 400, msg: '没有这条消息' })
    expect(await report('0123456789abcdef')).toMatchObject({ status: 400 })
  })
})
