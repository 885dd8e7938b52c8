// @vitest-environment node
// The state of every sent message in the IM client: sending, then the service's copy or a failure that can go again.
import { describe, expect, it } from 'vitest'
import { registerFile } from '@/platform/files'
import { IM_ERRORS, type ImError, type ImMessage } from '@/platform/im'
import { imServiceOf } from '../../standin/im'
import { devToken, useStandin } from '../helpers/standin'
import { online, openedMembers, receivedMessages, type Member } from './helpers'

const standin = useStandin()
const members = openedMembers(standin)
const as = (uid: number, over: Parameters<typeof online>[3] = {}): Promise<Member> => members.as(uid, over)

/**
 * Turns an expected rejection into a value, so that a test can match its code and the message it
 * carries. The throw sits in the fulfilment handler of the same then, which the rejection handler
 * beside it does not cover, so an unexpected success still fails the test.
 */
const failure = (p: Promise<ImMessage>): Promise<ImError> => p.then(() => { throw new Error('the send should have failed') }, (e: ImError) => e)
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

describe('a refused message', () => {
  it('comes back marked failed and goes again under its client id once the refusal is lifted, delivered once', async () => {
    const a = await as(40)
    const b = await as(41)
    // Member 41 blocks member 40, so the refusal must meet 40's send and not 41's.
    await b.client.setBlack('n_40', true)
    const handed: ImMessage[] = []
    const refused = await failure(a.client.sendTextMsg({ scene: 'p2p', to: 'n_41', body: '在吗', subType: 2, onSendBefore: (m) => handed.push(m) }))
    // The error carries the message as it was typed. idServer is empty because the service refused
    // the message, while idClient is the one already handed over.
    expect(refused).toMatchObject({ code: IM_ERRORS.blocked, msg: { status: 'fail', idClient: handed[0].idClient, body: '在吗', idServer: '' } })
    // Checked after the failure: the copy handed over still says "sending", so the failed message
    // is a separate object and the caller has to swap it in by idClient.
    expect(handed[0].status).toBe('sending')

    await b.client.setBlack('n_40', false)
    const again: ImMessage[] = []
    const sent = await a.client.resendMsg(refused.msg!, { onSendBefore: (m) => again.push(m) })
    // Matching against an array also fixes its length, so the hook ran exactly once for the
    // resend, and with the first client id.
    expect(again).toMatchObject([{ status: 'sending', idClient: handed[0].idClient, subType: 2 }])
    expect(sent).toMatchObject({ status: 'success', idClient: handed[0].idClient, body: '在吗', subType: 2 })
    expect(sent.idServer).not.toBe('')
    // The first delivery has to be in before the repeat goes out, or the count at the end could be
    // taken too early.
    await b.rec.wait('msg', (m) => m.idClient === sent.idClient)

    // A repeat of a message the service already holds is answered with that copy, not stored twice.
    const repeat = await a.client.resendMsg({ ...sent, status: 'fail' })
    expect(repeat.idServer).toBe(sent.idServer)
    // A second delivery that should not happen cannot be awaited, so the test gives it 50 ms to
    // show up.
    await new Promise((r) => setTimeout(r, 50))
    expect(receivedMessages(b.rec).filter((m) => m.idClient === sent.idClient)).toHaveLength(1)
  })

  it('of a muted member is refused by the service', async () => {
    standin.state.members.update(42, { is_im_rule: 0 })
    const a = await as(42)
    await as(43)
    expect(await failure(a.client.sendTextMsg({ scene: 'p2p', to: 'n_43', body: '你好' }))).toMatchObject({ code: IM_ERRORS.muted, msg: { status: 'fail' } })
    standin.state.members.update(42, { is_im_rule: 1 })
  })

  it('only a failed message of this account can be sent again', async () => {
    const a = await as(44)
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: 'n_45', body: '好' })
    // This message is the account's own, but its status is "success", so the status is what rules
    // it out.
    expect(await failure(a.client.resendMsg(sent))).toMatchObject({ code: IM_ERRORS.badRequest })
    // Here the status is "fail" and the sender is another account, so the sender is what rules it
    // out.
    expect(await failure(a.client.resendMsg({ ...sent, from: 'n_45', status: 'fail' }))).toMatchObject({ code: IM_ERRORS.badRequest })
  })

  it('sent while the client is stopped fails before its hand-over, keeping what was typed', async () => {
    const a = await as(46)
    a.client.disconnect()
    const handed: ImMessage[] = []
    // The place travels back inside the error, which is where a caller gets the typed content
    // from, as the hook never runs.
    const e = await failure(a.client.sendGeoMsg({ scene: 'p2p', to: 'n_47', attach: { lng: 121.4, lat: 31.2, title: '外滩' }, onSendBefore: (m) => handed.push(m) }))
    expect(e).toMatchObject({ code: 'disconnected', msg: { status: 'fail', type: 'geo', attach: { title: '外滩' } } })
    expect(handed).toEqual([])
  })
})

describe('a file whose upload failed', () => {
  it('is marked failed with the picked file, and a resend uploads it again before it goes', async () => {
    let token = ''
    // The header is a function that reads token when it is called. With an empty token it gives no
    // header and the upload fails; setting token later lets the same client upload.
    const a = await as(48, { uploadHeader: (): Record<string, string> => (token ? { 'Authori-zation': `Bearer ${token}` } : {}) })
    const b = await as(49)
    const filePath = registerFile(new Blob([PNG], { type: 'image/png' }))
    const e = await failure(a.client.sendFileMsg({ scene: 'p2p', to: 'n_49', type: 'image', filePath }))
    // attach.url still holds the local path, which is what the resend uploads from.
    expect(e).toMatchObject({ code: 'upload', msg: { status: 'fail', type: 'image', attach: { url: filePath } } })

    token = (await devToken(standin.url, 48)).token
    const sent = await a.client.resendMsg(e.msg!)
    expect(sent).toMatchObject({ idClient: e.msg!.idClient, type: 'image', attach: { url: expect.stringMatching(/\/uploads\/[0-9a-f]+\.png$/) } })
    expect(await b.rec.wait('msg', (m) => m.idClient === sent.idClient)).toMatchObject({ type: 'image' })
    // The store is asked by sender and client id, so the resent picture is held under the id it
    // had when its upload failed.
    expect(imServiceOf(standin.state).store.repeated('n_48', sent.idClient)).toBeDefined()
  })
})
