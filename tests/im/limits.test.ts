// @vitest-environment node
// What one client may make the IM service do: short limits, so each is reached in milliseconds.
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { IM_ERRORS, SIGNALING_ERRORS, type ImError } from '@/platform/im'
import { CLOSE_CODES } from '@/platform/im/wire'
import { imServiceOf, imTokenFor } from '../../standin/im'
import { SYNC_PAGE } from '../../standin/im/frames'
import { MAX_CHANNELS_PER_CREATOR } from '../../standin/im/signaling'
import { ImStore } from '../../standin/im/store'
import { openData } from '../../standin/db/data-folder'
import { ServiceRecord } from '../../standin/store/service'
import { useStandin } from '../helpers/standin'
import { APP_KEY, openedMembers, rawSocket, type Member } from './helpers'

/**
 * Sending refills at just one message per second, so a quick run of sends gains no new room and
 * the point of refusal can be predicted. The login limit of 300 ms also binds the bare sockets
 * below, which must send their login promptly.
 */
const standin = useStandin({ limits: { imLoginWithinMs: 300, sendBurst: 3, sendPerSecond: 1 } })
const members = openedMembers(standin)
const as = (uid: number): Promise<Member> => members.as(uid)

/**
 * A bare socket that never logs in by itself. Replacing only the leading "http" turns http into ws
 * and https into wss.
 */
function socket(): WebSocket {
  return new WebSocket(`${standin.url.replace(/^http/, 'ws')}/im`)
}

/**
 * Success becomes the value 'ok', so a call that should have been refused fails the comparison
 * with a readable result.
 */
const failure = (p: Promise<unknown>): Promise<ImError | 'ok'> => p.then(() => 'ok' as const, (e: ImError) => e)

describe('limits of the IM service', () => {
  it('closes a socket that has not logged in within the time limit, saying why', async () => {
    const ws = socket()
    const frames: unknown[] = []
    // Attached before waiting for the close, because the error frame comes first. Its re is null
    // since it answers no request.
    ws.on('message', (data) => frames.push(JSON.parse(data.toString())))
    const code = await new Promise<number>((resolve) => ws.once('close', resolve))
    expect(code).toBe(CLOSE_CODES.loginTimeout)
    expect(frames).toEqual([{ re: null, ok: false, error: { code: IM_ERRORS.loginTimeout, message: '登录超时' } }])
  })

  it('refuses an account written another way ("n_03" for member 3)', async () => {
    const ws = socket()
    await new Promise((resolve) => ws.once('open', resolve))
    // The listener is in place before the login is sent, so the answer cannot slip past.
    const answer = new Promise<Record<string, unknown>>((resolve) => ws.once('message', (d) => resolve(JSON.parse(d.toString()))))
    // The token is the right one for member 3, so only the spelling of the account is left as a
    // reason to refuse.
    ws.send(JSON.stringify({ id: 1, op: 'login', data: { appkey: APP_KEY, account: 'n_03', token: imTokenFor(standin.state, 3), authType: 1, clientType: 'app', deviceId: 'd1', syncSeq: 0, syncEpoch: '' } }))
    expect(await answer).toMatchObject({ re: 1, ok: false, error: { code: IM_ERRORS.badRequest } })
    ws.close()
  })

  it('tells its send allowance at login, lets a burst pass and refuses a flood with 416 and the time until there is room', async () => {
    const raw = await rawSocket(standin.url)
    const login = await raw.ask({ id: 1, op: 'login', data: { appkey: APP_KEY, account: 'n_11', token: imTokenFor(standin.state, 11), authType: 1, clientType: 'app', deviceId: 'd1', syncSeq: 0, syncEpoch: '' } })
    expect(login).toMatchObject({ ok: true, data: { sendAllowance: { burst: 3, perSecond: 1 } } })
    // Each number gives its own frame id and client id, so calling it again with the same number
    // repeats that very message.
    const send = (i: number) => raw.ask({ id: 10 + i, op: 'sendMsg', data: { scene: 'p2p', to: 'n_12', type: 'text', idClient: `flood-${i}`, time: Date.now(), body: `m${i}` } })
    const answers = []
    // Sent one after the other to keep the order certain: with a burst of 3, sends 0 to 2 pass and
    // sends 3 and 4 are refused, as long as the loop takes less than the second that earns a new
    // place.
    for (let i = 0; i < 5; i++) answers.push(await send(i))
    expect(answers.slice(0, 3)).toMatchObject(Array(3).fill({ ok: true }))
    for (const refused of answers.slice(3)) {
      expect(refused).toMatchObject({ ok: false, error: { code: IM_ERRORS.rateLimited, message: '发送过于频繁，请稍后再试' } })
      const wait = (refused as { error: { retryAfterMs: number } }).error.retryAfterMs
      expect(wait).toBeGreaterThan(0)
      // At one message per second the next place is never more than 1000 ms away. If 200 ms have
      // passed since the allowance ran out, about 800 ms remain.
      expect(wait).toBeLessThanOrEqual(1000)
    }
    // A repeat of a stored message takes nothing from the allowance.
    expect(await send(0)).toMatchObject({ ok: true })
    raw.close()
  })

  it('stops call invitations from a member on the black list, and leaves no channel behind a reject or a cancel', async () => {
    const caller = await as(14)
    const callee = await as(15)
    await callee.client.setBlack('n_14', true)
    expect(await failure(caller.client.signaling.invite({ toAccid: 'n_15' }))).toMatchObject({ code: IM_ERRORS.blocked })
    // The refusal is the caller's alone: the callee gets no trace of the attempt.
    expect(callee.rec.all('signalingInvite')).toEqual([])
    await callee.client.setBlack('n_14', false)

    const service = imServiceOf(standin.state)
    const rejected = await caller.client.signaling.invite({ toAccid: 'n_15' })
    // The blocked attempt left no event, so the first invitation in the log is the one made just
    // above.
    const invite = await callee.rec.wait('signalingInvite')
    await callee.client.signaling.reject({ channelId: invite.metaData.channelInfo.channelId, fromAccid: 'n_14', requestId: invite.requestId })
    const cancelled = await caller.client.signaling.invite({ toAccid: 'n_15' })
    // Two invitations were made and the first was rejected, so one open call shows that the reject
    // removed its channel. The count covers the whole service, so it relies on earlier tests
    // leaving no call open.
    expect(service.openCalls).toBe(1)
    await caller.client.signaling.cancelInvite({ channelId: cancelled.metaData.channelInfo.channelId, toAccid: 'n_15', requestId: cancelled.requestId })
    expect(service.openCalls).toBe(0)
    // Closing the rejected call finds no channel, which confirms that the reject had already
    // removed it.
    expect(await failure(caller.client.signaling.close({ channelId: rejected.metaData.channelInfo.channelId }))).toMatchObject({ code: SIGNALING_ERRORS.noChannel })
  })
  it('keeps a bounded number of channels per caller: a new invitation past it withdraws the oldest', async () => {
    const caller = await as(17)
    const callee = await as(18)
    const service = imServiceOf(standin.state)
    // Calls of other tests may still be counted, so the check below is relative to this figure.
    const before = service.openCalls
    const calls = []
    // The loop includes the bound itself and so places one invitation more than is allowed.
    for (let i = 0; i <= MAX_CHANNELS_PER_CREATOR; i++) calls.push(await caller.client.signaling.invite({ toAccid: 'n_18' }))
    expect(service.openCalls).toBe(before + MAX_CHANNELS_PER_CREATOR)
    const withdrawn = await callee.rec.wait('signalingCancelInvite')
    // The callee's first cancel names the first invitation, so the oldest gave way and the newest
    // was kept.
    expect(withdrawn).toMatchObject({ requestId: calls[0].requestId, fromAccid: 'n_17' })
  })

  it('keeps no conversation with an account nobody has, whatever a client deletes or clears', async () => {
    const a = await as(16)
    const nobody = Array.from({ length: 50 }, (_, i) => `p2p-n_${900_000 + i}`)
    // Deleting for unknown accounts succeeds quietly while clearing one is refused as notFound.
    // Neither may create a conversation, or a client could grow the store with made-up names.
    await a.client.deleteRoamingMsgs(nobody)
    expect(await failure(a.client.clearServerHistory('p2p-n_900100', { syncToOthers: false }))).toMatchObject({ code: IM_ERRORS.notFound })
    expect(imServiceOf(standin.state).store.conversationsOf('n_16').size).toBe(0)
  })
})

describe('the stored history', () => {
  it('numbers each account\'s messages on its own and answers a range a client found missing, page by page', async () => {
    const store = imServiceOf(standin.state).store
    const add = (idClient: string, withheld = false) => store.add({ from: 'n_20', to: 'n_19', idClient, time: Date.now(), type: 'text', body: idClient }, withheld)
    // Fills exactly one page, so the last message added below has to come on a second page.
    for (let i = 0; i < SYNC_PAGE; i++) add(`r${i}`)
    // Takes number SYNC_PAGE + 1 for the sender and none for the receiver. The message after it is
    // therefore SYNC_PAGE + 1 for n_19 but SYNC_PAGE + 2 for n_20.
    add('held back', true)
    const last = add('last')
    // The withheld message has a number on its sender's side only.
    expect([store.lastSeqOf('n_19'), store.lastSeqOf('n_20')]).toEqual([SYNC_PAGE + 1, SYNC_PAGE + 2])
    expect([last.toSeq, last.fromSeq]).toEqual([SYNC_PAGE + 1, SYNC_PAGE + 2])

    const raw = await rawSocket(standin.url)
    await raw.ask({ id: 1, op: 'login', data: { appkey: APP_KEY, account: 'n_19', token: imTokenFor(standin.state, 19), authType: 1, clientType: 'app', deviceId: 'd1', syncSeq: 0, syncEpoch: '' } })
    // The start is exclusive and the end lies far past the last message, so the page size is what
    // limits an answer. The client goes on from upTo: after 0 comes 1 to SYNC_PAGE, and after
    // SYNC_PAGE comes the rest.
    const range = (id: number, afterSeq: number) => raw.ask({ id, op: 'syncMsgs', data: { afterSeq, toSeq: 1_000_000 } })
    const first = (await range(2, 0)) as { data: { msgs: Array<{ seq: number }>; upTo: number } }
    expect(first.data.msgs.map((m) => m.seq)).toEqual(Array.from({ length: SYNC_PAGE }, (_, i) => i + 1))
    expect(first.data.upTo).toBe(SYNC_PAGE)
    // The receiver's numbers run on without a hole, so it is never led to ask for the withheld
    // message.
    expect(await range(3, SYNC_PAGE)).toMatchObject({ ok: true, data: { msgs: [{ idClient: 'last', seq: SYNC_PAGE + 1 }], upTo: SYNC_PAGE + 1 } })
    raw.close()
  })


  it('keeps the newest messages of a conversation up to its bound', () => {
    const { db } = openData(null)
    // A store of its own, apart from the running service, with a bound of 3 messages per
    // conversation.
    const store = new ImStore(db, new ServiceRecord(db), 3)
    for (let i = 0; i < 5; i++) store.add({ from: 'n_1', to: 'n_2', idClient: `c${i}`, time: Date.now(), type: 'text', body: `m${i}` }, false)
    // A second conversation of the same sender, to show that the bound counts per conversation and
    // not per account.
    store.add({ from: 'n_1', to: 'n_3', idClient: 'other', time: Date.now(), type: 'text', body: 'x' }, false)
    expect(store.between('n_1', 'n_2').map((m) => m.body)).toEqual(['m2', 'm3', 'm4'])
    expect(store.since('n_2', 0).map((m) => m.body)).toEqual(['m2', 'm3', 'm4'])
    // Three messages kept with n_2 and one with n_3 make four.
    expect(store.since('n_1', 0)).toHaveLength(4)
    // A message that was dropped takes its client id with it, so the store no longer knows a
    // resend of it as a repeat.
    expect(store.repeated('n_1', 'c0')).toBeUndefined()
  })

  it('gives each message of a conversation its own later millisecond, and moves both sides\' conversations without losing their read marks', () => {
    const { db } = openData(null)
    const store = new ImStore(db, new ServiceRecord(db))
    // A fixed service time is passed to each call, so the expected times do not depend on when the
    // test runs.
    const now = 1_700_000_000_000
    // The random part keeps client ids apart when two sends carry the same time; with equal ids
    // the second could be taken for a repeat of the first. The conversation is shared by both
    // directions, so a send from n_2 to n_1 also has to come after the last one from n_1.
    const send = (from: string, to: string, time: number) =>
      store.addWithConversations({ from, to, idClient: `c${time}-${Math.random()}`, time, type: 'text', body: 'x' }, false, now)
    // The sender's clock within a minute of ours is kept; the same millisecond again, or an
    // earlier one, comes right after the last; a clock far off gives ours.
    expect([
      send('n_1', 'n_2', now - 5000).message.time,
      send('n_1', 'n_2', now - 5000).message.time,
      send('n_2', 'n_1', now - 9000).message.time,
      send('n_1', 'n_2', now + 3_600_000).message.time,
      send('n_1', 'n_3', now - 5000).message.time,
    ]).toEqual([now - 5000, now - 4999, now - 4998, now, now - 5000])

    // Sets a read mark for n_2, a receipt for n_1 and an unread count of zero for n_2, so that the
    // next message can show which of them it leaves alone.
    store.markRead('n_2', 'n_1', now)
    store.markReceipt('n_1', 'n_2', now)
    store.resetUnread('n_2', 'n_1')
    const { message, sender, receiver } = send('n_1', 'n_2', now)
    // The last message of this conversation already holds the time now, so this one moves on by a
    // millisecond.
    expect(message.time).toBe(now + 1)
    // The sender's unread 1 is the earlier message from n_2: sending neither clears nor raises
    // one's own count, and the receipt time stays.
    expect(sender).toMatchObject({ peer: 'n_2', unread: 1, updateTime: now + 1, msgReceiptTime: now, lastMsg: { idServer: message.idServer } })
    // The receiver's count was reset to 0 and rises to 1 with this message, while its read mark
    // stays at now.
    expect(receiver).toMatchObject({ peer: 'n_1', unread: 1, updateTime: now + 1, readTime: now, lastMsg: { idServer: message.idServer } })
    // What the store answered is what it keeps.
    expect(store.conversation('n_2', 'n_1')).toEqual(receiver)
    expect(store.conversation('n_1', 'n_2')).toEqual(sender)
    // Marks belong to one conversation: n_3 never read anything, so its read time is still 0.
    expect(store.conversation('n_3', 'n_1')).toMatchObject({ unread: 1, readTime: 0 })
    // Four earlier messages between the two, counting both directions, and the last one make five
    // different server ids.
    expect(new Set(store.between('n_1', 'n_2').map((m) => m.idServer)).size).toBe(5)
    expect(message.idServer).toMatch(/^[0-9a-f]{16}$/)
  })
})
