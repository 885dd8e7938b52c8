// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { feedbackReceived } from '../../standin/domains/help'
import { addRequest, areFriends, befriend, requestsTo } from '../../standin/friends'
import { createOrder, issueTicket, recordCoins } from '../../standin/orders'
import { imServiceOf } from '../../standin/im'

/**
 * Each test here works on member ids that no other test in the file uses, so what one leaves in
 * the state cannot shift another's figures. Keep to that when adding a test.
 */
const standin = useStandin()

/**
 * The status here is the one in the answer's body, not the HTTP status. Since data is unknown, a
 * caller that reads its fields passes its own type to call.
 */
interface Envelope {
  status: number
  msg: string
  data: unknown
}

/**
 * The presence of a body picks the method: an absent body makes a GET, while an empty object still
 * makes a POST. The result is only cast, so a wrong type argument shows up as a failed assertion
 * at best.
 */
async function call<T = Envelope>(path: string, init: { uid?: number; token?: string; body?: unknown } = {}): Promise<T> {
  // A given token wins over uid, which lets a test keep using one token after its member is gone.
  // With neither, the token is empty and no auth header is sent.
  const token = init.token ?? (init.uid ? (await devToken(standin.url, init.uid)).token : '')
  const headers: Record<string, string> = token ? authHeader(token) : {}
  const res = await fetch(`${standin.url}/api/${path}`, init.body === undefined
    ? { headers }
    : { method: 'POST', headers: { ...headers, 'content-type': 'application/json' }, body: JSON.stringify(init.body) })
  return (await res.json()) as T
}

async function upload(uid: number): Promise<string> {
  const { token } = await devToken(standin.url, uid)
  const form = new FormData()
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png')
  // No content type is set by hand: fetch derives the multipart type and its boundary from the
  // form, and a fixed header would lack that boundary.
  const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: authHeader(token), body: form })
  return ((await res.json()) as { data: { url: string } }).data.url
}

describe('the me tab figures and the own record', () => {
  it('counts the members who like the member, the visits and the interactions on the member\'s posts, and tells how much of the profile is empty', async () => {
    // The figures are read first and the expectations written as differences, so the test does not
    // depend on what the member starts with.
    const before = (await call<{ data: { likeCount: number; visitCount: number; trendCount: number } }>('userlist/getUserHomeSta', { uid: 15, body: {} })).data
    await call('userlist/likeOrNoLikeUser', { uid: 16, body: { to_uid: 15, is_like: 1 } })
    // Two members answer with different is_like values, yet the expected likeCount rises by one,
    // not two.
    await call('userlist/likeOrNoLikeUser', { uid: 17, body: { to_uid: 15, is_like: 2 } })
    await call('user/getOtherUserInfo', { uid: 18, body: { uid: 15 } })
    const feed = standin.state.feed
    const post = { id: feed.nextId(), uid: 15, content: '海边', imgs: [], video: '', video_img: '', address: '', createdAt: Date.now() }
    // The post goes straight into the state, without a publishing request, so the test has to take
    // the id from the feed itself.
    feed.posts.add(post)
    expect(await call('trend/likeTrend', { uid: 16, body: { id: post.id } })).toMatchObject({ status: 200 })
    expect(await call('trend/addCommend', { uid: 17, body: { trend_id: post.id, pid: 0, content: '真好看' } })).toMatchObject({ status: 200 })
    await call('trend/likeTrend', { uid: 15, body: { id: post.id } })
    // The trendCount rises by 2: the like from 16 and the comment from 17. The like that 15 gives
    // to the own post would make it 3 if it counted.
    expect((await call('userlist/getUserHomeSta', { uid: 15, body: {} })).data).toEqual({
      likeCount: before.likeCount + 1, visitCount: before.visitCount + 1, trendCount: before.trendCount + 2,
    })

    expect((await call<{ data: Record<string, unknown> }>('user', { uid: 15 })).data).toMatchObject({ more_tip: 0, tip_num: 0, is_need_tips: 0 })
    await call('user/updateInfo', { uid: 15, body: { constellation: '', work: '', my_info: '' } })
    // Three fields were emptied, and tip_num goes from 0 to 3 with them.
    expect((await call<{ data: Record<string, unknown> }>('user', { uid: 15 })).data).toMatchObject({ more_tip: 2, tip_num: 3, is_need_tips: 1 })
  })
})

describe('privacy flags', () => {
  it('merges the flags a body carries, ignores what a member may not set, and refuses a flag that is not 0 or 1', async () => {
    // The copy keeps the old values even if the stored record is changed in place; without it the
    // comparison below could compare the record with itself.
    const before = { ...standin.state.members.get(19)! }
    expect(await call('user/updateOtherInfo', { uid: 19, body: { is_hide_age: 1, is_hide_work: '1', is_vip: 1, phone: '13900000000' } }))
      .toMatchObject({ status: 200 })
    // Comparing the whole record shows that is_vip and phone were dropped although the request
    // succeeded, and that the text '1' is stored as the number 1.
    expect(standin.state.members.get(19)).toEqual({ ...before, is_hide_age: 1, is_hide_work: 1 })
    expect(await call('user/updateOtherInfo', { uid: 19, body: { is_hide: 2 } })).toMatchObject({ status: 400 })
    expect(standin.state.members.get(19)!.is_hide).toBe(0)
  })

  it('hides from another member what the member chose to hide', async () => {
    await call('user/updateOtherInfo', { uid: 20, body: { is_hide_age: 1, is_hide_high: 1, is_hide_avatar: 1, is_hide_education: 1, is_hide_vip: 1 } })
    const seen = (await call<{ data: Record<string, unknown> }>('user/getOtherUserInfo', { uid: 21, body: { uid: 20 } })).data
    // Hidden fields stay in the answer but come back blank, and is_vip as 0. The work field was
    // not hidden, so it must still show the stored value.
    expect(seen).toMatchObject({ age: '', high: '', avatar: '', education: '', is_vip: 0, work: standin.state.members.get(20)!.work })
    // The flags affect only what others see: the member's own record still carries the age.
    expect((await call<{ data: Record<string, unknown> }>('user', { uid: 20 })).data).toMatchObject({ age: standin.state.members.get(20)!.age })
  })
})

describe('help and feedback', () => {
  it('answers the questions and the types, and keeps a feedback with pictures of this server', async () => {
    const questions = (await call<{ data: Array<{ id: number; question: string; answer: string }> }>('quest/getQuestList', { uid: 22, body: {} })).data
    expect(questions.length).toBeGreaterThan(0)
    expect(questions[0]).toEqual({ id: expect.any(Number), question: expect.any(String), answer: expect.any(String) })
    const types = (await call<{ data: string[] }>('quest/getFeedBackType', { uid: 22, body: {} })).data
    const picture = await upload(22)
    expect(await call('quest/feedback', { uid: 22, body: { type: types[0], content: '很好用', imgs: [picture] } })).toMatchObject({ status: 200, msg: '提交成功' })
    // The upload answers a full URL, but the feedback keeps only its path, so the expected value
    // is cut down with pathname. The newest feedback is the last in the list.
    expect(feedbackReceived(standin.state).at(-1)).toMatchObject({ uid: 22, type: types[0], content: '很好用', imgs: [new URL(picture).pathname] })
  })

  // The limits are tested one step beyond: 301 characters against 300, ten pictures against nine.
  // Too many pictures and a foreign picture share one message.
  it.each([
    ['an unknown type', { type: '别的', content: '你好', imgs: [] }, '请选择反馈类型'],
    ['blanks only', { type: '其他问题', content: '   ', imgs: [] }, '请描述问题或建议'],
    ['too long a text', { type: '其他问题', content: '长'.repeat(301), imgs: [] }, '描述不能超过300字'],
    ['a picture of another site', { type: '其他问题', content: '你好', imgs: ['https://example.com/x.png'] }, '图片最多9张，且须为已上传的图片'],
    ['ten pictures', { type: '其他问题', content: '你好', imgs: Array(10).fill('/uploads/0123456789abcdef01234567.png') }, '图片最多9张，且须为已上传的图片'],
  ])('refuses a feedback with %s', async (_case, body, msg) => {
    // The count is taken before the request, so the test also proves that a refused feedback is
    // not kept.
    const count = feedbackReceived(standin.state).length
    expect(await call('quest/feedback', { uid: 23, body })).toMatchObject({ status: 400, msg })
    expect(feedbackReceived(standin.state)).toHaveLength(count)
  })
})

describe('account deletion', () => {
  it('needs the code sent to the account, refuses a wrong one, then deletes the member and its data and refuses its tokens', async () => {
    // One token serves the whole test, because the end must show that a token issued before the
    // deletion stops working.
    const { token } = await devToken(standin.url, 24)
    const feed = standin.state.feed
    const post = { id: feed.nextId(), uid: 24, content: '再见', imgs: [], video: '', video_img: '', address: '', createdAt: Date.now() }
    feed.posts.add(post)
    await call('trend/addCommend', { uid: 26, body: { trend_id: post.id, pid: 0, content: '保重' } })
    // Likes are set up in both directions, since deletion has to remove the member's own likes and
    // also take the member out of the likes of others.
    await call('userlist/likeOrNoLikeUser', { token, body: { to_uid: 25, is_like: 1 } })
    await call('userlist/likeOrNoLikeUser', { uid: 26, body: { to_uid: 24, is_like: 1 } })
    const state = standin.state
    befriend(state, 24, 25)
    addRequest(state, 24, 26, '你好')
    addRequest(state, 27, 24, '认识一下')
    // This request does not involve 24. It must survive, which is why the requests to 26 end up as
    // [27] and not empty.
    addRequest(state, 27, 26, '也认识一下')
    recordCoins(state, 24, { mark: '赠送玫瑰花', pm: 0, number: 30 })
    state.money.commission.open(24, { balanceCents: 100, rows: [] })
    state.money.toppedUp.add(24)
    const order = createOrder(state, state.members.get(24)!, { kind: 'coins', id: 1, title: '60棠屿币', priceCents: 600, iosPriceCents: 600, productId: '', months: 0, coins: 60, bonusCoins: 0 }, false)
    const ticket = issueTicket(state, order)
    const im = imServiceOf(state).store
    im.add({ from: 'n_24', to: 'n_25', idClient: 'bye-1', time: Date.now(), type: 'text', body: '再见' }, false)
    im.setBlack('n_24', 'n_27', true)
    // No code has been sent yet, so the refusal asks for one first instead of calling this one
    // wrong.
    expect(await call('userlist/desUser', { token, body: { captcha: '123456' } })).toMatchObject({ status: 400, msg: '请先获取验证码' })
    expect(await call('userlist/sendDecCode', { token, body: {} })).toMatchObject({ status: 200, msg: '验证码已发送至138****0024' })
    expect(await call('userlist/sendDecCode', { token, body: {} })).toMatchObject({ status: 400 })
    // The answer to sendDecCode shows only a masked phone number, so the test fetches the code
    // through the development route.
    const code = (await call<{ data: { code: string } }>('__dev/deletion-code?uid=24')).data.code
    // Moving the first digit up by one, with 9 wrapping to 0, gives a code that is sure to differ
    // from the real one and keeps its length.
    const wrong = code.replace(/^./, (d) => String((Number(d) + 1) % 10))
    expect(await call('userlist/desUser', { token, body: { captcha: wrong } })).toMatchObject({ status: 400, msg: '验证码错误' })
    expect(await call('userlist/desUser', { token, body: { captcha: '' } })).toMatchObject({ status: 400 })
    expect(standin.state.members.has(24)).toBe(true)

    // The same code still works after a wrong and an empty attempt, so failed attempts such as
    // these do not use it up.
    expect(await call('userlist/desUser', { token, body: { captcha: code } })).toMatchObject({ status: 200, msg: '注销成功' })
    expect(standin.state.members.has(24)).toBe(false)
    expect(standin.state.likes.has(24)).toBe(false)
    // The likes of 26 must still exist: if the whole entry were gone, the optional chain would
    // give undefined and this would fail.
    expect(standin.state.likes.get(26)?.has(24)).toBe(false)
    expect(feed.posts.has(post.id)).toBe(false)
    expect(feed.notices.all().some((n) => n.toUid === 24 || n.fromUid === 24)).toBe(false)
    expect(areFriends(state, 25, 24)).toBe(false)
    expect(requestsTo(state, 26).map((r) => r.from_uid)).toEqual([27])
    expect(requestsTo(state, 24)).toEqual([])
    // The five answers are compared as one array, so a failure shows at once which kind of money
    // record was left behind.
    expect([state.money.orders.has(order.id), state.money.tickets.has(ticket), state.money.coinLedger.has(24), state.money.commission.has(24), state.money.toppedUp.has(24)])
      .toEqual([false, false, false, false, false])
    expect([...im.conversationsOf('n_24').keys(), ...im.blackListOf('n_24').keys()]).toEqual([])
    // The other side keeps the conversation as its history.
    expect(im.conversationsOf('n_25').get('n_24')?.lastMsg?.body).toBe('再见')
    // The refusal is told by the status in the body, and differs from the 400 that other members
    // get when they ask for the deleted one.
    expect(await call('user', { token })).toMatchObject({ status: 410000 })
    expect(await call('user/getOtherUserInfo', { uid: 27, body: { uid: 24 } })).toMatchObject({ status: 400, msg: '该用户不存在' })
  })
})

describe('profile backgrounds', () => {
  it('offers drawn pictures that are served as SVG', async () => {
    const list = (await call<{ data: Array<{ img_url: string }> }>('user/getBackImg', { uid: 28 })).data
    expect(list.length).toBeGreaterThan(1)
    // The address is fetched exactly as listed, so img_url has to be absolute; fetch in Node
    // rejects a relative one.
    const res = await fetch(list[0].img_url)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect((await fetch(`${standin.url}/static/backs/back-99.svg`)).status).toBe(404)
  })
})
