// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { SIGNALING_ERRORS, type ImError } from '@/platform/im'
import { startCaller, type Caller } from '../../standin/im/caller'
import { useStandin } from '../helpers/standin'
import { online, type Member } from './helpers'

const standin = useStandin()
/**
 * Clients and callers opened by a test, in one list for the teardown.
 */
const opened: Array<Member | Caller> = []
afterEach(async () => {
  // Having a `stop` tells a caller from a member, whose client is destroyed instead. splice(0)
  // empties the list for the next test, and Promise.all waits until everything has closed.
  await Promise.all(opened.splice(0).map((x) => ('stop' in x ? x.stop() : x.client.destroy())))
})

async function callee(uid: number): Promise<Member> {
  const m = await online(standin.url, standin.state, uid)
  opened.push(m)
  return m
}

async function caller(uid: number): Promise<Caller> {
  const c = await startCaller({ url: standin.url, uid, nickname: '来电者' })
  opened.push(c)
  return c
}

/**
 * An answer has to repeat the invitation's channel, inviter and request id. Accepting and refusing
 * both build on these three fields.
 */
const answerOf = (invite: { metaData: { channelInfo: { channelId: string } }; fromAccid: string; requestId: string }) => ({
  channelId: invite.metaData.channelInfo.channelId,
  fromAccid: invite.fromAccid,
  requestId: invite.requestId,
})

describe('call signalling with the caller harness', () => {
  it('delivers an invitation with its channel and push block, and a refusal back to the caller', async () => {
    const app = await callee(1)
    const c = await caller(3)
    // Channel name and request id are fixed here so that the invitation can be compared with known
    // values.
    const call = await c.invite(1, { channelName: 'room-1', requestId: 'req-1' })
    const invite = await app.rec.wait('signalingInvite')
    // ext holds the uid of the member who acts, as text: '3' for the caller here, and '1' in the
    // refusal below.
    expect(invite).toMatchObject({
      requestId: 'req-1',
      fromAccid: 'n_3',
      toAccid: 'n_1',
      metaData: { channelInfo: { channelId: call.metaData.channelInfo.channelId, name: 'room-1' }, ext: '3' },
      pushInfo: { needPush: true, pushTitle: '来电者', pushContent: '邀请你语音通话', pushPayload: expect.any(String) },
    })
    await app.client.signaling.reject({ ...answerOf(invite), attachExt: '1' })
    // attachExt is the refuser's own value, passed on unchanged, while metaData.ext names the
    // refuser.
    expect((await c.waitFor('signalingReject')).event).toMatchObject({ fromAccid: 'n_1', attachExt: '1', metaData: { ext: '1' } })
  })

  it('tells the callee of a cancel', async () => {
    const app = await callee(2)
    const c = await caller(4)
    await c.invite(2)
    await app.rec.wait('signalingInvite')
    await c.cancel()
    const cancel = await app.rec.wait('signalingCancelInvite')
    // The cancel carries the request id of the invitation, which is how the callee can tell which
    // call has ended.
    expect(cancel.requestId).toBe(app.rec.all('signalingInvite')[0].requestId)
  })

  it('runs answer, join and close; the close names the closing member in ext', async () => {
    const app = await callee(5)
    const c = await caller(6)
    await c.invite(5)
    const invite = await app.rec.wait('signalingInvite')
    const meta = await app.client.signaling.joinAndAccept(answerOf(invite))
    // The caller is already in the channel when the callee accepts, so it comes first in the list.
    expect(meta.members.map((m) => m.accid)).toEqual(['n_6', 'n_5'])
    // One joinAndAccept reaches the caller as two events, the acceptance and the join.
    await c.waitFor('signalingAccept')
    expect((await c.waitFor('signalingJoin')).event).toMatchObject({ fromAccid: 'n_5' })
    await c.close()
    expect(await app.rec.wait('signalingClose')).toMatchObject({ fromAccid: 'n_6', metaData: { ext: '6' } })
  })

  // Each row gives a title, an action run on a fresh caller, and the code expected. No test here
  // opens n_7, so it is offline; the made-up channel ids lead to noChannel, also when answering.
  it.each([
    ['an invitation to a member who is offline', async (c: Caller) => c.invite(7), SIGNALING_ERRORS.peerOffline],
    ['closing a channel that does not exist', async (c: Caller) => c.client.signaling.close({ channelId: 'nochannel' }), SIGNALING_ERRORS.noChannel],
    ['answering an invitation that does not exist', async (c: Caller) => c.client.signaling.joinAndAccept({ channelId: 'x', fromAccid: 'n_1', requestId: 'r' }), SIGNALING_ERRORS.noChannel],
  ])('refuses %s', async (_, act, code) => {
    const c = await caller(8)
    // The refusal is caught into a value, so that its code can be compared.
    expect(await act(c).catch((e: ImError) => e)).toMatchObject({ code })
  })

  it('refuses closing a channel the member is not in', async () => {
    const app = await callee(9)
    const c = await caller(10)
    await c.invite(9)
    // The callee is invited but has not accepted, so the channel exists without it. That is why
    // the code is notInChannel and not noChannel.
    const invite = await app.rec.wait('signalingInvite')
    const refused = await app.client.signaling.close({ channelId: invite.metaData.channelInfo.channelId }).catch((e: ImError) => e)
    expect(refused).toMatchObject({ code: SIGNALING_ERRORS.notInChannel })
  })
})
