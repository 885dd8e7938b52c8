/**
 * The moments feed: the post lists (by sex, one member's, my own), a post, publishing and
 * deleting, likes, not-interested marks and reports. Comments and feed notices are in
 * trend-comments.ts. A post's pictures and video must be files uploaded to this server.
 */
import type { DomainApi, JsonRecord } from '../domain-api'
import { fail, ok, readInt, readPaging, readText, type Envelope } from '../http'
import { POSTS_PER_MEMBER, type StoredPost } from '../feed'
import { shownPost, storedUpload, VIDEO_SNAPSHOT_QUERY } from '../feed-view'
import { DEMO_CLIP_PATH } from '../demo-trends'
import { DEMO_CLIP_BYTES } from '../demo-clip'
import type { Member, StandinState } from '../state'
import { MEMBER_REPORT, reportMember } from '../member-reports'
import { MESSAGE_REPORT_TYPE, reportChatMessage } from './chat'

const DEFAULT_LIMIT = 15
const MAX_LIMIT = 50
const MAX_PICTURES = 9
const MAX_CONTENT = 1000
const MAX_REASON = 200
const MAX_ADDRESS = 2000

/**
 * The three shapes share no key, so `selects` can tell them apart with `in`.
 */
type Filter = { sex: 1 | 2 } | { mine: true } | { uid: number }

/**
 * Gives the filter, or the refusal's text as a string. An empty text counts as not given:
 * sexselect 1 with uid '' is a list by sex, while sexselect 1 with uid 5 is refused, as is a body
 * with none of the three.
 */
function readFilter(body: JsonRecord): Filter | string {
  const hasMine = body.is_my !== undefined && body.is_my !== ''
  const hasUid = body.uid !== undefined && body.uid !== ''
  const hasSex = body.sexselect !== undefined && body.sexselect !== ''
  if (Number(hasMine) + Number(hasUid) + Number(hasSex) !== 1) return '请只给出 sexselect、is_my 或 uid 之一'
  if (hasMine) return readInt(body.is_my) === 1 ? { mine: true } : 'is_my 只能是 1'
  if (hasUid) {
    const uid = readInt(body.uid)
    return uid !== undefined && uid > 0 ? { uid } : 'uid 必须是成员编号'
  }
  const sex = readInt(body.sexselect)
  return sex === 1 || sex === 2 ? { sex } : 'sexselect 只能是 1 或 2'
}

export function postOf(state: StandinState, value: unknown): StoredPost | undefined {
  const id = readInt(value)
  return id === undefined ? undefined : state.feed.posts.get(id)
}

export const POST_GONE = '动态不存在或已删除'

/**
 * An array is success and a string is the refusal's text, so callers test with `typeof`. One bad
 * address refuses the whole list, and the order of the pictures is kept.
 */
function readPictures(state: StandinState, value: unknown): string[] | string {
  if (value === undefined || value === '') return []
  if (!Array.isArray(value) || value.length > MAX_PICTURES) return `imgs 必须是至多 ${MAX_PICTURES} 个图片地址的列表`
  const paths: string[] = []
  for (const address of value) {
    const stored = typeof address === 'string' ? storedUpload(state, address) : undefined
    if (!stored || !stored.contentType.startsWith('image/')) return '图片必须是上传到本服务的图片'
    // The path of the stored upload is kept, not the address as the client wrote it.
    paths.push(stored.path)
  }
  return paths
}

/** The video and its cover: an uploaded video, and an uploaded picture or that video's cover frame. */
function readVideo(state: StandinState, body: JsonRecord): { video: string; video_img: string } | string {
  // A missing or null field becomes an empty text first, so undefined afterwards can only mean
  // that `readText` did not accept the value.
  const video = readText(body.video ?? '')
  const cover = readText(body.video_img ?? '')
  if (video === undefined || cover === undefined) return 'video 与 video_img 必须是文本'
  if (video === '') return cover === '' ? { video: '', video_img: '' } : '没有视频就不能有视频封面'
  const stored = storedUpload(state, video)
  if (!stored || !stored.contentType.startsWith('video/')) return '视频必须是上传到本服务的视频'
  if (cover === '') return { video: stored.path, video_img: '' }
  // Without a '?' the query falls back to an empty text. The limit of 2 drops whatever follows a
  // second '?'.
  const [coverPath, coverQuery = ''] = cover.split('?', 2)
  // The frame must come from the very video being posted: both addresses are resolved to stored
  // paths and those are compared, so different spellings of one address still match.
  if (coverQuery.startsWith(VIDEO_SNAPSHOT_QUERY) && storedUpload(state, coverPath)?.path === stored.path) {
    return { video: stored.path, video_img: `${stored.path}?${coverQuery}` }
  }
  // Any other cover is looked up whole, query included, and must be an uploaded picture.
  const picture = storedUpload(state, cover)
  if (!picture || !picture.contentType.startsWith('image/')) return '视频封面必须是本服务的图片或该视频的封面帧'
  return { video: stored.path, video_img: picture.path }
}

function publish(state: StandinState, member: Member, body: JsonRecord): Envelope {
  const content = readText(body.content)
  if (content === undefined || content.trim() === '') return fail(400, '请写点什么再发布')
  if (content.length > MAX_CONTENT) return fail(400, `内容不能超过 ${MAX_CONTENT} 个字`)
  if (state.feed.posts.countBy(member.uid) >= POSTS_PER_MEMBER) return fail(400, '你发布的动态太多了，请先删除一些旧动态')
  const imgs = readPictures(state, body.imgs)
  if (typeof imgs === 'string') return fail(400, imgs)
  const video = readVideo(state, body)
  if (typeof video === 'string') return fail(400, video)
  const post: StoredPost = { id: state.feed.nextId(), uid: member.uid, content, imgs, ...video, address: member.in_address, createdAt: Date.now() }
  state.feed.posts.add(post)
  return ok(post, '发布成功')
}

export default function register(api: DomainApi): void {
  api.post('trend/getTrendList', ({ body, member, state, origin }) => {
    const filter = readFilter(body)
    if (typeof filter === 'string') return fail(400, filter)
    const paging = readPaging(body, MAX_LIMIT, { page: 1, limit: DEFAULT_LIMIT })
    if (typeof paging === 'string') return fail(400, paging)
    const shown = 'sex' in filter ? { sex: filter.sex, viewer: member.uid } : { uid: 'mine' in filter ? member.uid : filter.uid }
    const rows = state.feed.posts.list(shown, (paging.page - 1) * paging.limit, paging.limit)
    return ok({ data: rows.map((p) => shownPost(state, p, member, origin)), current_page: paging.page, per_page: paging.limit })
  })

  api.post('trend/getTrendDetail', ({ body, member, state, origin }) => {
    const post = postOf(state, body.id)
    return post ? ok(shownPost(state, post, member, origin)) : fail(400, POST_GONE)
  })

  api.post('trend/addTrend', ({ body, member, state, origin }) => {
    const answer = publish(state, member, body)
    if (answer.status !== 200) return answer
    return ok(shownPost(state, answer.data as StoredPost, member, origin), answer.msg)
  })

  api.post('trend/deleteMyTrend', ({ body, member, state }) => {
    const post = postOf(state, body.id)
    if (!post) return fail(400, POST_GONE)
    if (post.uid !== member.uid) return fail(400, '只能删除自己的动态')
    state.feed.posts.remove(post.id)
    return ok('', '删除成功')
  })

  api.post('trend/likeTrend', ({ body, member, state }) => {
    const post = postOf(state, body.id)
    if (!post) return fail(400, POST_GONE)
    const liked = state.feed.posts.toggleLike(post.id, member.uid, Date.now())
    return ok({ liked: liked ? 1 : 0 }, liked ? '点赞成功' : '已取消点赞')
  })

  api.post('trend/trendShield', ({ body, member, state }) => {
    const post = postOf(state, body.id)
    if (!post) return fail(400, POST_GONE)
    state.feed.posts.shield(member.uid, post.id)
    return ok('', '操作成功')
  })

  // Type 1 reports a post, type 2 a member (member-reports.ts), type 3 a chat message (the chat domain).
  api.post('trend/reportTrendOrRecommd', (ctx) => {
    const { body, member, state } = ctx
    if (readInt(body.type) === MEMBER_REPORT) return reportMember(state, member.uid, body)
    if (readInt(body.type) === MESSAGE_REPORT_TYPE) return reportChatMessage(ctx)
    if (readInt(body.type) !== 1) return fail(400, '不支持的举报类型')
    const post = postOf(state, body.id)
    if (!post) return fail(400, POST_GONE)
    const reason = readText(body.report_msg)?.trim() ?? ''
    if (!reason || reason.length > MAX_REASON) return fail(400, '请选择举报原因')
    const imgs = Array.isArray(body.imgs) ? body.imgs.filter((i): i is string => typeof i === 'string' && i.length <= MAX_ADDRESS).slice(0, MAX_PICTURES) : []
    state.feed.posts.report({ uid: member.uid, trendId: post.id, reason, imgs, at: Date.now() })
    return ok('', '举报成功')
  })

  api.app.get(DEMO_CLIP_PATH, (_req, reply) => reply.type('video/webm').send(DEMO_CLIP_BYTES))
}
