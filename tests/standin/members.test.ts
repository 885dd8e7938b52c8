// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { online, type Member } from '../im/helpers'
import { countersOf } from '../../standin/state'
import { recordVisit, visitsTo, VISITS_KEPT_PER_MEMBER } from '../../standin/visits'

/**
 * Tests what happens when one member opens another's profile: the fields that come back, and the
 * visit that is recorded on the side. A visit raises a counter, enters a log and notifies the
 * visited member's IM client, so the tests check the HTTP answer, the server's state and a
 * connected client together.
 */
const standin = useStandin()
const clients: Member[] = []
afterEach(() => {
  // splice(0) empties the array as it hands over the clients, so none is disconnected twice. This
  // runs after a failed test too.
  for (const m of clients.splice(0)) m.client.disconnect()
})

interface Envelope {
  status: number
  msg: string
  data: Record<string, unknown>
}

/**
 * body is left untyped so that tests can send malformed or empty ones.
 */
async function profile(viewer: number, body: unknown): Promise<Envelope> {
  const res = await fetch(`${standin.url}/api/user/getOtherUserInfo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...authHeader((await devToken(standin.url, viewer)).token) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope
}

describe('another member\'s profile', () => {
  it('answers the fields the profile, chat, call and post pages read', async () => {
    const { status, data } = await profile(1, { uid: 2 })
    expect(status).toBe(200)
    const m = standin.state.members.get(2)!
    // These fields must arrive exactly as stored in the member record. Those the server converts,
    // such as education and the pictures, are checked separately below.
    const copied = ['uid', 'nickname', 'sex', 'age', 'is_vip', 'is_real_name', 'is_real_avatar', 'in_address', 'now_address',
      'old_address', 'school', 'work', 'high', 'constellation', 'annual_income', 'my_info', 'opinion_on_love', 'my_info_label'] as const
    expect(data).toMatchObject(Object.fromEntries(copied.map((key) => [key, m[key]])))
    // Demo member 2 has three photos and education code 4; nobody has liked anyone yet.
    expect(data).toMatchObject({ education: '本科', img4: '', is_online: 0, is_like: -1, wannet_meets: m.wannet_meet.join('、') })
    for (const key of ['avatar', 'img1', 'img2', 'img3']) expect(data[key]).toMatch(new RegExp(`^${standin.url}/static/demo/`))
    expect((await fetch(data.img1 as string)).headers.get('content-type')).toMatch(/^image\//)
  })

  it.each([
    ['an id that no member has', { uid: 9999 }],
    ['an id that is not a number', { uid: 'abc' }],
    ['no id', {}],
  ])('answers 400 with a message for %s, and counts no visit', async (_case, body) => {
    // The count for 9999 is compared before and after, as a refused profile must not leave a visit
    // behind for a number without a member.
    const before = countersOf(standin.state, 9999).newVisits
    const answer = await profile(1, body)
    expect(answer.status).toBe(400)
    expect(answer.msg).not.toBe('')
    expect(countersOf(standin.state, 9999).newVisits).toBe(before)
  })

  it('counts a visit, logs it and tells the visited member\'s IM client, which shows as online', async () => {
    // The client has to be connected before the profile is opened, since both is_online and the
    // notice depend on it. It is pushed to clients at once so that it is disconnected even if a
    // later check fails.
    const visited = await online(standin.url, standin.state, 7)
    clients.push(visited)
    const before = countersOf(standin.state, 7).newVisits
    const answer = await profile(4, { uid: 7 })
    expect(answer.data.is_online).toBe(1)
    expect(countersOf(standin.state, 7).newVisits).toBe(before + 1)
    expect(visitsTo(standin.state, 7)[0]).toMatchObject({ from_uid: 4, to_uid: 7, time: expect.any(Number) })
    // The notice arrives over the IM connection separately from the HTTP answer, so the test waits
    // for it.
    const notice = await visited.rec.wait('sysMsg', (n) => n.type === 'customP2p')
    expect(notice).toMatchObject({ type: 'customP2p', to: 'n_7', from: '', attach: { url: '/pages/like/like' } })
  })

  it('is no visit when members open their own profile', async () => {
    const before = countersOf(standin.state, 8).newVisits
    expect((await profile(8, { uid: 8 })).status).toBe(200)
    expect(countersOf(standin.state, 8).newVisits).toBe(before)
    // The log must stay empty as well as the counter unchanged.
    expect(visitsTo(standin.state, 8)).toEqual([])
  })

  it('keeps the newest visits of each member only', () => {
    // Records five visits more than are kept, with times rising from 1000. The oldest five, 1000
    // to 1004, must go, which leaves 1005 last and the newest time first.
    for (let i = 0; i < VISITS_KEPT_PER_MEMBER + 5; i++) recordVisit(standin.state, 3, 9, 1000 + i)
    const kept = visitsTo(standin.state, 9)
    expect(kept).toHaveLength(VISITS_KEPT_PER_MEMBER)
    expect(kept[0].time).toBe(1000 + VISITS_KEPT_PER_MEMBER + 4)
    expect(kept.at(-1)?.time).toBe(1005)
  })
})
