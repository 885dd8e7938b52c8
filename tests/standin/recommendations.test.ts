// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, offerAppVersion, useStandin } from '../helpers/standin'
import { online } from '../im/helpers'
import { positionOf } from '../../standin/places'

const standin = useStandin()

interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * Only the fields these tests read. A distance can be an empty text, so it is turned into a number
 * before sorting.
 */
interface Card {
  uid: number
  sex: number
  age: number
  distance: number | ''
  avatar: string
  img1: string
}

async function post<T = unknown>(uid: number, path: string, body: unknown = {}): Promise<Envelope<T>> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...authHeader(token) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

const SHANGHAI = '121.4737,31.2304'
/**
 * The empty user_config means no preferences, which gives the other sex. The extra fields come
 * last and so replace the defaults.
 */
const cards = async (uid: number, page: number, limit: number, extra: Record<string, unknown> = {}) =>
  (await post<{ data: Card[] }>(uid, 'userlist/getUserList', { less_edu: 0, less_high: '', gren_high: '', distance: 1, lnglat: SHANGHAI, user_config: '', page, limit, ...extra })).data.data

describe('recommendation cards', () => {
  it('are members of the other sex with photos, nearest first, and a round never repeats a card', async () => {
    const first = await cards(3, 1, 3)
    expect(first).toHaveLength(3)
    // The two calls run in order, each for a single card, and carry on the round begun above.
    // Three cards and two more make the five different ids expected.
    const next = [await cards(3, 2, 1), await cards(3, 3, 1)].flat()
    const all = [...first, ...next]
    expect(new Set(all.map((c) => c.uid)).size).toBe(5)
    expect(all.every((c) => c.sex === 1 && c.avatar.startsWith('http'))).toBe(true)
    const distances = all.map((c) => Number(c.distance))
    // The sort works on a copy, since sort changes its array in place and the list would otherwise
    // be compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Three cards start the round over: the ones not swiped come again.
    expect((await cards(3, 4, 3)).map((c) => c.uid)).toEqual(first.map((c) => c.uid))
  })

  it('leave out members already liked or passed', async () => {
    const [a, b] = await cards(5, 1, 3)
    await post(5, 'userlist/likeOrNoLikeUser', { to_uid: a.uid, is_like: 1 })
    await post(5, 'userlist/likeOrNoLikeUser', { to_uid: b.uid, is_like: 2 })
    // Asking for three cards begins a new round, so the two members are missing because of the
    // choices made and not because they were already dealt.
    const again = (await cards(5, 1, 3)).map((c) => c.uid)
    expect(again).not.toContain(a.uid)
    expect(again).not.toContain(b.uid)
  })

  it.each([
    ['either sex', { sex: -1 }, (c: Card) => c.sex === 1 || c.sex === 2, true],
    ['women aged 25 to 28', { sex: 2, start_age: 25, end_age: 28 }, (c: Card) => c.sex === 2 && c.age >= 25 && c.age <= 28, false],
    ['a malformed record', { sex: 'x', start_age: null, config: 'no' }, (c: Card) => c.sex === 2, false],
  ])('follow the preferences sent: %s', async (_case, user_config, test, mixed) => {
    // The malformed record does not fail: its bad values are ignored and member 1 gets women, as
    // with no preferences at all.
    const got = await cards(1, 1, 20, { user_config })
    // Needed because every is true for an empty list, so a filter that let nobody through would
    // pass the next check.
    expect(got.length).toBeGreaterThan(0)
    expect(got.every(test)).toBe(true)
    if (mixed) expect(new Set(got.map((c) => c.sex)).size).toBe(2)
  })

  it.each([
    ['leave out a member with stealth on', 9, { is_hide: 1 }, false],
    ['still show a member who turned personalised recommendations off', 11, { is_acc_recommend: 0 }, true],
  ])('%s', async (_case, viewer, flags, shown) => {
    // The target is the viewer's nearest card. It would come first again in the new round below,
    // so its absence can only be due to the flag.
    const [target] = await cards(viewer, 1, 3)
    const member = standin.state.members.get(target.uid)!
    const before = { is_hide: member.is_hide, is_acc_recommend: member.is_acc_recommend }
    standin.state.members.update(target.uid, flags)
    try {
      expect((await cards(viewer, 1, 3)).some((c) => c.uid === target.uid)).toBe(shown)
    } finally {
      // Restored even when the assertion fails, because other viewers' tests draw on the same
      // members.
      standin.state.members.update(target.uid, before)
    }
  })

  it('page through every demo member with pictures, then answer an empty page', async () => {
    const seen = new Set((await cards(7, 1, 3)).map((c) => c.uid))
    // One card at a time keeps the round going, where three would start it over. The bound of 80
    // only stops an endless loop; the normal way out is an empty page.
    for (let page = 2; page < 80; page++) {
      const one = await cards(7, page, 1)
      if (!one.length) break
      seen.add(one[0].uid)
    }
    expect(seen.size).toBeGreaterThanOrEqual(30)
    // The round is used up by now, and asking further is answered with an empty list and not with
    // an error.
    expect(await cards(7, 99, 1)).toEqual([])
  })

  it('refuse a limit or page that is not a positive whole number', async () => {
    expect((await post(1, 'userlist/getUserList', { page: 1, limit: 0 })).status).toBe(400)
    expect((await post(1, 'userlist/getUserList', { page: 'x', limit: 3 })).status).toBe(400)
  })
})

describe('likes and passes', () => {
  it('a like tells the liked member over IM, naming nobody, and counts among their new likes; a pass tells nobody', async () => {
    const liked = await online(standin.url, standin.state, 9)
    // The count is compared with its value before the like, so likes already waiting for member 9
    // do not matter.
    const before = (await post<{ number1: number }>(9, 'userlist/getAllNoSeeNum')).data.number1
    expect((await post(10, 'userlist/likeOrNoLikeUser', { to_uid: 9, is_like: 1 })).data).toEqual({ is_vip: 0, can_like_num: 999999, all_like: 0 })
    // Member 9 lacks the privilege to see who liked them: the notice must not tell them either.
    const notice = await liked.rec.wait('sysMsg', (n) => n.type === 'customP2p')
    expect(notice).toMatchObject({ to: 'n_9', from: '', attach: { url: '/pages/like/like' } })
    expect((await post<{ number1: number }>(9, 'userlist/getAllNoSeeNum')).data.number1).toBe(before + 1)

    await post(12, 'userlist/likeOrNoLikeUser', { to_uid: 9, is_like: 2 })
    // A repeated like must not send a second notice, just as the pass above sends none.
    await post(10, 'userlist/likeOrNoLikeUser', { to_uid: 9, is_like: 1 })
    // Silence gives no event to wait for, so the test allows 100 ms for a wrong notice to arrive
    // before counting. A notice that took longer would go unnoticed.
    await new Promise((r) => setTimeout(r, 100))
    expect(liked.rec.all('sysMsg')).toHaveLength(1)
    // This client was opened directly with online, so the test closes it itself.
    await liked.client.destroy()
  })

  it.each([
    ['a member who likes back everyone', 38, 1],
    ['a member who has not liked back', 40, 0],
  ])('a like of %s answers all_like %i', async (_case, toUid, allLike) => {
    const answer = await post<{ all_like: number }>(1, 'userlist/likeOrNoLikeUser', { to_uid: toUid, is_like: 1 })
    expect(answer).toMatchObject({ status: 200, data: { all_like: allLike } })
  })

  it('a like that was already given back makes a match', async () => {
    await post(11, 'userlist/likeOrNoLikeUser', { to_uid: 13, is_like: 1 })
    // The first like came from 11, so this one from 13 completes the pair. Member 13 need not be
    // one who likes back by themselves.
    expect((await post<{ all_like: number }>(13, 'userlist/likeOrNoLikeUser', { to_uid: 11, is_like: 1 })).data.all_like).toBe(1)
  })

  it.each([
    ['an unknown member', { to_uid: 9999, is_like: 1 }],
    ['oneself', { to_uid: 1, is_like: 1 }],
    ['another choice', { to_uid: 2, is_like: 5 }],
  ])('refuses %s', async (_case, body) => {
    expect((await post(1, 'userlist/likeOrNoLikeUser', body)).status).toBe(400)
  })
})

describe('gifts', () => {
  it('the default gift costs coins from the sender\'s balance, and too few coins are refused with a reason', async () => {
    const gift = (await post<{ id: number; price: number; title: string }>(4, 'gift/getDefaultGift')).data
    expect(gift).toMatchObject({ id: 1, price: 30, title: '玫瑰花' })
    const sender = () => standin.state.members.get(4)!
    // With 40 coins the first gift at 30 leaves 10. The second needs 30 again, so it is refused
    // and the 10 coins stay untouched.
    standin.state.members.update(4, { integral: 40 })
    expect((await post(4, 'gift/sendGift', { id: gift.id, to_uid: 3 })).status).toBe(200)
    expect(sender().integral).toBe(10)
    expect(await post(4, 'gift/sendGift', { id: gift.id, to_uid: 3 })).toEqual({ status: 400, msg: '棠屿币不足，请先充值', data: '' })
    expect(sender().integral).toBe(10)
  })

  it('offers the coin packages', async () => {
    const packages = (await post<Array<{ id: number; num: number }>>(1, 'integral/getConfig', { is_ios: 0 })).data
    expect(packages.map((p) => p.id)).toEqual([1, 2, 3])
  })
})

describe('the offered app version', () => {
  // Read without a login, unlike the other calls here.
  const version = async () => (await (await fetch(`${standin.url}/api/getAppVersion`)).json()) as Envelope<{ version: string; android_url: string; is_force: number }>

  it('follows the development setting: newer with a package to download, forced, or none', async () => {
    await offerAppVersion(standin.url, 'newer')
    const newer = (await version()).data
    expect(newer).toMatchObject({ version: '1.0.41', is_force: 0 })
    // The address offered must lead to a real download, and the size sent in its header must
    // exceed 1,048,576 bytes.
    const pkg = await fetch(newer.android_url)
    expect(Number(pkg.headers.get('content-length'))).toBeGreaterThan(1024 * 1024)
    await offerAppVersion(standin.url, 'forced')
    expect((await version()).data.is_force).toBe(1)
    await offerAppVersion(standin.url, 'none')
    expect((await version()).data).toMatchObject({ version: '1.0.40', android_url: '' })
    // The cast lets a value through that the type forbids, so the refusal at run time can be
    // tested.
    await expect(offerAppVersion(standin.url, 'later' as 'none')).rejects.toThrow('offer 只能是')
  })
})

describe('the sex choice', () => {
  it('saves 1 or 2 and refuses anything else', async () => {
    expect((await post(37, 'user/updateInfo', { sex: 3 })).status).toBe(400)
    // Member 37 starts with no sex chosen. The empty text after the refusal shows that the 3 was
    // not stored, and the next call can make the first real choice.
    expect(standin.state.members.get(37)!.sex).toBe('')
    expect((await post(37, 'user/updateInfo', { sex: 2 })).status).toBe(200)
    expect(standin.state.members.get(37)!.sex).toBe(2)
  })
})

describe('demo members', () => {
  it('are at least 60 with pictures, each with a position', () => {
    const members = [...standin.state.members.values()]
    // Members without an avatar are left out of both checks, since a new account may have neither
    // a picture nor a place.
    expect(members.filter((m) => m.avatar).length).toBeGreaterThanOrEqual(60)
    expect(members.filter((m) => m.avatar).every((m) => positionOf(m))).toBe(true)
  })
})

describe('after a reset', () => {
  it('a member\'s round starts again, so the nearest card comes first once more', async () => {
    const [nearest] = await cards(11, 1, 3)
    await fetch(`${standin.url}/api/__dev/reset`, { method: 'POST' })
    // Without the reset a single card would carry on the round, and the nearest member, already
    // dealt, would not come. The reset clears the shared state, so this test stands last, and post
    // fetches a new token for the call after it.
    expect((await cards(11, 2, 1)).map((c) => c.uid)).toEqual([nearest.uid])
  })
})
