// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { eventually } from '../helpers/wait'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { online } from '../im/helpers'
import { COMMENTS_PER_MEMBER, NOTICES_PER_MEMBER, POSTS_PER_MEMBER } from '../../standin/feed'

const standin = useStandin()
/**
 * Filled once for members 1 to 4 and read by post and upload. A request for a member outside that
 * range would spread undefined, which adds nothing, and so would go out without a login.
 */
const headers: Record<number, Record<string, string>> = {}
beforeAll(async () => {
  // standin.url is read inside the hook, and the tokens are fetched one after another, so each
  // header is ready before the first test sends a request.
  for (const uid of [1, 2, 3, 4]) headers[uid] = authHeader((await devToken(standin.url, uid)).token)
})

/**
 * The outcome travels in the JSON body: the tests compare this status field, for instance 400 for
 * a refusal, and not the HTTP status of the response.
 */
interface Answer<T = unknown> {
  status: number
  msg: string
  data: T
}
/**
 * like is an empty object while the reader has not liked the post and carries an id once they
 * have, so the same post can look different to two members.
 */
interface Post {
  id: number
  uid: number
  imgs: string[]
  video: string
  video_img: string
  like: { id?: number }
  like_num: number
  comment_num: number
  user: { nickname: string }
}
/**
 * The tree has two levels: an answer to an answer also lands in the chil of the top comment, and
 * touser then tells whom it answers.
 */
interface Comment {
  id: number
  is_my: number
  touser?: { nickname: string }
  chil?: Comment[]
}

/**
 * Sends the request as the given member and returns the parsed body whatever its status, so
 * refusals can be asserted like successes. T is only a cast: nothing checks the shape, and a body
 * that is not JSON rejects the promise.
 */
async function post<T = unknown>(uid: number, path: string, body: unknown = {}): Promise<Answer<T>> {
  const res = await fetch(`${standin.url}/api/${path}`, {
    method: 'POST',
    headers: { ...headers[uid], 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer<T>
}

/**
 * Returns the stored address and does not look at the status. A refused upload, whose data is an
 * empty text, would give undefined here and fail later, where the address is used.
 */
async function upload(uid: number, bytes: Uint8Array, type: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes as BlobPart], { type }), 'f')
  form.append('filename', 'file')
  // No content-type is set, because fetch has to write the multipart header itself with the
  // boundary it picked for this form.
  const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: headers[uid], body: form })
  return ((await res.json()) as Answer<{ url: string }>).data.url
}

const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'))
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0])
/**
 * The first argument is the member who reads, while a uid inside body selects whose posts are
 * listed: list(1, { uid: 4 }) is member 1 looking at member 4. The body is spread last, so it
 * overrides the default page and limit.
 */
const list = (uid: number, body: Record<string, unknown>) => post<{ data: Post[] }>(uid, 'trend/getTrendList', { page: 1, limit: 15, latlng: '', ...body })
const TEXT = '今天的晚霞特别好看，分享给大家'

describe('the feed lists', () => {
  it('pages posts of one sex, newest first, and past the end answers an empty page', async () => {
    const pages: Post[][] = []
    for (let page = 1; page <= 4; page++) pages.push((await list(1, { page, sexselect: 2 })).data.data)
    // The answer does not carry the author's sex, so it is looked up in the server state. An
    // unknown author would put undefined into the set and fail the comparison.
    const sexes = new Set(pages.flat().map((p) => standin.state.members.get(p.uid)?.sex))
    expect(sexes).toEqual(new Set([2]))
    // The fourth page is left out because it may be the last and shorter than the limit of 15.
    expect(pages.slice(0, 3).map((p) => p.length)).toEqual([15, 15, 15])
    // As many distinct ids as posts means that no post appears on two pages.
    expect(new Set(pages.flat().map((p) => p.id)).size).toBe(pages.flat().length)
    // At 15 a page, page 40 would start after 585 posts. Running past the end is an ordinary
    // answer with an empty array, not an error.
    expect((await list(1, { page: 40, sexselect: 2 })).data.data).toEqual([])
  })

  // Each body is laid over the valid defaults of list, so a case breaks one rule at a time. The
  // limit and page cases carry a valid selector for the same reason.
  it.each([
    ['no selector', {}],
    ['two selectors', { sexselect: 1, uid: 3 }],
    ['a limit over 50', { sexselect: 1, limit: 500 }],
    ['a page 0', { sexselect: 1, page: 0 }],
  ])('refuses %s', async (_name, body) => {
    expect((await list(1, body)).status).toBe(400)
  })

  it('lists one member\'s posts and my own, and hides a post marked not interesting from the feed only', async () => {
    const theirs = (await list(1, { uid: 4 })).data.data
    expect(theirs.length).toBe(3)
    expect(theirs.every((p) => p.uid === 4)).toBe(true)
    expect((await list(3, { is_my: 1 })).data.data.every((p) => p.uid === 3)).toBe(true)
    // Takes whichever post is on top for member 3, so the test does not depend on a fixed id.
    const [first] = (await list(3, { sexselect: 1 })).data.data
    await post(3, 'trend/trendShield', { id: first.id })
    expect((await list(3, { sexselect: 1 })).data.data.map((p) => p.id)).not.toContain(first.id)
    // The mark filters the feed chosen by sex, but the author's own page still shows the post to
    // the same reader.
    expect((await list(3, { uid: first.uid })).data.data.map((p) => p.id)).toContain(first.id)
  })
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset and length are passed on because a Uint8Array can be a window into a larger buffer.
  // A view over the bare buffer could then read from the wrong place.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  // A PNG starts with an 8-byte signature, then the length and type of the first chunk at 4 bytes
  // each, which puts the width at 16 and the height at 20. Both are big-endian, the default of
  // getUint32.
  return [view.getUint32(16), view.getUint32(20)]
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('the demo media', () => {
  it('paints a demo photo as a PNG at the width a resize query asks, kept by the browser, and serves the demo clip as a video', async () => {
    // The address ends in .svg, yet photos are answered as PNG, so the content type has to be
    // checked and cannot be inferred from the name.
    const small = await fetch(`${standin.url}/static/demo/photo-3-11.svg?x-oss-process=image/auto-orient,1/resize,w_100`)
    expect(small.headers.get('content-type')).toBe('image/png')
    expect(small.headers.get('cache-control')).toContain('max-age=')
    const smallBytes = new Uint8Array(await small.arrayBuffer())
    expect([...smallBytes.slice(0, 8)]).toEqual(PNG_SIGNATURE)
    // The full photo is 600 by 800, so a width of 100 gives 800 * 100 / 600 = 133.3, and 133 is
    // expected.
    expect(pngSize(smallBytes)).toEqual([100, 133])
    const again = new Uint8Array(await (await fetch(`${standin.url}/static/demo/photo-3-11.svg?x-oss-process=image/auto-orient,1/resize,w_100`)).arrayBuffer())
    // Painting the same address twice has to give identical bytes; otherwise a copy kept by the
    // browser could differ from a fresh one.
    expect(again).toEqual(smallBytes)
    const whole = new Uint8Array(await (await fetch(`${standin.url}/static/demo/photo-3-11.svg`)).arrayBuffer())
    expect(pngSize(whole)).toEqual([600, 800])
    const wider = new Uint8Array(await (await fetch(`${standin.url}/static/demo/photo-3-11.svg?x-oss-process=image/resize,w_4000`)).arrayBuffer())
    // A width beyond the original does not enlarge the photo: 4000 is asked and 600 comes back.
    expect(pngSize(wider)).toEqual([600, 800])
    const clip = await fetch(`${standin.url}/static/demo/clip.webm`)
    expect(clip.headers.get('content-type')).toBe('video/webm')
    expect(new Uint8Array(await clip.arrayBuffer()).slice(0, 4)).toEqual(WEBM.slice(0, 4))
  })
})

describe('publishing and deleting', () => {
  it('publishes uploaded pictures, or a video with its cover frame, and refuses addresses it never stored', async () => {
    const picture = await upload(1, PNG, 'image/png')
    const made = await post<Post>(1, 'trend/addTrend', { content: TEXT, latlng: '', imgs: [picture] })
    expect(made).toMatchObject({ status: 200, data: { uid: 1, imgs: [picture], video: '' } })

    const video = await upload(1, WEBM, 'video/webm')
    // The cover is the address of the stored video plus a snapshot query, so it needs no upload of
    // its own.
    const cover = `${video}?x-oss-process=video/snapshot,t_0,f_jpg`
    const clip = await post<Post>(1, 'trend/addTrend', { content: TEXT, latlng: '', imgs: [], video, video_img: cover })
    expect(clip.data).toMatchObject({ imgs: [], video, video_img: cover })
    // The cover address must also work when fetched, and any image type will do.
    const frame = await fetch(cover)
    expect(frame.headers.get('content-type')).toMatch(/^image\//)

    // Each entry overrides part of an otherwise valid post: a foreign address, a stored video
    // listed as a picture, ten pictures, a picture given as the video, and a cover that is not a
    // frame of the video.
    for (const bad of [
      { imgs: ['https://elsewhere.example/x.png'] },
      { imgs: [video] },
      { imgs: Array(10).fill(picture) },
      { video: picture },
      { video, video_img: 'javascript:alert(1)' },
    ]) {
      expect((await post(1, 'trend/addTrend', { content: TEXT, latlng: '', imgs: [], ...bad })).status).toBe(400)
    }
  })

  it('deletes only the member\'s own post, which is then gone from every list and every mark', async () => {
    const made = await post<Post>(3, 'trend/addTrend', { content: TEXT, latlng: '', imgs: [] })
    // Member 4 marks the post before it is deleted, so that there is a mark to clear away with it.
    await post(4, 'trend/trendShield', { id: made.data.id })
    expect((await post(4, 'trend/deleteMyTrend', { id: made.data.id })).status).toBe(400)
    expect(await post(3, 'trend/deleteMyTrend', { id: made.data.id })).toMatchObject({ status: 200, msg: '删除成功' })
    expect((await list(4, { sexselect: 2 })).data.data.map((p) => p.id)).not.toContain(made.data.id)
    expect(await post(4, 'trend/getTrendDetail', { id: made.data.id })).toMatchObject({ status: 400, msg: '动态不存在或已删除' })
    // Read from the server state, since no answer shows a mark on a post that is gone.
    expect(standin.state.feed.posts.isShielded(4, made.data.id)).toBe(false)
  })

  it('toggles a like and lists the liked post', async () => {
    // Read before the like, so like_num is the base for both later comparisons: one more after the
    // first call and the same number again after the second.
    const [first] = (await list(4, { uid: 6 })).data.data
    await post(4, 'trend/likeTrend', { id: first.id })
    expect((await post<Post>(4, 'trend/getTrendDetail', { id: first.id })).data).toMatchObject({ like: { id: 1 }, like_num: first.like_num + 1 })
    const liked = await post<{ data: { trend: { id: number } }[] }>(4, 'trend/getLikeTrendList', { page: 1 })
    expect(liked.data.data[0].trend.id).toBe(first.id)
    // The same call takes the like back, and like returns to an empty object.
    await post(4, 'trend/likeTrend', { id: first.id })
    expect((await post<Post>(4, 'trend/getTrendDetail', { id: first.id })).data).toMatchObject({ like: {}, like_num: first.like_num })
  })
})

describe('post reports', () => {
  it('keep one report per member and post, the latest, with only address texts for pictures', async () => {
    // Any post by someone other than the reporting member will do; the assertion mark relies on
    // the feed holding at least one.
    const reported = [...standin.state.feed.posts.values()].find((p) => p.uid !== 3)!
    for (const report_msg of ['广告', '色情', '欺诈']) {
      // The list mixes an address with a number and a text of 5000 characters. The request still
      // succeeds, and the two unusable entries are dropped when the report is stored.
      expect((await post(3, 'trend/reportTrendOrRecommd', { id: reported.id, type: 1, report_msg, imgs: ['/uploads/a.png', 7, 'x'.repeat(5000)] })).status).toBe(200)
    }
    const kept = standin.state.feed.posts.reports().filter((r) => r.uid === 3 && r.trendId === reported.id)
    // Three reports went in and one remains, with the reason of the last.
    expect(kept).toEqual([expect.objectContaining({ reason: '欺诈', imgs: ['/uploads/a.png'] })])
  })
})

describe('comments and notices', () => {
  it('keeps a two-level tree, refuses a blank comment, notifies the author and the member answered over IM', async () => {
    // The author has to be connected before the comments are written, so that the system messages
    // they cause land in its log.
    const author = await online(standin.url, standin.state, 3)
    const made = await post<Post>(3, 'trend/addTrend', { content: TEXT, latlng: '', imgs: [] })
    const id = made.data.id
    expect((await post(4, 'trend/addCommend', { trend_id: id, pid: 0, content: '  ' })).status).toBe(400)
    const top = await post<{ id: number }>(4, 'trend/addCommend', { trend_id: id, pid: 0, content: '真好看' })
    const reply = await post<{ id: number }>(3, 'trend/addCommend', { trend_id: id, pid: top.data.id, content: '谢谢' })
    // This answers the reply, not the top comment, and is still expected one level below the top.
    await post(4, 'trend/addCommend', { trend_id: id, pid: reply.data.id, content: '不客气' })
    const tree = await post<{ total: number; list: Comment[] }>(4, 'trend/getCommend', { trend_id: id })
    expect(tree.data.total).toBe(3)
    expect(tree.data.list).toHaveLength(1)
    // Seen by member 4: the first answer is by member 3 to member 4, hence is_my 0, and the second
    // is member 4's own, hence 1.
    expect(tree.data.list[0].chil?.map((c) => [c.touser?.nickname, c.is_my])).toEqual([['青山', 0], ['晚风', 1]])

    const notices = await post<{ data: { trend_chil_id: number; content: string }[] }>(3, 'trend/getNewNoReadTrendList', { page: 1 })
    // Newest first. The author's own reply gives no notice to the author, and trend_chil_id is 0
    // for a comment on the post itself and set for an answer to a comment.
    expect(notices.data.data.map((n) => [n.content, n.trend_chil_id === 0])).toEqual([['不客气', false], ['真好看', true]])
    // The messages arrive over IM on their own time, so the log is polled instead of read once.
    await eventually(() => expect(author.rec.log.filter((e) => e.name === 'sysMsg').length).toBeGreaterThanOrEqual(2))

    // Member 3 wrote the post but not this comment, and owning the post does not give the right to
    // delete it.
    expect((await post(3, 'trend/deleteCommend', { id: top.data.id })).status).toBe(400)
    await post(4, 'trend/deleteCommend', { id: top.data.id })
    // The total falls from 3 to 0, because the answers go together with their top comment.
    expect((await post<{ total: number }>(4, 'trend/getCommend', { trend_id: id })).data.total).toBe(0)
    await author.client.destroy()
  })

  it('marks read only what was listed: a notice arriving after the listing stays unread', async () => {
    const count = async () => (await post<{ num: number }>(2, 'trend/getNewNoReadTrend')).data.num
    expect(await count()).toBe(4)
    // A comment notifies the author of the post, so it has to go to one of member 2's own posts.
    const [newest] = (await list(2, { is_my: 1 })).data.data
    const listed = await post<{ data: unknown[] }>(2, 'trend/getNewNoReadTrendList', { page: 1 })
    expect(listed.data.data).toHaveLength(4)
    // Written between the listing and the marking. Four notices were listed and five exist, so
    // marking read leaves exactly one; marking everything would leave 0.
    await post(1, 'trend/addCommend', { trend_id: newest.id, pid: 0, content: '又来看看' })
    await post(2, 'trend/setNoReadTime')
    expect(await count()).toBe(1)
  })
})

describe('what one member can make the feed keep', () => {
  // A function, because the body of describe runs while tests are collected, before the hooks. The
  // state is looked up when a test needs it.
  const feed = () => standin.state.feed
  // Writes into the store directly, past the request handler and its limit, which makes filling up
  // to the bound quick.
  const storedPost = (id: number) => feed().posts.add({ id, uid: 1, content: TEXT, imgs: [], video: '', video_img: '', address: '', createdAt: 0 })
  const storedComment = (id: number) => feed().comments.add({ id, trendId: 0, pid: 0, rootId: id, uid: 1, toUid: 0, content: TEXT, address: '', createdAt: 0 })
  const posts = { count: (uid: number) => feed().posts.countBy(uid), remove: (id: number) => feed().posts.remove(id) }
  // Comments are removed by record and posts by id; this pair and the one above give the shared
  // test one interface. The id must still be stored, or remove would receive undefined.
  const comments = { count: (uid: number) => feed().comments.countBy(uid), remove: (id: number) => feed().comments.remove(feed().comments.get(id)!) }

  it.each([
    ['posts', POSTS_PER_MEMBER, posts, storedPost, () => post(1, 'trend/addTrend', { content: TEXT, latlng: '', imgs: [] })],
    ['comments', COMMENTS_PER_MEMBER, comments, storedComment, () => post(1, 'trend/addCommend', { trend_id: feed().posts.values()[0].id, pid: 0, content: TEXT })],
  ] as const)('refuses %s past the bound, until some are deleted', async (_kind, bound, records, store, write) => {
    const filler: number[] = []
    // Counting what the member already holds makes the fill stop exactly at the bound, however
    // many records existed before.
    while (records.count(1) < bound) {
      // Ids come from the feed's own counter, so the filler does not collide with existing
      // records.
      filler.push(feed().nextId())
      store(filler[filler.length - 1])
    }
    expect(await write()).toMatchObject({ status: 400, msg: expect.stringContaining('请先删除') })
    // One deletion frees one place, which the next write takes again. Popping the id also keeps
    // the loop at the end from removing it a second time.
    records.remove(filler.pop()!)
    expect((await write()).status).toBe(200)
    // Clears the filler, so member 1 is not left standing at the bound for whatever runs next.
    for (const id of filler) records.remove(id)
  })

  it('keeps the newest notices of a member', async () => {
    const [mine] = (await list(4, { is_my: 1 })).data.data
    // Counted before and after, to show that trimming member 4's notices takes none from other
    // members.
    const others = () => feed().notices.all().filter((n) => n.toUid !== 4).length
    const othersBefore = others()
    // The filler alone reaches the bound, so with the comment that follows there is at least one
    // notice too many, and the oldest filler, number 0, has to go.
    for (let i = 0; i < NOTICES_PER_MEMBER; i++) feed().notices.add({ id: feed().nextId(), toUid: 4, fromUid: 3, trendId: mine.id, trendChilId: 0, content: `旧${i}`, at: 0 })
    await post(3, 'trend/addCommend', { trend_id: mine.id, pid: 0, content: '新的评论' })
    const own = feed().notices.all().filter((n) => n.toUid === 4)
    expect(own).toHaveLength(NOTICES_PER_MEMBER)
    // The real comment was added last and must be the last one kept, which also shows that the
    // list runs from oldest to newest.
    expect(own[own.length - 1].content).toBe('新的评论')
    expect(own.some((n) => n.content === '旧0')).toBe(false)
    expect(others()).toBe(othersBefore)
  })
})
