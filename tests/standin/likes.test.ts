// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, setPrivilege, useStandin } from '../helpers/standin'
import { visitTimeText } from '../../standin/likes'
import { instantOf } from '../../standin/service-time'

/**
 * The tests share one server and its data, so each picks a receiving or acting member that the
 * others leave alone. A new test should do the same, or its counts will mix with theirs.
 */
const standin = useStandin()

interface Envelope<T = Record<string, unknown>> {
  status: number
  msg: string
  data: T
}

/**
 * `total` need not equal the number of rows: in the visit log it adds up visits, while a row
 * stands for one visitor.
 */
interface Page<T> {
  total: number
  data: T[]
}

async function call<T = Record<string, unknown>>(uid: number, path: string, body?: unknown): Promise<Envelope<T>> {
  const { token } = await devToken(standin.url, uid)
  // `resetVisitnewnum` without a body is the one call sent as GET. Any other call is a POST, with
  // an empty object where no body is given.
  const init: RequestInit = body === undefined && path === 'userlist/resetVisitnewnum'
    ? { headers: authHeader(token) }
    : { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(token) }, body: JSON.stringify(body ?? {}) }
  return (await (await fetch(`${standin.url}/api/${path}`, init)).json()) as Envelope<T>
}

/**
 * 1 is a like, 2 a pass and 0 a block.
 */
const like = (from: number, to: number, is_like: 0 | 1 | 2 = 1) => call(from, 'userlist/likeOrNoLikeUser', { to_uid: to, is_like })
/**
 * Opening another member's profile is itself the visit; there is no separate call to record one.
 */
const visit = (from: number, to: number) => call(from, 'user/getOtherUserInfo', { uid: to })

interface LikedMe { my_uid: number; fromuser: { avatar: string; nickname: string; age: unknown; work: string } }
/**
 * `is_see` is 1 while the visit is new to its owner and 2 once looked at. `age` is a number for a
 * named visitor and an empty string for a hidden one, hence `unknown`.
 */
interface Visit { id: number; from_uid: number; is_see: number; see_num: number; create_times: string; education: string; fromuser: { avatar: string; nickname: string; age: unknown } }

describe('who liked me', () => {
  it('demo member 1 has the three likes its new-likes count says, and only teaser pictures without the privilege', async () => {
    const { data } = await call<Page<LikedMe>>(1, 'userlist/getLikeMy')
    expect(data.total).toBe(3)
    expect(data.data).toHaveLength(3)
    for (const row of data.data) {
      // `toEqual` compares the whole row, so an extra field that gave the liker away would fail
      // here too.
      expect(row).toEqual({ my_uid: 0, fromuser: { avatar: expect.stringMatching(/\/static\/teaser\/\d\.svg$/), nickname: '', is_online: 0, age: '', work: '' } })
      // Fetched without a token: the teaser is a real picture anyone can load, not just an address
      // of the right form.
      expect((await fetch(row.fromuser.avatar)).headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    }
    // The list was read just before, yet the new likes still count 3: reading it does not clear
    // them.
    expect((await call(1, 'userlist/getAllNoSeeNum')).data).toEqual({ number1: 3, number2: 2 })
  })

  it('a like shows up for the liked member; with the privilege granted, the liker is named and can be opened', async () => {
    await like(4, 15)
    let rows = (await call<Page<LikedMe>>(15, 'userlist/getLikeMy')).data
    expect(rows.total).toBe(1)
    expect(rows.data[0].my_uid).toBe(0)
    // The like is already stored. Granting the privilege changes how the same row is shown, from
    // `my_uid` 0 to 4, without a new like.
    await setPrivilege(standin.url, 15, { is_see_love: 1 })
    rows = (await call<Page<LikedMe>>(15, 'userlist/getLikeMy')).data
    expect(rows.data).toEqual([{ my_uid: 4, fromuser: { avatar: `${standin.url}/static/demo/avatar-4.svg`, nickname: '青山', is_online: 0, age: expect.any(Number), work: expect.any(String) } }])
    // A pass and a block are no likes.
    await like(6, 15, 2)
    await like(8, 15, 0)
    // Still 1 of three members who answered on this one: only the like by member 4 counts.
    expect((await call<Page<LikedMe>>(15, 'userlist/getLikeMy')).data.total).toBe(1)
  })
})

describe('who visited me', () => {
  it('one row per visitor with the visits counted; the stats count the visitors, the repeated ones and the likes', async () => {
    await setPrivilege(standin.url, 17, { is_see_love: 1 })
    for (let i = 0; i < 3; i++) await visit(6, 17)
    // Member 8 comes last and is therefore listed first, although member 6 came more often.
    await visit(8, 17)
    await like(8, 17)
    const { data } = await call<Page<Visit>>(17, 'userlist/getVisitLog')
    // Three visits by member 6 and one by member 8 make 4, in two rows. The like that followed
    // adds no visit.
    expect(data.total).toBe(4)
    expect(data.data.map((r) => [r.from_uid, r.see_num, r.is_see])).toEqual([[8, 1, 1], [6, 3, 1]])
    expect(data.data[0]).toMatchObject({ create_times: '刚刚', fromuser: { nickname: '北辰' } })
    expect(data.data[0].education).not.toBe('')
    // `count` is the two visitors, `see_num` the one who came more than once, `like_me` the like
    // by member 8.
    expect((await call(17, 'userlist/getVisitSta')).data).toEqual({ count: 2, see_num: 1, friend_num: 0, like_me: 1 })
  })

  it('without the privilege the rows keep their times and counts but name nobody', async () => {
    await visit(10, 19)
    const [row] = (await call<Page<Visit>>(19, 'userlist/getVisitLog')).data.data
    // Hiding the visitor empties whatever describes them, education and age included, but leaves
    // the count and time of the visit.
    expect(row).toMatchObject({ from_uid: 0, see_num: 1, is_see: 1, create_times: '刚刚', education: '', fromuser: { nickname: '', age: '' } })
    expect(row.fromuser.avatar).toMatch(/\/static\/teaser\//)
  })

  it('setVisitLog marks the visitor as looked at until the next visit; another member\'s visit id is refused', async () => {
    await visit(12, 21)
    const id = (await call<Page<Visit>>(21, 'userlist/getVisitLog')).data.data[0].id
    // Member 23 tries first, while the visit is still unmarked; the 400 shows that an id alone is
    // not enough, the visit must be one's own.
    expect((await call(23, 'userlist/setVisitLog', { id })).status).toBe(400)
    expect((await call(21, 'userlist/setVisitLog', { id })).status).toBe(200)
    expect((await call<Page<Visit>>(21, 'userlist/getVisitLog')).data.data[0].is_see).toBe(2)
    await visit(12, 21)
    // The second visit reuses the row: its count goes to 2 and the mark falls back from 2 to 1, so
    // it reads as new again.
    expect((await call<Page<Visit>>(21, 'userlist/getVisitLog')).data.data[0]).toMatchObject({ is_see: 1, see_num: 2 })
  })

  it('resetVisitnewnum clears the new-visits count and leaves the new likes', async () => {
    // Set directly rather than through two likes, so the only thing the reset could touch besides
    // the visit is this known 2.
    standin.state.counters.set(25, { newLikes: 2 })
    await visit(3, 25)
    expect((await call(25, 'userlist/getAllNoSeeNum')).data).toEqual({ number1: 2, number2: 1 })
    expect((await call(25, 'userlist/resetVisitnewnum')).status).toBe(200)
    expect((await call(25, 'userlist/getAllNoSeeNum')).data).toEqual({ number1: 2, number2: 0 })
  })

  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * 3_600_000, '3小时前'],
  ])('a visit %i ms ago reads "%s"', (ago, text) => {
    // One `now` serves both arguments, so the age is exact however slowly the test runs. The
    // three-hour case has to hold just after midnight too, when that visit fell on the previous
    // day.
    const now = Date.now()
    expect(visitTimeText(now - ago, now)).toBe(text)
  })

  it('older visits read "昨天" and the time, then the date and the time, on the service\'s clock', () => {
    const now = instantOf(2026, 5, 12, 10, 0)
    // 25 hours 55 minutes have passed, more than a day, and it still reads as yesterday: the
    // calendar day decides, not 24 hours.
    expect(visitTimeText(instantOf(2026, 5, 11, 8, 5), now)).toBe('昨天 08:05')
    expect(visitTimeText(instantOf(2026, 5, 2, 21, 30), now)).toBe('05-02 21:30')
    // The same across the end of a month: 28 February is the day before 1 March in 2026, here 24
    // hours 5 minutes earlier.
    expect(visitTimeText(instantOf(2026, 2, 28, 23, 50), instantOf(2026, 3, 1, 23, 55))).toBe('昨天 23:50')
  })
})

describe('the like log', () => {
  it('pages the liked and the passed apart, latest first', async () => {
    for (const to of [2, 4, 6]) await like(27, to)
    await like(27, 8, 2)
    const page = (n: number, limit: number, is_like: 1 | 2) => call<{ data: Array<{ to_uid: number; user: Record<string, unknown> }>; current_page: number }>(27, 'userlist/getLikeLog', { page: n, limit, is_like })
    // Likes went to 2, 4 and 6, so pages of two hold 6 and 4, then 2, then nothing. A page past
    // the end is an empty list, not an error, and the pass to member 8 shows up only under
    // `is_like` 2.
    expect((await page(1, 2, 1)).data.data.map((r) => r.to_uid)).toEqual([6, 4])
    expect((await page(2, 2, 1)).data).toMatchObject({ current_page: 2, data: [{ to_uid: 2 }] })
    expect((await page(3, 2, 1)).data.data).toEqual([])
    expect((await page(1, 15, 2)).data.data).toEqual([{ to_uid: 8, user: expect.objectContaining({ nickname: '北辰', avatar: expect.stringContaining('/static/demo/avatar-8.svg') }) }])
  })

  // The log has a list for likes and one for passes; 0 names neither.
  it.each([
    ['page 0', { page: 0, limit: 15, is_like: 1 }],
    ['a limit of 500', { page: 1, limit: 500, is_like: 1 }],
    ['is_like 0', { page: 1, limit: 15, is_like: 0 }],
  ])('refuses %s', async (_case, body) => {
    expect((await call(27, 'userlist/getLikeLog', body)).status).toBe(400)
  })
})

describe('the privilege switch for tests', () => {
  it('refuses a value other than 0 or 1 and changes nothing', async () => {
    const res = await fetch(`${standin.url}/api/__dev/privilege`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid: 29, is_see_love: 1, is_vip: 5 }) })
    expect(((await res.json()) as Envelope).status).toBe(400)
    // The request also held a valid `is_see_love` of 1. That it is still 0 shows the values are
    // checked before any of them is written.
    expect(standin.state.members.get(29)!.is_see_love).toBe(0)
  })
})
