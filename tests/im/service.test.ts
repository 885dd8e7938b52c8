// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { registerFile } from '@/platform/files'
import { parseJsonObject, type ImError, type ImMessage } from '@/platform/im'
import { imServiceOf } from '../../standin/im'
import { devToken, useStandin } from '../helpers/standin'
import { captureConsole } from '../helpers/console'
import { memberClient, online, openedMembers, receivedMessages, type Member } from './helpers'

const standin = useStandin()
const members = openedMembers(standin)
const as = (uid: number, over: Parameters<typeof online>[3] = {}): Promise<Member> => members.as(uid, over)

/**
 * The arguments of a text to member n_<to>. extra is spread last, so it can add a hook or push
 * data and also replace a default.
 */
const text = (to: number, body: string, extra: Partial<Parameters<Member['client']['sendTextMsg']>[0]> = {}) => ({ scene: 'p2p' as const, to: `n_${to}`, body, ...extra })

/**
 * Returns the answer's body as it is, without throwing on a refusal, so that a test can check the
 * status written in it, such as 404.
 */
async function devPost(path: string, body: unknown): Promise<{ status: number; msg: string; data: unknown }> {
  const res = await fetch(`${standin.url}/api/__dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json() as Promise<{ status: number; msg: string; data: unknown }>
}

describe('login', () => {
  it('delivers the conversations and the demo messages as offline messages', async () => {
    const { rec } = await as(1)
    const [sessions] = rec.all('sessions')
    expect(sessions.map((s) => s.id).sort()).toEqual(['p2p-n_2', 'p2p-n_36'])
    // Offline messages come in one batch per conversation, so the batch is looked up by its
    // conversation and not by its position.
    const fromOfficial = rec.all('syncOfflineMsgs').find((b) => b.sessionId === 'p2p-n_36')
    expect(fromOfficial?.msgs[0]).toMatchObject({ type: 'custom', flow: 'in', status: 'unread', attach: { msg_type: 'admin_send', title: '欢迎来到棠屿' } })
    expect(rec.all('logined')[0]).toMatchObject({ account: 'n_1', clientType: 'app' })
  })

  it('ends with code 302 on a wrong token and does not retry', async () => {
    // The client is built and connected by hand, because this login is expected to end in a
    // disconnect.
    const m = memberClient(standin.url, standin.state, 3, { token: 'not-the-token' })
    members.keep(m)
    m.client.connect()
    expect(await m.rec.wait('disconnect')).toMatchObject({ code: 302 })
    // A retry that should not come cannot be awaited; 100 ms leaves room for one to be announced.
    await new Promise((r) => setTimeout(r, 100))
    expect(m.rec.all('willReconnect')).toEqual([])
  })

  it('kicks the older connection of the same device kind and keeps other kinds', async () => {
    const first = await as(4)
    const web = await as(4, { clientType: 'web' })
    // This login is needed for its effect alone: it has the same kind as the first connection and
    // so pushes it out, while the web connection opened in between stays.
    await as(4)
    expect(await first.rec.wait('disconnect')).toMatchObject({ code: 'kicked', reason: 'samePlatformKick' })
    expect(first.rec.all('willReconnect')).toEqual([])
    // Read after the kick has reached the first connection, so the service has already dealt with
    // the third login by then.
    expect(web.rec.all('disconnect')).toEqual([])
  })
})

describe('ending', () => {
  it('disconnect ends for good with "logout"; later sends are refused before the hand-over', async () => {
    const a = await as(32)
    a.client.disconnect()
    expect(await a.rec.wait('disconnect')).toMatchObject({ code: 'logout' })
    const onSendBefore = vi.fn()
    // The catch turns the rejection into the value under test. If the send went through, the
    // returned message would not match this code.
    expect(await a.client.sendTextMsg(text(33, '还在吗', { onSendBefore })).catch((e: ImError) => e)).toMatchObject({ code: 'disconnected' })
    expect(onSendBefore).not.toHaveBeenCalled()
  })

  it('destroy resolves once the connection has closed', async () => {
    const a = await as(33)
    await a.client.destroy()
    // The service sees the close on its own side of the socket, so it gets a moment before it is
    // asked.
    await new Promise((r) => setTimeout(r, 20))
    expect(imServiceOf(standin.state).isOnline('n_33')).toBe(false)
    // A destroyed client must stay offline even when connect is called on it again, which the
    // service confirms 50 ms later.
    a.client.connect()
    await new Promise((r) => setTimeout(r, 50))
    expect(imServiceOf(standin.state).isOnline('n_33')).toBe(false)
  })
})

describe('messages', () => {
  it('stores, hands over before sending and delivers to the peer online', async () => {
    const a = await as(5)
    const b = await as(6)
    const handed: ImMessage[] = []
    const sent = await a.client.sendTextMsg(text(6, '你好', { subType: 1, pushInfo: { needPush: true, pushContent: '你好', pushPayload: '{"pushTitle":"五"}' }, onSendBefore: (m) => handed.push(m) }))
    expect(handed).toHaveLength(1)
    // The client id and the time are already fixed at the hand-over and return unchanged in the
    // answer, so a list can replace the handed copy with the stored one without moving it.
    expect(handed[0]).toMatchObject({ idClient: sent.idClient, time: sent.time, status: 'sending', flow: 'out', sessionId: 'p2p-n_6', body: '你好' })
    expect(sent.idServer).not.toBe('')
    const got = await b.rec.wait('msg')
    // Both sides see the same two ids, but a conversation is named after the other party: p2p-n_6
    // for the sender, p2p-n_5 for the receiver.
    expect(got).toMatchObject({ idClient: sent.idClient, idServer: sent.idServer, flow: 'in', status: 'unread', sessionId: 'p2p-n_5', subType: 1 })
    // The payload is a JSON string that must arrive character for character, not parsed and
    // written again.
    expect(got.pushInfo?.pushPayload).toBe('{"pushTitle":"五"}')
    expect((await b.rec.wait('updateSession')).unread).toBe(1)
    expect((await a.rec.wait('updateSession')).lastMsg?.idClient).toBe(sent.idClient)
    expect(b.client.getLocalSessions()[0]).toMatchObject({ id: 'p2p-n_5', unread: 1 })
  })

  it('keeps messages for an offline peer and gives them at its login; roaming to a new device', async () => {
    const a = await as(7)
    // Sent before member 8 has connected, so that the message has to wait for that login.
    const sent = await a.client.sendCustomMsg({ scene: 'p2p', to: 'n_8', attach: { msg_type: 'yijianqingli' } })
    const b = await as(8)
    const batch = b.rec.all('syncOfflineMsgs').find((x) => x.sessionId === 'p2p-n_7')
    expect(batch?.msgs).toMatchObject([{ idClient: sent.idClient, type: 'custom', attach: { msg_type: 'yijianqingli' } }])
    // toMatchObject checks the array's length too: member 8 has this one conversation, and the
    // waiting message already counts as unread.
    expect(b.rec.all('sessions')[0]).toMatchObject([{ id: 'p2p-n_7', unread: 1 }])

    // A second device of the sender gets the same message as roaming, with flow "out", since the
    // account wrote it itself.
    const secondOfA = await as(7, { clientType: 'web' })
    const roaming = secondOfA.rec.all('syncRoamingMsgs').find((x) => x.sessionId === 'p2p-n_8')
    expect(roaming?.msgs).toMatchObject([{ idClient: sent.idClient, flow: 'out' }])
  })

  it('keeps unread counts in step across two connections of one member', async () => {
    const a = await as(9)
    const phone = await as(10)
    const desk = await as(10, { clientType: 'web' })
    await a.client.sendTextMsg(text(10, '在吗'))
    // The count has to reach 1 before the other connection resets it; otherwise the reset could
    // run ahead of the message and the later zero would prove nothing.
    await desk.rec.wait('updateSession', (s) => s.unread === 1)
    await phone.client.resetSessionUnread('p2p-n_9')
    // The reset is made on the phone and watched on the desk connection, so the zero has to travel
    // through the service.
    await desk.rec.wait('updateSession', (s) => s.id === 'p2p-n_9' && s.unread === 0)
    expect(desk.client.getLocalSessions().find((s) => s.id === 'p2p-n_9')?.unread).toBe(0)
  })

  it('moves the sender\'s read time with a receipt', async () => {
    const a = await as(11)
    const b = await as(12)
    const sent = await a.client.sendTextMsg(text(12, '读了吗'))
    const got = await b.rec.wait('msg')
    await b.client.sendMsgReceipt(got)
    const [receipt] = await a.rec.wait('msgReceipts')
    // The receipt carries the time of the message that was read, and names the conversation from
    // the sender's side, as n_12 and not n_11.
    expect(receipt).toEqual({ sessionId: 'p2p-n_12', msgReceiptTime: sent.time, idClient: sent.idClient })
    expect(a.client.getLocalSessions().find((s) => s.id === 'p2p-n_12')?.msgReceiptTime).toBe(sent.time)
    // A device that was not connected when the receipt came must learn the read state from the
    // service, so this shows that it is kept there.
    const later = await as(11, { clientType: 'web' })
    const roaming = later.rec.all('syncRoamingMsgs').flatMap((x) => x.msgs)
    expect(roaming.find((m) => m.idClient === sent.idClient)?.status).toBe('receipt')
  })

  it('refuses messages from a member on the black list', async () => {
    const a = await as(13)
    const b = await as(14)
    await b.client.setBlack('n_13', true)
    expect(await b.rec.wait('updateBlackList', (l) => l.length === 1)).toMatchObject([{ account: 'n_13' }])
    // Resolves to the error, or to the message if the send went through, which would then fail the
    // match on the code.
    const refused = await a.client.sendTextMsg(text(14, '还在吗')).catch((e: ImError) => e)
    expect(refused).toMatchObject({ code: 7101 })
    await b.client.setBlack('n_13', false)
    await a.client.sendTextMsg(text(14, '现在呢'))
    // Comparing the whole list shows two things at once: the later text arrived, and the refused
    // one was not held back and delivered after the block was lifted.
    expect(receivedMessages(b.rec).map((m) => m.body)).toEqual(['现在呢'])
  })

  it('marks a message with the anti-spam verdict and keeps it from the peer', async () => {
    const a = await as(15)
    const b = await as(16)
    const sent = await a.client.sendTextMsg(text(16, '加微信聊吧'))
    // The send itself succeeds for the sender. The verdict comes as a JSON string inside
    // antiSpamInfo and has to be parsed before it can be compared.
    expect(parseJsonObject(sent.antiSpamInfo?.yidunAntiSpamResult)).toMatchObject({ action: 2, hits: ['加微信'] })
    const session = await a.rec.wait('updateSession', (s) => s.lastMsg?.idClient === sent.idClient)
    expect(session.lastMsg?.antiSpamInfo?.yidunAntiSpamResult).toBe(sent.antiSpamInfo?.yidunAntiSpamResult)
    // An ordinary text follows as a marker. Once it has arrived, the held text sent before it
    // would have arrived too, so its absence needs no timed wait.
    await a.client.sendTextMsg(text(16, '你好'))
    await b.rec.wait('msg')
    expect(receivedMessages(b.rec).map((m) => m.body)).toEqual(['你好'])
  })

  it('drops a repeated client id instead of storing it twice', async () => {
    const a = await as(17)
    const b = await as(18)
    // The same frame twice, as after a resend: the second answer is the stored message.
    const frame = { scene: 'p2p', to: 'n_18', type: 'text', idClient: 'fixed-id-1', time: Date.now(), body: '一次' }
    // Takes the client's own socket in order to write raw frames, since the repeat needs a client
    // id chosen by the test.
    const ws = (a.client as unknown as { connection: { ws: { send(t: string): void } } }).connection.ws
    ws.send(JSON.stringify({ id: 9001, op: 'sendMsg', data: frame }))
    // The request ids differ while idClient is the same, so it is the client id that makes the
    // second frame a repeat.
    ws.send(JSON.stringify({ id: 9002, op: 'sendMsg', data: frame }))
    await b.rec.wait('msg')
    await new Promise((r) => setTimeout(r, 100))
    expect(receivedMessages(b.rec)).toHaveLength(1)
  })
})

describe('conversations and cards', () => {
  it('gives name cards with the ext the service writes', async () => {
    const a = await as(19)
    const cards = await a.client.getUsers(['n_36', 'n_2', 'n_999999'])
    // The unknown account is left out without an error and the others keep the order asked, so
    // callers must match cards by account and not by position.
    expect(cards.map((c) => c.account)).toEqual(['n_36', 'n_2'])
    // ext is a JSON string, and toEqual allows no keys in it beyond these two.
    expect(JSON.parse(cards[0].ext)).toEqual({ user_type: 2, is_vip: expect.any(Number) })
    expect(cards[1]).toMatchObject({ nick: '南栀', avatar: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/static\//) })
  })

  it('answers the cards of more accounts than one request of the service takes', async () => {
    const a = await as(19)
    // Runs from n_400 down to n_1. With the accounts in descending order, an answer sorted by
    // number, or pages joined in the wrong order, would fail the comparison.
    const accounts = Array.from({ length: 400 }, (_, i) => `n_${400 - i}`)
    const cards = await a.client.getUsers(accounts)
    expect(cards.map((c) => c.account)).toEqual(accounts.filter((acc) => standin.state.members.has(Number(acc.slice(2)))))
  })

  it('leaves deleted roaming and cleared history out of a new device\'s sync', async () => {
    const a = await as(20)
    await a.client.sendTextMsg(text(21, '一'))
    await a.client.sendTextMsg(text(22, '二'))
    // Connected before the clearing, so that it can hear of it. The three connections are of
    // different kinds, so none of them kicks another.
    const other = await as(20, { clientType: 'web' })
    await a.client.deleteRoamingMsgs(['p2p-n_21'])
    await a.client.clearServerHistory('p2p-n_22', { syncToOthers: true })
    expect(await other.rec.wait('clearServerHistoryMsgs')).toMatchObject({ sessionId: 'p2p-n_22' })
    // This device logs in after both changes, so what it receives is what the service still holds.
    const fresh = await as(20, { clientType: 'pc' })
    expect(fresh.rec.all('syncRoamingMsgs')).toEqual([])
    expect(fresh.rec.all('sessions')[0].find((s) => s.id === 'p2p-n_22')?.lastMsg).toBeUndefined()
  })
})

describe('system notices', () => {
  // Each row gives a name, the content, the url expected and the warnings expected. Content that
  // cannot be parsed is still delivered, with an empty url and one warning that quotes it.
  it.each([
    ['a like', { url: '/pages/like/like' }, '/pages/like/like', []],
    ['a feed notice', { url: '/pages/square/square', trend_id: 5 }, '/pages/square/square', []],
    ['content that is not JSON', '{not json', '', [['[im] custom notice content is not a JSON object', '{not json']]],
  ])('delivers %s as a customP2p notice with its url parsed', async (_, content, url, warned) => {
    const a = await as(23)
    // Capturing starts after the login and before the notice, so the calls compared below belong
    // to the notice. The first two rows expect none.
    const warn = captureConsole('warn')
    expect((await devPost('system-notice', { to_uid: 23, type: 'customP2p', content })).data).toEqual({ reached: 1 })
    const notice = await a.rec.wait('sysMsg')
    expect(notice).toMatchObject({ type: 'customP2p', to: 'n_23', attach: { url } })
    expect(warn.mock.calls).toEqual(warned)
  })

  it('recalls a message on both sides and out of the history', async () => {
    const a = await as(24)
    const b = await as(25)
    const sent = await a.client.sendTextMsg(text(25, '撤回我'))
    expect((await devPost('system-notice', { type: 'recallMsgP2p', from_uid: 24, idServer: sent.idServer })).status).toBe(200)
    // Both sides get the same from and to, but sessionId is each side's own: n_25 for the sender,
    // n_24 for the receiver.
    for (const [m, sessionId] of [[a, 'p2p-n_25'], [b, 'p2p-n_24']] as const) {
      expect(await m.rec.wait('sysMsg')).toMatchObject({ type: 'recallMsgP2p', from: 'n_24', to: 'n_25', recallMessageInfo: { idClient: sent.idClient, sessionId } })
    }
    // The recalled message was the sole one in this conversation, so its unread count drops to 0
    // and no last message is left.
    expect((await b.rec.wait('updateSession', (s) => s.unread === 0)).lastMsg).toBeUndefined()
    const fresh = await as(24, { clientType: 'web' })
    expect(fresh.rec.all('syncRoamingMsgs')).toEqual([])
    // This request comes after the recall and names the receiver, member 25, as the sender.
    // devPost hands the refusal back, so its status can be compared.
    expect((await devPost('system-notice', { type: 'recallMsgP2p', from_uid: 25, idServer: sent.idServer })).status).toBe(404)
  })
})

describe('files and places', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

  it('uploads a picture first, then sends it with its address', async () => {
    const { token } = await devToken(standin.url, 34)
    // Uploads carry a login token of their own in this header, apart from the token of the IM
    // connection.
    const a = await as(34, { uploadHeader: () => ({ 'Authori-zation': `Bearer ${token}` }) })
    const b = await as(35)
    const handed: ImMessage[] = []
    const sent = await a.client.sendFileMsg({ scene: 'p2p', to: 'n_35', type: 'image', filePath: registerFile(new Blob([PNG], { type: 'image/png' })), onSendBefore: (m) => handed.push(m) })
    // The url handed over is already the uploaded one, so the upload was finished before the hook
    // ran.
    expect(handed[0]).toMatchObject({ type: 'image', attach: { url: expect.stringMatching(/\/uploads\/[0-9a-f]+\.png$/) } })
    // The test on type narrows the message union so that attach.url can be read; the line above
    // has already shown that it is an image.
    expect(await b.rec.wait('msg')).toMatchObject({ type: 'image', idClient: sent.idClient, attach: { url: handed[0].type === 'image' ? handed[0].attach.url : '' } })
  })

  it('reports a failed upload and hands nothing over', async () => {
    // Opened without an uploadHeader, which is why the upload below is refused for want of a
    // login.
    const a = await as(34)
    const onSendBefore = vi.fn()
    const failed = await a.client.sendFileMsg({ scene: 'p2p', to: 'n_35', type: 'audio', dur: 3200, filePath: registerFile(new Blob([PNG])), onSendBefore }).catch((e: ImError) => e)
    expect(failed).toMatchObject({ code: 'upload', message: '请登录' })
    expect(onSendBefore).not.toHaveBeenCalled()
  })

  it('sends a place with its coordinates and title', async () => {
    const a = await as(34)
    const b = await as(35)
    await a.client.sendGeoMsg({ scene: 'p2p', to: 'n_35', attach: { lng: 121.47, lat: 31.23, title: '上海市黄浦区' }, subType: 2 })
    // Waits for a message of type "geo" by predicate, so a message of another type would be passed
    // over.
    expect(await b.rec.wait('msg', (m) => m.type === 'geo')).toMatchObject({ subType: 2, attach: { lng: 121.47, lat: 31.23, title: '上海市黄浦区' } })
  })
})
