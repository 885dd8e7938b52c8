// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket, { WebSocketServer } from 'ws'
import { createImClient, parsePushPayload, type ImMessage } from '@/platform/im'
import type { WireMessage } from '@/platform/im/wire'
import { imServiceOf, imTokenFor } from '../../standin/im'
import { useStandin } from '../helpers/standin'
import { APP_KEY, NodeWebSocket, openedMembers, rawSocket, receivedMessages, Recorder, type Member } from './helpers'

// Bursts of hundreds of messages: a sending allowance that these bursts never reach.
const standin = useStandin({ limits: { sendBurst: 10_000, sendPerSecond: 10_000 } })
const members = openedMembers(standin)
// Undoes the spies on the console and on `Math.random`. A pinned random number would otherwise
// carry over into the tests that follow.
afterEach(() => {
  vi.restoreAllMocks()
})

const as = (uid: number, url = standin.url, state = standin.state): Promise<Member> => members.as(uid, {}, { url, state })

/**
 * The given fields are spread last, so a case can replace the receiver or the client id as well as
 * add content. The frame id stays 10, which is why the refusals below are matched on `re: 10`.
 */
const send = (data: Record<string, unknown>) => ({
  id: 10,
  op: 'sendMsg',
  data: { scene: 'p2p', to: 'n_27', idClient: 'raw-1', time: Date.now(), ...data },
})

describe('malformed frames from a client', () => {
  it('are answered with an error, reach no peer and leave the service working', async () => {
    const peer = await as(27)
    const raw = await rawSocket(standin.url)
    // All of these go out on a socket that has not logged in. The `sendMsg` entry is a well-formed
    // text, so what it lacks is the login.
    const before: Array<[string, string | Buffer | object]> = [
      ['text that is not JSON', 'hello'],
      ['a JSON array', '[1,2]'],
      ['a frame without an id', { op: 'ping', data: {} }],
      ['an unknown operation', { id: 1, op: 'dropEverything', data: {} }],
      ['a frame without data', { id: 2, op: 'ping' }],
      ['a request before login', { ...send({ type: 'text', body: 'x' }) }],
      ['a login without token', { id: 3, op: 'login', data: { appkey: APP_KEY, account: 'n_26', authType: 1, clientType: 'app', deviceId: 'd1', syncSeq: 0, syncEpoch: '' } }],
      ['a binary frame', Buffer.from([1, 2, 3])],
    ]
    // The frames share one socket, so a service that closed it after a bad frame would fail the
    // next case. Just the shape of the error is checked, not `re`, since several of these frames
    // carry no id that could be echoed.
    for (const [what, frame] of before) {
      const answer = await raw.ask(frame)
      expect(answer, what).toMatchObject({ ok: false, error: { code: expect.any(Number), message: expect.any(String) } })
    }
    // The same login as the refused one above, now with a token and a new id, on the very socket
    // that sent the bad frames.
    const login = { id: 4, op: 'login', data: { appkey: APP_KEY, account: 'n_26', token: imTokenFor(standin.state, 26), authType: 1, clientType: 'app', deviceId: 'd1', syncSeq: 0, syncEpoch: '' } }
    expect(await raw.ask(login)).toMatchObject({ re: 4, ok: true })
    await new Promise((r) => setTimeout(r, 50))

    // Each entry is laid over the valid frame from `send`. The two bad receivers differ: 'admin'
    // does not have the form of an account id, while 'n_999999' has the form but belongs to
    // nobody.
    const after: Array<[string, Record<string, unknown>]> = [
      ['a custom attachment that is not JSON', { type: 'custom', attach: '{oops' }],
      ['a custom attachment that is a JSON list', { type: 'custom', attach: '[1]' }],
      ['an unknown message type', { type: 'sticker', attach: '{}' }],
      ['a place without latitude', { type: 'geo', attach: '{"lng":1,"title":"x"}' }],
      ['a picture with a script address', { type: 'image', attach: '{"url":"javascript:alert(1)"}' }],
      ['a text over the length limit', { type: 'text', body: 'x'.repeat(5001) }],
      ['a text with an attachment', { type: 'text', body: 'x', attach: '{}' }],
      ['a receiver that is not an account', { type: 'text', body: 'x', to: 'admin' }],
      ['a push block that is not an object', { type: 'text', body: 'x', pushInfo: 'x' }],
      ['a push block without needPush', { type: 'text', body: 'x', pushInfo: { pushContent: 'x' } }],
      ['a broken sub-type', { type: 'text', body: 'x', subType: 1.5 }],
      ['a receiver that does not exist', { type: 'text', body: 'x', to: 'n_999999' }],
    ]
    for (const [what, data] of after) {
      const answer = await raw.ask(send(data))
      expect(answer, what).toMatchObject({ re: 10, ok: false })
    }
    // A push payload is the sender's text: not JSON is allowed and reaches the peer as sent.
    expect(await raw.ask(send({ type: 'text', body: '好', idClient: 'raw-ok', pushInfo: { needPush: true, pushPayload: '{not json' } }))).toMatchObject({ ok: true })
    // The valid message was sent after all the refused ones, so once it is here a leaked earlier
    // message would have shown up too.
    const got = await peer.rec.wait('msg')
    expect(got.pushInfo?.pushPayload).toBe('{not json')
    // The text arrives unchanged, and parsing it gives null instead of throwing.
    expect(parsePushPayload(got.pushInfo?.pushPayload)).toBeNull()
    // Compares the whole list, so a single refused message that got through would fail here.
    expect(receivedMessages(peer.rec).map((m) => m.idClient)).toEqual(['raw-ok'])
    raw.close()
  })
})

/* ---------- a fake service, to feed the client frames the real one never sends ---------- */

function wire(over: Partial<WireMessage>): WireMessage {
  // The defaults describe an unread text from n_2 to n_1, the account `fakeClient` logs in with.
  // `over` comes last, so a test names just the fields it wants to differ.
  return {
    idClient: 'c1', idServer: 's1', sessionId: 'p2p-n_2', scene: 'p2p', from: 'n_2', to: 'n_1', time: 1000,
    flow: 'in', status: 'unread', type: 'text', body: '', ...over,
  }
}

/**
 * `re` has to repeat the id of the login request, as that is how the client pairs an answer with
 * its request.
 */
const goodLogin = (id: number): object => ({ re: id, ok: true, data: { account: 'n_1', clientType: 'app', time: 1, epoch: 'e' } })

/** `loginAnswer` gives the answer frame to a login, or null to leave it unanswered. */
async function fakeService(onLogin: (ws: WebSocket) => void, loginAnswer: (id: number) => object | null = goodLogin): Promise<{ url: string; close(): Promise<void> }> {
  // Port 0 lets the system pick a free port. It is known once the server listens, hence the wait
  // before `address()` is read below.
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((resolve) => server.once('listening', resolve))
  server.on('connection', (ws) => {
    ws.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { id: number; op: string }
      if (frame.op !== 'login') return // pings go unanswered
      const answer = loginAnswer(frame.id)
      // With null nothing is sent, yet `onLogin` still runs, so tests can count login attempts
      // that got no answer. When there is an answer it goes first, and whatever `onLogin` sends
      // follows it on the same socket.
      if (answer) ws.send(JSON.stringify(answer))
      onLogin(ws)
    })
  })
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}`,
    // Closing the server does not end connections that are already open, and its callback waits
    // for them, so they are cut first.
    close: () => new Promise((resolve) => {
      for (const c of server.clients) c.terminate()
      server.close(() => resolve())
    }),
  }
}

/**
 * The default heartbeat of a minute keeps unanswered pings out of tests that are not about them;
 * the others pass 40 ms. Reconnect delays of 20 to 50 ms keep repeated attempts quick in real
 * time.
 */
function fakeClient(url: string, heartbeatMs = 60_000): Recorder {
  const client = createImClient({ appkey: APP_KEY, token: 't', account: 'n_1', authType: 1, syncSessionUnread: true, debug: false, server: url, WebSocket: NodeWebSocket, heartbeatMs, reconnect: { baseMs: 20, maxMs: 50 } })
  const rec = new Recorder(client)
  members.keep({ client, rec })
  return rec
}

describe('frames from the service that are wrong', () => {
  it('never break the client: bad values are replaced, repeats dropped, throwing handlers contained', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // This one message is sent three times below: twice as an event with seq 2 and once inside the
    // roaming batch. It must be delivered once.
    const custom = wire({ idClient: 'custom-1', type: 'custom', attach: '{oops' })
    const fake = await fakeService((ws) => {
      // Order matters: the roaming batch comes last, so its event tells the test that the frames
      // before it have been handled. Strings go out as they are, which is how 'garbage' reaches
      // the client as invalid JSON.
      for (const frame of [
        'garbage',
        '[]',
        { ev: 'msg', data: { msg: { idClient: 'no-time' }, seq: 1 } },
        { ev: 'msg', data: { msg: custom, seq: 2 } },
        { ev: 'msg', data: { msg: wire({ idClient: 'odd-1', type: 'sticker', body: '贴纸' }), seq: 3 } },
        { ev: 'msg', data: { msg: wire({ idClient: 'geo-1', type: 'geo', attach: '{"lng":"east"}' }), seq: 4 } },
        { ev: 'msg', data: { msg: wire({ idClient: 'push-1', body: '嗨', pushInfo: { needPush: true, pushPayload: 'not json' } }), seq: 5 } },
        { ev: 'sysMsg', data: { notice: { type: 'customP2p', from: '', to: 'n_1', time: 1, idServer: 'n1', content: '[1]' } } },
        { ev: 'updateSession', data: { session: { id: 'p2p-n_2' } } },
        { ev: 'whatever', data: {} },
        { re: 999, ok: true, data: {} },
        { ev: 'msg', data: { msg: custom, seq: 2 } },
        { ev: 'msg', data: { msg: wire({ idClient: 'custom-1', from: 'n_3', sessionId: 'p2p-n_3', body: '另一位' }), seq: 7 } },
        { ev: 'users', data: { cards: [{ account: 'n_2', nick: '小雨' }, { nick: 'no account' }] } },
        { ev: 'syncRoamingMsgs', data: { sessionId: 'p2p-n_2', msgs: [custom, wire({ idClient: 'late-1', body: '后来' })], seq: 8 } },
      ]) ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
    })
    const rec = fakeClient(fake.url)
    // Throws on each `msg` event. The events that follow must still be delivered, or the wait for
    // the batch below would run out.
    rec.client.on('msg', () => {
      throw new Error('a faulty handler')
    })
    // Connects after the handler is in place, because the fake service sends its frames right
    // behind the login answer.
    rec.client.connect()
    await rec.wait('syncRoamingMsgs')
    const msgs = receivedMessages(rec)
    // Client ids are unique per sender: another sender's message with the same id is no repeat.
    expect(msgs.map((m) => `${m.from} ${m.idClient}`)).toEqual(['n_2 custom-1', 'n_2 odd-1', 'n_2 geo-1', 'n_2 push-1', 'n_3 custom-1', 'n_2 late-1'])
    const byId = (id: string) => msgs.find((m) => m.idClient === id) as ImMessage
    // The attachment '{oops' cannot be parsed, so the message is kept with an empty `msg_type`
    // instead of being dropped.
    expect(byId('custom-1')).toMatchObject({ type: 'custom', attach: { msg_type: '' } })
    expect(byId('odd-1')).toMatchObject({ type: 'unknown', body: '贴纸' })
    // The longitude 'east' is not a number and the latitude is absent, so both become 0, and the
    // missing title becomes an empty string.
    expect(byId('geo-1')).toMatchObject({ type: 'geo', attach: { lng: 0, lat: 0, title: '' } })
    expect(parsePushPayload(byId('push-1').pushInfo?.pushPayload)).toBeNull()
    // The content '[1]' is valid JSON but a list, not an object, so the notice still arrives, with
    // an empty url.
    expect(rec.all('sysMsg')).toMatchObject([{ type: 'customP2p', attach: { url: '' } }])
    // The session update held nothing but an id, and no event comes of it.
    expect(rec.all('updateSession')).toEqual([])
    // A card without ext is an ordinary member's, not dropped; one without an account is.
    expect(rec.all('users')).toEqual([[{ account: 'n_2', nick: '小雨', avatar: '', ext: '' }]])
    await fake.close()
  })

  it.each([
    ['never answered', () => null],
    ['answered without its data', (id: number) => ({ re: id, ok: true })],
  ])('counts a login %s as a lost connection and tries again', async (_, loginAnswer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let logins = 0
    const fake = await fakeService(() => logins++, loginAnswer)
    const rec = fakeClient(fake.url, 40)
    rec.client.connect()
    // A second login can come about only if the client gave up on the first attempt and connected
    // again.
    await rec.until(() => logins >= 2, 'a second login')
    expect(rec.all('willReconnect').length).toBeGreaterThan(0)
    // An answer marked ok but without data must not be reported as a successful login either.
    expect(rec.all('logined')).toEqual([])
    await fake.close()
  })

  it('counts a ping left unanswered as a lost connection and reconnects', async () => {
    let logins = 0
    const fake = await fakeService(() => logins++)
    // The login succeeds here, since `goodLogin` is the default answer. What stays unanswered is
    // the ping, which the fake service ignores.
    const rec = fakeClient(fake.url, 40)
    rec.client.connect()
    await rec.wait('willReconnect')
    await rec.until(() => logins >= 2, 'a second login')
    await fake.close()
  })
})

describe('losing the connection', () => {
  it('backs off exponentially with full jitter, up to the ceiling', async () => {
    const fake = await fakeService(() => {})
    // Starting and stopping a server yields an address that was free a moment ago, so connecting
    // to it is refused quickly.
    await fake.close() // nothing listens there any more: every attempt fails
    // A draw just below 1 shows the upper edge of each delay. The range doubles from 20 ms and
    // stops at 50: 20 × 0.999 gives 19, 40 gives 39, and 80 is capped to 50, which gives 49 from
    // then on.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.999)
    const rec = fakeClient(fake.url)
    rec.client.connect()
    await rec.until(() => rec.all('willReconnect').length >= 5, 'five attempts')
    expect(rec.all('willReconnect').slice(0, 5)).toEqual([
      { retryCount: 1, duration: 19 },
      { retryCount: 2, duration: 39 },
      { retryCount: 3, duration: 49 },
      { retryCount: 4, duration: 49 },
      { retryCount: 5, duration: 49 },
    ])
    // The lower edge: full jitter may pick no delay at all. A delay drawn before this line keeps
    // its old value, so the test polls until the newest one is 0.
    random.mockReturnValue(0)
    await rec.until(() => rec.all('willReconnect').at(-1)?.duration === 0, 'a draw of 0')
  })

  // The columns are sender, receiver and the account that is cut off. Each row has its own pair of
  // accounts, so the count in the store at the end is not mixed with the other row's messages.
  it.each([
    ['the receiver', 28, 29, 29],
    ['the sender', 32, 33, 32],
  ])('in the middle of a burst (%s cut off) loses and doubles nothing', async (_, from, to, cut) => {
    const a = await as(from)
    const b = await as(to)
    const total = 300
    const sends: Promise<ImMessage>[] = []
    let cutDone = false
    for (let i = 0; i < total; i++) {
      sends.push(a.client.sendTextMsg({ scene: 'p2p', to: `n_${to}`, body: `m${i}` }))
      // Gives the sockets time to run after every 20 messages. Without a pause the loop would
      // never yield, the receiver's count would stay at 0 and the cut would never happen.
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 2))
      if (!cutDone && receivedMessages(b.rec).length >= 60) {
        // Counts as done only if a connection was really dropped; otherwise the next pass tries
        // again.
        cutDone = imServiceOf(standin.state).dropConnections(`n_${cut}`) > 0
      }
    }
    // Rejects if a single send failed, so getting past this line means that all 300 were
    // confirmed.
    const sent = await Promise.all(sends)
    // Waits on distinct ids, so a message delivered twice cannot stand in for one that is missing.
    // The length check below then catches duplicates.
    await b.rec.until(() => new Set(receivedMessages(b.rec).map((m) => m.idClient)).size >= total, 'all messages received')
    const ids = receivedMessages(b.rec).map((m) => m.idClient)
    expect(cutDone).toBe(true)
    expect(ids).toHaveLength(total)
    expect(new Set(ids)).toEqual(new Set(sent.map((m) => m.idClient)))
    expect((cut === from ? a : b).rec.all('willReconnect').length).toBeGreaterThan(0)
    // Looks at the service's side as well: a receiver that drops repeats could hide a message that
    // was stored twice.
    const stored = imServiceOf(standin.state).store.since(`n_${to}`, 0).filter((m) => m.from === `n_${from}`)
    expect(stored).toHaveLength(total)
  })

  it('re-sends across a service restart: every message confirmed, none failed, none doubled', async () => {
    const a = await as(30)
    const b = await as(31)
    const total = 120
    const sends: Array<Promise<{ ok: boolean; idClient?: string }>> = []
    let restarted: Promise<void> | undefined
    for (let i = 0; i < total; i++) {
      // Turns each outcome into a record, so a failed send is reported in the list below instead
      // of ending `Promise.all` early or going unhandled while the loop is still running.
      sends.push(a.client.sendTextMsg({ scene: 'p2p', to: 'n_31', body: `m${i}` }).then((m) => ({ ok: true, idClient: m.idClient }), () => ({ ok: false })))
      // Not awaited here, so the remaining 79 messages are sent while the restart is under way.
      if (i === 40) restarted = standin.restart()
      if (i % 20 === 19) await new Promise((r) => setTimeout(r, 2))
    }
    await restarted
    const results = await Promise.all(sends)
    expect(results.filter((r) => !r.ok)).toEqual([])
    await b.rec.until(() => new Set(receivedMessages(b.rec).map((m) => m.idClient)).size === total, 'every message received')
    const ids = receivedMessages(b.rec).map((m) => m.idClient)
    expect(ids).toHaveLength(total)
    expect(new Set(ids)).toEqual(new Set(results.map((r) => r.idClient)))
    // A restart must look like a passing loss to the client: it reconnects without ever raising
    // `disconnect`.
    expect(a.rec.all('disconnect')).toEqual([])
  })
})
