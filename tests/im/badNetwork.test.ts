// @vitest-environment node
// Messages on a bad network: clients talk to the real stand-in through a proxy that black-holes links and drops frames.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ImClientOptions, ImError, ImMessage } from '@/platform/im'
import { imServiceOf } from '../../standin/im'
import { startFaultProxy, type FaultProxy, type ProxiedFrame } from '../helpers/faultProxy'
import { useStandin } from '../helpers/standin'
import { openedMembers, receivedMessages, type Member } from './helpers'

// An allowance the queue of a black-holed link goes past, refilling quickly enough for a test.
const standin = useStandin({ limits: { sendBurst: 5, sendPerSecond: 40 } })
/**
 * Each client opened through this is destroyed after its test, so a link still reconnecting does
 * not run on into the next one.
 */
const members = openedMembers(standin)
let proxy: FaultProxy
beforeAll(async () => {
  proxy = await startFaultProxy(standin.url)
})
afterAll(() => proxy.close())

// Short deadlines, and a heartbeat that never comes within a test: only a link check finds a dead link.
const BAD_NETWORK: Partial<ImClientOptions> = { deadlines: { requestMs: 150, linkCheckMs: 150 }, heartbeatMs: 600_000 }
const throughProxy = (uid: number): Promise<Member> => members.as(uid, BAD_NETWORK, { url: proxy.url, state: standin.state })
const direct = (uid: number): Promise<Member> => members.as(uid)

/**
 * Turns a rejection into a value, so Promise.all waits for each send and the test can list the
 * failures instead of stopping at the first one.
 */
const outcome = (p: Promise<ImMessage>): Promise<ImMessage | ImError> => p.catch((e: ImError) => e)
/**
 * Repeats stay in this list on purpose: the checks on its length or exact content are what reveal
 * a message delivered twice.
 */
const idsOf = (m: Member): string[] => receivedMessages(m.rec).map((msg) => msg.idClient)
/**
 * Gives a count, not a yes or no: 1 is the wanted result, 0 means the message was lost and 2 that
 * a repeat was stored as a new message.
 */
const storedOnce = (to: string, idClient: string): number => imServiceOf(standin.state).store.since(to, 0).filter((m) => m.idClient === idClient).length

/**
 * Matches frames going to one account's client. The null check comes before the test, which can
 * therefore read fields freely; the frame is handed on too, for rules that need its link.
 */
const down = (account: string, test: (json: Record<string, unknown>, f: ProxiedFrame) => boolean) => (f: ProxiedFrame) =>
  f.dir === 'down' && f.link.account === account && f.json !== null && test(f.json, f)
const up = (account: string, test: (json: Record<string, unknown>) => boolean) => (f: ProxiedFrame) =>
  f.dir === 'up' && f.link.account === account && f.json !== null && test(f.json)

describe('messages on a bad network', () => {
  it('finds a black-holed link by its first unanswered send, then delivers the queue within the allowance with nothing failed', async () => {
    const a = await throughProxy(56)
    const b = await direct(57)
    // This is the link the member logged in on. It goes dark only after the login, so the sends
    // are the first requests left without an answer.
    const [link] = proxy.linksOf('n_56')
    link.blackHole()
    // 20 messages are well past the burst of 5: at 40 per second the other 15 need about 375 ms,
    // so the queue cannot leave all at once after the reconnect.
    const total = 20
    const results = await Promise.all(Array.from({ length: total }, (_, i) => outcome(a.client.sendTextMsg({ scene: 'p2p', to: 'n_57', body: `m${i}` }))))
    // Only a message the server confirmed carries idServer, so the filter leaves the errors, and a
    // failing run prints them.
    expect(results.filter((r) => !('idServer' in r))).toEqual([])
    expect(a.rec.all('willReconnect').length).toBeGreaterThan(0)
    expect(link.open).toBe(false)
    // The set ignores repeats, so this wait ends only when 20 different messages are in. The
    // length check after it then fails if one of them came twice.
    await b.rec.until(() => new Set(idsOf(b)).size === total, 'every message received')
    expect(idsOf(b)).toHaveLength(total)
    expect(results.map((m) => storedOnce('n_57', (m as ImMessage).idClient))).toEqual(Array(total).fill(1))
  })

  it('sends a message whose answer was lost again under its client id: confirmed, stored and delivered once', async () => {
    const a = await throughProxy(58)
    const b = await direct(59)
    // An answer names its request in re, and opOf turns that back into the operation. The rule
    // therefore drops the answer to a sendMsg and leaves other answers alone, such as that of a
    // link check.
    proxy.addRule({ match: down('n_58', (json, f) => f.link.opOf(json.re) === 'sendMsg'), action: 'drop' })
    const sends: string[] = []
    const stopWatching = proxy.watch(({ dir, link, json }) => {
      if (dir === 'up' && link.account === 'n_58' && json?.op === 'sendMsg') sends.push((json.data as { idClient: string }).idClient)
    })
    const sent = await a.client.sendTextMsg({ scene: 'p2p', to: 'n_59', body: '收到了吗' })
    expect(sent).toMatchObject({ status: 'success', body: '收到了吗' })
    stopWatching()
    // The same id twice means one repeat and no new id for it, which is what lets the service
    // recognise the message as already stored.
    expect(sends).toEqual([sent.idClient, sent.idClient])
    // The link was never dead, only one answer was lost, so the client has to repeat on the same
    // link without reconnecting.
    expect(a.rec.all('willReconnect')).toEqual([])
    await b.rec.wait('msg', (m) => m.idClient === sent.idClient)
    expect(idsOf(b)).toEqual([sent.idClient])
    expect(storedOnce('n_59', sent.idClient)).toBe(1)
  })

  it.each([
    ['fetches it at once while connected', 60, 61, false],
    ['gets it from the login after a reconnect, which starts at the last point without a gap', 62, 63, true],
  ])('a receiver that missed a message %s', async (_, from, to, cutTheFetch) => {
    const a = await direct(from)
    const b = await throughProxy(to)
    const receiver = `n_${to}`
    // With the first live event dropped, the second message is the one that shows the receiver a
    // gap.
    proxy.addRule({ match: down(receiver, (json) => json.ev === 'msg'), action: 'drop' })
    // Cutting the link at the client's own request for the gap leaves the login after the
    // reconnect as the way to get the first message.
    if (cutTheFetch) proxy.addRule({ match: up(receiver, (json) => json.op === 'syncMsgs'), action: 'cut' })
    const first = await a.client.sendTextMsg({ scene: 'p2p', to: receiver, body: '第一条' })
    const second = await a.client.sendTextMsg({ scene: 'p2p', to: receiver, body: '第二条' })
    await b.rec.until(() => idsOf(b).includes(first.idClient) && idsOf(b).includes(second.idClient), 'both messages received')
    // Sorted because the fetched first message may be recorded after the second. The exact list
    // still fails on a repeat.
    expect(idsOf(b).sort()).toEqual([first.idClient, second.idClient].sort())
    if (cutTheFetch) {
      expect(b.rec.all('willReconnect')).toHaveLength(1)
      // Finding the first message in a roaming batch shows that the login brought it.
      expect(b.rec.all('syncRoamingMsgs').flatMap((batch) => batch.msgs.map((m) => m.idClient))).toContain(first.idClient)
    } else {
      expect(b.rec.all('willReconnect')).toEqual([])
    }
  })
})
