// @vitest-environment node
// Who a token names: never a later member with a reused id, not after a reset; still after a restart.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imTokenFor } from '../../standin/im'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { memberClient, openedMembers, type Member } from '../im/helpers'

const standin = useStandin()
const members = openedMembers(standin)
afterEach(() => {
  // Gives `console.log` back after `signInNew` has silenced it.
  vi.restoreAllMocks()
})

interface Envelope<T> {
  status: number
  msg: string
  data: T
}

async function api<T>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
  return (await (await fetch(`${standin.url}/api/${path}`, init)).json()) as Envelope<T>
}

const json = (body: unknown, headers: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(body),
})

/** A first SMS login of a new number, as the app makes it: a new member. */
async function signInNew(phone: string): Promise<{ uid: number; token: string; imToken: string }> {
  // Stays silenced until the `afterEach` above, not just for this sign-up.
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const picture = await fetch(`${standin.url}/api/getCaptcha`)
  // Keeps the pair before the first semicolon. Its value is the `sid` for reading the captcha, and
  // the whole pair goes back with the answer.
  const cookie = (picture.headers.get('set-cookie') ?? '').split(';')[0]
  const { data: captcha } = await api<{ text: string }>(`__dev/captcha?sid=${cookie.split('=')[1]}`)
  await api('register/verify', json({ phone, verify: captcha.text }, { cookie }))
  const { data: sms } = await api<{ code: string }>(`__dev/sms?phone=${phone}`)
  const login = await api<{ token: string; im_token: string; is_reg: number }>('login/mobile', json({ phone, captcha: sms.code }))
  // Without this, a number already known would give an existing member, and the comparison of ids
  // after the reset would prove nothing.
  expect(login.data.is_reg).toBe(1)
  const user = await api<{ uid: number }>('user', { headers: authHeader(login.data.token) })
  return { uid: user.data.uid, token: login.data.token, imToken: login.data.im_token }
}

const as = (uid: number, token?: string): Promise<Member> => members.as(uid, token ? { token } : {})

describe('a reset', () => {
  it('gives out no member id twice, ends every login and IM session, and empties the IM history', async () => {
    const earlier = await signInNew('13700000001')
    const peer = await as(2)
    // Leaves history on both sides, so the empty lists expected after the reset mean something.
    await peer.client.sendTextMsg({ scene: 'p2p', to: `n_${earlier.uid}`, body: '只给这位成员' })

    await api('__dev/reset', json({}))
    // The peer's open connection has to be dropped by the reset itself; its client was not told to
    // leave.
    expect(await peer.rec.wait('willReconnect')).toBeDefined()
    const later = await signInNew('13700000002')
    // Greater, not merely different: ids go on counting across the reset.
    expect(later.uid).toBeGreaterThan(earlier.uid)
    expect(await api('user', { headers: authHeader(earlier.token) })).toMatchObject({ status: 410000 })

    // Built and connected by hand, because this login is expected to end in a disconnect.
    const stale = memberClient(standin.url, standin.state, earlier.uid, { token: earlier.imToken })
    members.keep(stale)
    stale.client.connect()
    expect(await stale.rec.wait('disconnect')).toMatchObject({ code: 302 })
    // The new member's own IM token is used, so the refusal above concerns the earlier token and
    // not IM logins in general.
    const fresh = await as(later.uid, later.imToken)
    // Nothing of before the reset: only the official welcome every new member finds.
    expect(fresh.rec.all('sessions')[0].map((s) => s.id)).toEqual(['p2p-n_36'])
    const peerAgain = await as(2)
    // The conversation with the earlier member must be gone. The ids are sorted because their
    // order is not what is tested.
    expect(peerAgain.rec.all('sessions')[0].map((s) => s.id).sort()).toEqual(['p2p-n_1', 'p2p-n_36'])
  })
})

describe('a restart with the same secret', () => {
  it('keeps a member signed in: the login token and the IM token still work', async () => {
    const { token } = await devToken(standin.url, 3)
    // Both tokens are made before the restart and used unchanged after it; a new one would prove
    // nothing.
    const imToken = imTokenFor(standin.state, 3)
    await standin.restart()
    // Checks the uid too, since the token must still name the same member.
    expect(await api('user', { headers: authHeader(token) })).toMatchObject({ status: 200, data: { uid: 3 } })
    const m = await as(3, imToken)
    expect(m.rec.all('logined')[0]).toMatchObject({ account: 'n_3' })
  })
})
