// @vitest-environment node
// A member's privacy record on every road that serves that member's facts to another member.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { authHeader, devToken, setPrivilege, useStandin } from '../helpers/standin'
import { openedMembers, type Member } from '../im/helpers'
import { positionOf } from '../../standin/places'
import { PRIVACY_FLAGS } from '../../standin/domains/privacy'

const standin = useStandin()
const members = openedMembers(standin)

/** The member who hides; online (the deck's demo rule and an IM connection) and a VIP, so every fact has something to hide. */
const HIDER = 42
/** Sees with the privilege and the VIP search. */
const VIEWER = 43
/** Keeps the like log (a like takes the hider off the viewer's deck). */
const LOGGER = 44

type Facts = Record<string, unknown>

/**
 * Asserts the envelope status with the path and the server's message as the label, so a setup step
 * that fails in beforeAll shows which call it was.
 */
async function call<T = Facts>(uid: number, path: string, body: unknown = {}): Promise<T> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(token) }, body: JSON.stringify(body) })
  const answer = (await res.json()) as { status: number; msg: string; data: T }
  expect(answer.status, `${path}: ${answer.msg}`).toBe(200)
  return answer.data
}

const get = async <T = Facts>(uid: number, path: string): Promise<T> => {
  const { token } = await devToken(standin.url, uid)
  return ((await (await fetch(`${standin.url}/api/${path}`, { headers: authHeader(token) })).json()) as { data: T }).data
}

/**
 * A field the row lacks comes out as undefined, which equals neither '' nor 0. A road that drops a
 * field altogether therefore fails, instead of passing as hidden.
 */
const pick = (record: Facts, fields: readonly string[]): Facts => Object.fromEntries(fields.map((f) => [f, record[f]]))
const rows = (data: unknown): Facts[] => (data as { data: Facts[] }).data
const listed = (data: unknown): Facts[] => (data as { list: Facts[] }).list

/**
 * Set in beforeAll, long after the table of roads is built. The roads may use it only inside their
 * read functions, where the real id is known.
 */
let postId = 0
/** The viewer's IM client, opened by the first read of a test. */
let viewerIm: Member | undefined

beforeAll(async () => {
  const state = standin.state
  state.likesBack.clear()
  // These values have to agree with SHOWN below. Education is stored as the code 4 and served as
  // the text 本科, so the two places differ in form there.
  state.members.update(HIDER, { age: 28, high: 176, work: '摄影师', education: 4, is_hide: 0 })
  await setPrivilege(standin.url, HIDER, { is_vip: 1 })
  await setPrivilege(standin.url, VIEWER, { is_vip: 1, is_see_love: 1 })
  // From here on each call leaves the row that some road looks for. The hider's comment on this
  // post becomes the feed notice, the comment on their own post is the one getCommend lists, the
  // viewer's like fills the liked posts, and reading the viewer's profile leaves the visit.
  // Removing one makes its road find no row.
  const viewerPost = (await call<{ id: number }>(VIEWER, 'trend/addTrend', { content: '周末去看海' })).id
  postId = (await call<{ id: number }>(HIDER, 'trend/addTrend', { content: '新拍的照片' })).id
  await call(HIDER, 'trend/addCommend', { trend_id: postId, pid: 0, content: '自己先评论' })
  await call(HIDER, 'trend/addCommend', { trend_id: viewerPost, pid: 0, content: '好看' })
  await call(VIEWER, 'trend/likeTrend', { id: postId })
  await call(HIDER, 'userlist/likeOrNoLikeUser', { to_uid: VIEWER, is_like: 1 })
  await call(HIDER, 'user/getOtherUserInfo', { uid: VIEWER })
  await call(HIDER, 'userlist/applyAddUser', { to_uid: VIEWER, msg: '你好' })
  await call(LOGGER, 'userlist/likeOrNoLikeUser', { to_uid: HIDER, is_like: 1 })
})

// Every road, with how the viewer reads the hider's row on it and the facts that row carries.
const ROADS: Array<[road: string, read: () => Promise<Facts | undefined>, fields: readonly string[]]> = [
  ['the deck card (getUserList)', async () => {
    // The viewer asks from the hider's own position, longitude first, which puts the hider at
    // distance zero. The preference sex -1 admits either sex, so the card does not depend on who
    // the two members are.
    const at = positionOf(standin.state.members.get(HIDER)!)!
    // More than one card starts a new round, so the nearest member comes first every time.
    const data = await call(VIEWER, 'userlist/getUserList', { page: 1, limit: 2, lnglat: `${at.longitude},${at.latitude}`, user_config: { sex: -1 } })
    return rows(data).find((c) => c.uid === HIDER)
  }, ['avatar', 'age', 'high', 'work', 'education', 'is_online', 'last_time']],
  ['the profile (getOtherUserInfo)', () => call(VIEWER, 'user/getOtherUserInfo', { uid: HIDER }), ['avatar', 'age', 'high', 'work', 'education', 'is_online', 'is_vip']],
  ['member search (findUser)', () => call(VIEWER, 'userlist/findUser', { to_uid: HIDER }), ['avatar', 'age', 'high', 'work']],
  ['a post\'s author (getTrendList)', async () => rows(await call(VIEWER, 'trend/getTrendList', { uid: HIDER })).find((p) => p.id === postId)?.user as Facts, ['avatar', 'age', 'work']],
  ['a post\'s author (getTrendDetail)', async () => (await call(VIEWER, 'trend/getTrendDetail', { id: postId })).user as Facts, ['avatar', 'age', 'work']],
  ['a comment\'s writer (getCommend)', async () => listed(await call(VIEWER, 'trend/getCommend', { trend_id: postId }))[0]?.user as Facts, ['avatar']],
  ['a feed notice\'s writer', async () => rows(await call(VIEWER, 'trend/getNewNoReadTrendList', { page: 1 })).find((n) => (n.user as Facts).uid === HIDER)?.user as Facts, ['avatar', 'age', 'work']],
  ['a liked post\'s author', async () => rows(await call(VIEWER, 'trend/getLikeTrendList', { page: 1 })).find((r) => (r.trend as Facts).id === postId)?.user as Facts, ['avatar', 'age', 'work']],
  ['a liker, seen with the privilege', async () => rows(await call(VIEWER, 'userlist/getLikeMy')).find((r) => r.my_uid === HIDER)?.fromuser as Facts, ['avatar', 'age', 'work', 'is_online']],
  ['a visitor, seen with the privilege', async () => {
    // Education sits on the visit row itself and not in fromuser, so both are merged into one
    // record. If no row is found the result is undefined and pick throws, so a missing visit
    // cannot look like hidden facts.
    const row = rows(await call(VIEWER, 'userlist/getVisitLog')).find((r) => r.from_uid === HIDER)
    return row && { ...(row.fromuser as Facts), education: row.education }
  }, ['avatar', 'age', 'work', 'education']],
  ['the like log', async () => rows(await call(LOGGER, 'userlist/getLikeLog', { page: 1, limit: 50, is_like: 1 })).find((r) => r.to_uid === HIDER)?.user as Facts, ['avatar', 'age', 'high', 'work']],
  ['a friend request', async () => rows(await call(VIEWER, 'userlist/getApplyList', { page: 1 }))[0]?.user as Facts, ['avatar']],
  ['the IM name card', async () => {
    // Opened once and used again by the second read of the same test, after the flags have
    // changed. The reset to undefined in beforeEach makes the next test open its own.
    viewerIm ??= await members.as(VIEWER)
    const [card] = await viewerIm.client.getUsers([`n_${HIDER}`])
    // The VIP flag travels inside ext, which is a JSON text, while the avatar is a plain field of
    // the card.
    return { avatar: card.avatar, is_vip: JSON.parse(card.ext).is_vip }
  }, ['avatar', 'is_vip']],
  ['the radar loader\'s photos (getAvatar)', async () => {
    const mine = `${standin.url}${standin.state.members.get(HIDER)!.avatar}`
    // Nine of the others at random each time: a hundred picks meet any one avatar all but surely.
    for (let i = 0; i < 100; i++) if (Object.values(await get<Facts>(VIEWER, 'userlist/getAvatar')).includes(mine)) return { avatar: mine }
    // A hundred misses are reported as an empty avatar, the same value the other roads give for a
    // hidden one, so this road fits the common comparison. The hidden read needs all hundred
    // requests; the shown one stops at the first hit.
    return { avatar: '' }
  }, ['avatar']],
]

/**
 * The avatar is a blank to be filled in by beforeEach, because the server's address is not known
 * when this object is made. last_time is empty here and in HIDDEN alike.
 */
const SHOWN: Facts = {
  avatar: '', age: 28, high: 176, work: '摄影师', education: '本科', is_online: 1, last_time: '', is_vip: 1,
}
/**
 * Hidden texts and numbers become '', while the two flags become 0. A hidden age is thus not 0,
 * and a hidden online state is not ''.
 */
const HIDDEN: Facts = { avatar: '', age: '', high: '', work: '', education: '', is_online: 0, last_time: '', is_vip: 0 }

describe('a member\'s privacy record on every road that serves their facts', () => {
  beforeEach(async () => {
    SHOWN.avatar = `${standin.url}${standin.state.members.get(HIDER)!.avatar}`
    viewerIm = undefined
    // Online in IM, for the roads that show the online state.
    await members.as(HIDER)
  })
  // Each road must start with everything shown, so the flags switched on by the test are cleared.
  // is_acc_recommend is left out because its 0 means that personalised recommendations are off:
  // clearing it would change a setting, not end a hiding.
  afterEach(() => {
    for (const flag of PRIVACY_FLAGS) if (flag !== 'is_acc_recommend') standin.state.members.update(HIDER, { [flag]: 0 })
  })

  it.each(ROADS)('%s shows what the member shows and nothing they hide', async (_road, read, fields) => {
    // The first read proves that the road does carry these facts. Without it, a road that had
    // always served blanks would pass the hidden check below.
    expect(pick((await read())!, fields)).toEqual(pick(SHOWN, fields))
    await call(HIDER, 'user/updateOtherInfo', { is_hide_online: 1, is_hide_vip: 1, is_hide_age: 1, is_hide_high: 1, is_hide_work: 1, is_hide_avatar: 1, is_hide_education: 1 })
    expect(pick((await read())!, fields)).toEqual(pick(HIDDEN, fields))
  })
})

describe('rows seen without the privilege', () => {
  // A member who is given neither VIP nor is_see_love, unlike the viewer above.
  const LOCKED = 45

  it.each([
    ['a liker', 'userlist/getLikeMy', (row: Facts) => row],
    ['a visitor', 'userlist/getVisitLog', (row: Facts) => ({ from_uid: row.from_uid, education: row.education, fromuser: row.fromuser })],
  ] as const)('%s carries no fact of the member, sex included', async (_case, path, facts) => {
    // Both traces are left in both cases, a like and a profile visit, though each case reads only
    // one of the two lists.
    await call(HIDER, 'userlist/likeOrNoLikeUser', { to_uid: LOCKED, is_like: 1 })
    await call(HIDER, 'user/getOtherUserInfo', { uid: LOCKED })
    const [row] = rows(await call(LOCKED, path))
    const teaser = expect.stringMatching(/\/static\/teaser\/\d\.svg$/)
    const nobody = path === 'userlist/getLikeMy'
      ? { my_uid: 0, fromuser: { avatar: teaser, nickname: '', is_online: 0, age: '', work: '' } }
      : { from_uid: 0, education: '', fromuser: { avatar: teaser, nickname: '', sex: '', age: '', work: '' } }
    // The comparison is exact: the liker's row is compared whole, so an added field with a value
    // fails the test. The visitor's row is first cut down to three fields, and anything outside
    // them is not checked here.
    expect(facts(row)).toEqual(nobody)
  })
})
