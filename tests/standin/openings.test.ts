// @vitest-environment node
// A match or a friendship opens the two members' conversation with a tip, on both sides at once.
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { openedMembers, receivedMessages } from '../im/helpers'
import { imServiceOf } from '../../standin/im'
import { openConversationOn, OPENING_TIPS } from '../../standin/openings'

/**
 * Every test below works with member ids of its own, because likes, friendships and black-list
 * entries stay in the shared state and would otherwise turn a first like into a match in a later
 * test.
 */
const standin = useStandin()
const members = openedMembers(standin)

/**
 * The status returned is the one inside the JSON envelope, not the HTTP status, and it is not
 * checked here: a caller that depends on success has to assert it.
 */
async function post<T = unknown>(uid: number, path: string, body: unknown): Promise<{ status: number; msg: string; data: T }> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(token) }, body: JSON.stringify(body) })
  return (await res.json()) as { status: number; msg: string; data: T }
}

const like = (from: number, to: number, is_like = 1) => post<{ all_like: number }>(from, 'userlist/likeOrNoLikeUser', { to_uid: to, is_like })
/**
 * Reads the server's store, not a client, and finds a tip whichever of the two sent it. Text
 * messages are filtered out.
 */
const tipsBetween = (a: number, b: number) => imServiceOf(standin.state).store.between(`n_${a}`, `n_${b}`).filter((m) => m.type === 'tip')

async function befriend(from: number, to: number): Promise<void> {
  expect((await post(from, 'userlist/applyAddUser', { to_uid: to, msg: '' })).status).toBe(200)
  // The answer to the request is not used for its id. The receiver looks it up in their own list
  // and takes the first row, so this helper suits a receiver with no other request waiting.
  const list = await post<{ data: Array<{ id: number }> }>(to, 'userlist/getApplyList', { page: 1 })
  expect((await post(to, 'userlist/applyFirend', { id: list.data.data[0].id, status: 2 })).status).toBe(200)
}

describe('conversations opened by a match or a friendship', () => {
  it('a match: the member online gets the tip live on top of the list, the other at the next login; a repeated like adds none', async () => {
    // Member 22 has to connect before the second like and member 20 only after it, or the live
    // road and the login road would not both be tested.
    const online = await members.as(22)
    expect((await like(20, 22)).data.all_like).toBe(0)
    expect(tipsBetween(20, 22)).toEqual([])
    expect((await like(22, 20)).data.all_like).toBe(1)

    const live = await online.rec.wait('msg', (m) => m.type === 'tip')
    // The tip is sent in the name of the member whose like completed the match. Member 22
    // therefore receives live a message from n_22 itself, filed under the session with n_20.
    expect(live).toMatchObject({ from: 'n_22', to: 'n_20', sessionId: 'p2p-n_20', body: OPENING_TIPS.match, text: OPENING_TIPS.match })
    await online.rec.wait('updateSession', (s) => s.id === 'p2p-n_20' && s.lastMsg?.type === 'tip')

    const later = await members.as(20)
    const [conversation] = later.rec.all('sessions')[0].filter((c) => c.id === 'p2p-n_22')
    expect(conversation).toMatchObject({ unread: 1, lastMsg: { type: 'tip', body: OPENING_TIPS.match, flow: 'in' } })
    expect(receivedMessages(later.rec).filter((m) => m.type === 'tip').map((m) => m.body)).toEqual([OPENING_TIPS.match])

    expect((await like(22, 20)).data.all_like).toBe(1)
    expect((await like(20, 22)).data.all_like).toBe(1)
    expect(tipsBetween(20, 22)).toHaveLength(1)
  })

  it('a demo member who likes back at once opens the conversation with the member who liked', async () => {
    // One call is enough here: member 38 likes back within it, so the answer is already 1 and the
    // tip comes from n_24, the caller.
    expect((await like(24, 38)).data.all_like).toBe(1)
    expect(tipsBetween(24, 38).map((m) => [m.from, m.body])).toEqual([['n_24', OPENING_TIPS.match]])
  })

  it('an accepted friend request opens it with the friendship tip, once; a rejected one opens nothing', async () => {
    const requester = await members.as(26)
    await befriend(26, 28)
    expect(await requester.rec.wait('msg', (m) => m.type === 'tip')).toMatchObject({ from: 'n_28', to: 'n_26', body: OPENING_TIPS.friendship })
    expect(tipsBetween(26, 28)).toHaveLength(1)

    await post(30, 'userlist/applyAddUser', { to_uid: 32, msg: '' })
    const list = await post<{ data: Array<{ id: number }> }>(32, 'userlist/getApplyList', { page: 1 })
    await post(32, 'userlist/applyFirend', { id: list.data.data[0].id, status: 3 })
    expect(tipsBetween(30, 32)).toEqual([])
  })

  it('a call that rolls back after opening tells nobody: no member online holds a tip that was never kept, nor its number', async () => {
    const opened = await members.as(52)
    const sender = await members.as(56)
    // The callback throws after the opening, and the assertion names that very error, so a failure
    // inside the opening itself would not pass for the rollback.
    expect(() => standin.state.db.transaction(() => {
      openConversationOn(standin.state, 'match', 54, 52)
      throw new Error('a later step failed')
    })).toThrow('a later step failed')
    // This text marks the end of the wait. Once it has reached member 52, a tip sent before it
    // would have been recorded too, so the exact list of types below needs no timeout.
    await sender.client.sendTextMsg({ scene: 'p2p', to: 'n_52', body: '之后的消息' })
    await opened.rec.until(() => receivedMessages(opened.rec).some((m) => m.body === '之后的消息'), 'the later message')
    expect([tipsBetween(52, 54), receivedMessages(opened.rec).map((m) => m.type)]).toEqual([[], ['text']])
  })

  it.each([
    ['the liked member has the liker on the IM black list', 40, 42, 42, 40],
    ['the liker has the liked member on the IM black list', 44, 46, 44, 46],
  ])('a match where %s opens nothing', async (_case, liker, liked, owner, listed) => {
    // The first row has 40 like 42 while 42 lists 40; the second has 44 like 46 while 44 lists 46.
    // An entry on either side must be enough to hold the tip back.
    imServiceOf(standin.state).store.setBlack(`n_${owner}`, `n_${listed}`, true)
    await like(liker, liked)
    // The match itself still counts and answers 1. Without this check the empty list below could
    // simply mean that no match was made.
    expect((await like(liked, liker)).data.all_like).toBe(1)
    expect(tipsBetween(liker, liked)).toEqual([])
  })

  it('a friendship with a member blocked from the profile page opens nothing', async () => {
    // The choice 0 is the block, made by member 50 against 48. The same member then accepts the
    // request, and befriend requires both steps to succeed, so only the tip is missing.
    expect((await like(50, 48, 0)).status).toBe(200)
    await befriend(48, 50)
    expect(tipsBetween(48, 50)).toEqual([])
  })
})
