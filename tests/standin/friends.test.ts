// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { addRequest, PENDING_PER_MEMBER, requestsTo } from '../../standin/friends'

const standin = useStandin()

interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

interface ApplyPage {
  total: number
  data: Array<{ id: number; msg: string; user: { nickname: string; avatar: string } }>
}

/**
 * Gets a token for uid on each call, so a test switches between sender and recipient just by
 * changing the number. Refusals are read from the status field in the JSON body; the HTTP status
 * is not looked at.
 */
async function post<T = unknown>(uid: number, path: string, body: unknown = {}): Promise<Envelope<T>> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(token) }, body: JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

/**
 * Search depends on VIP membership, so the same lookup of number 7 must succeed for the first
 * member and be refused for the second.
 */
const VIP = 2
const NOT_VIP = 1

describe('member search', () => {
  it('finds a member by number for a VIP member', async () => {
    // The number is sent as text and comes back as the numeric uid 7.
    const answer = await post(VIP, 'userlist/findUser', { to_uid: '7' })
    expect(answer).toMatchObject({ status: 200, data: { uid: 7, nickname: '知意', avatar: `${standin.url}/static/demo/avatar-7.svg`, age: expect.any(Number), high: expect.any(Number), work: expect.any(String) } })
  })

  // '7a' and '7 ' guard against lenient parsing: parseInt('7a') and Number('7 ') both give 7, so a
  // plain conversion would find member 7 instead of refusing.
  it.each([
    ['a member who is not VIP', NOT_VIP, { to_uid: '7' }, '此为VIP功能，请先开通VIP'],
    ['letters', VIP, { to_uid: '7a' }, '请输入正确的棠屿号'],
    ['a number followed by a space', VIP, { to_uid: '7 ' }, '请输入正确的棠屿号'],
    ['a number nobody has', VIP, { to_uid: '99999' }, '没有找到这个棠屿号的用户'],
  ])('refuses %s with a reason', async (_case, uid, body, msg) => {
    expect(await post(uid, 'userlist/findUser', body)).toEqual({ status: 400, msg, data: '' })
  })
})

describe('friend requests', () => {
  it('a request waits in the recipient\'s list; accepting it takes it out and makes friends, so a second one is refused', async () => {
    expect((await post(5, 'userlist/applyAddUser', { to_uid: 9, msg: '你好呀' })).status).toBe(200)
    const list = (await post<ApplyPage>(9, 'userlist/getApplyList', { page: 1 })).data
    expect(list).toMatchObject({ total: 1, data: [{ msg: '你好呀', user: { nickname: '半夏', avatar: `${standin.url}/static/demo/avatar-5.svg` } }] })
    // Status 2 accepts a request; status 3, used in the next test, rejects it.
    expect((await post(9, 'userlist/applyFirend', { id: list.data[0].id, status: 2 })).status).toBe(200)
    expect((await post<ApplyPage>(9, 'userlist/getApplyList', { page: 1 })).data).toEqual({ total: 0, data: [] })
    // The same id again: an answered request is gone, so it cannot be accepted twice.
    expect((await post(9, 'userlist/applyFirend', { id: list.data[0].id, status: 2 })).status).toBe(400)
    expect(await post(5, 'userlist/applyAddUser', { to_uid: 9, msg: '' })).toMatchObject({ status: 400, msg: '你们已经是好友了' })
  })

  it('a rejected request is gone without a friendship; asking again while one waits renews it', async () => {
    await post(11, 'userlist/applyAddUser', { to_uid: 13, msg: '第一次' })
    // Replaces the waiting '第一次' instead of adding a row, so the list below holds one request with
    // the empty text.
    await post(11, 'userlist/applyAddUser', { to_uid: 13, msg: '' })
    const list = (await post<ApplyPage>(13, 'userlist/getApplyList', { page: 1 })).data
    expect(list.data.map((r) => r.msg)).toEqual([''])
    expect((await post(13, 'userlist/applyFirend', { id: list.data[0].id, status: 3 })).status).toBe(200)
    // Had the rejection made them friends, this would be refused like the repeated request in the
    // test above.
    expect((await post(11, 'userlist/applyAddUser', { to_uid: 13, msg: '再试一次' })).status).toBe(200)
  })

  it('lists 15 a page, newest first, and counts them all', async () => {
    // Senders 40 to 56 make 17 requests, awaited one by one so their order is fixed. Page 1 then
    // runs from 56 down to 42, and page 2 holds 41 and 40.
    for (let from = 40; from < 57; from++) await post(from, 'userlist/applyAddUser', { to_uid: 15, msg: `来自${from}` })
    const first = (await post<ApplyPage>(15, 'userlist/getApplyList', { page: 1 })).data
    const second = (await post<ApplyPage>(15, 'userlist/getApplyList', { page: 2 })).data
    expect(first.total).toBe(17)
    expect(first.data).toHaveLength(15)
    expect(first.data[0].msg).toBe('来自56')
    expect(second.data.map((r) => r.msg)).toEqual(['来自41', '来自40'])
  })

  // Leaving msg out is refused, although an empty msg is accepted in the tests above.
  it.each([
    ['oneself', 17, { to_uid: 17, msg: '' }],
    ['an unknown member', 17, { to_uid: 9999, msg: '' }],
    ['a message of 31 characters', 17, { to_uid: 19, msg: '好'.repeat(31) }],
    ['no message', 17, { to_uid: 19 }],
  ])('refuses a request to %s', async (_case, uid, body) => {
    expect((await post(uid, 'userlist/applyAddUser', body)).status).toBe(400)
  })

  it('refuses to answer another member\'s request or with another status', async () => {
    await post(21, 'userlist/applyAddUser', { to_uid: 23, msg: '' })
    const [request] = (await post<ApplyPage>(23, 'userlist/getApplyList', { page: 1 })).data.data
    expect((await post(25, 'userlist/applyFirend', { id: request.id, status: 2 })).status).toBe(400)
    expect((await post(23, 'userlist/applyFirend', { id: request.id, status: 1 })).status).toBe(400)
    // Both refused answers must leave the request waiting.
    expect((await post<ApplyPage>(23, 'userlist/getApplyList', { page: 1 })).data.total).toBe(1)
  })

  it('keeps the newest waiting requests of a member only', () => {
    // Adds three more than the cap. The texts run from 0 to PENDING_PER_MEMBER + 2, so that last
    // number must come first in the kept list.
    for (let i = 0; i < PENDING_PER_MEMBER + 3; i++) addRequest(standin.state, 1000 + i, 27, `${i}`)
    const kept = requestsTo(standin.state, 27)
    expect(kept).toHaveLength(PENDING_PER_MEMBER)
    expect(kept[0].msg).toBe(String(PENDING_PER_MEMBER + 2))
  })
})
