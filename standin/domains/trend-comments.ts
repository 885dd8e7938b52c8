/**
 * Comments and feed notices. A comment notifies the post's author, a reply the writer of the
 * comment answered (never oneself); each notice also reaches the member's app at once as
 * an IM system notice naming the moments page, which refreshes the moments badge.
 */
import type { DomainApi } from '../domain-api'
import { absolute, fail, ok, readInt, readPage, readText } from '../http'
import { COMMENTS_PER_MEMBER, type StoredComment } from '../feed'
import { commentTree, shownAuthor } from '../feed-view'
import { imServiceOf, NOTICE_URLS } from '../im'
import type { StandinState } from '../state'
import { POST_GONE, postOf } from './trend'

const MAX_COMMENT = 500
/**
 * Shared page size: the notices list and the liked posts list both use it.
 */
const NOTICES_PER_PAGE = 15

/**
 * A `trendChilId` of 0 marks a notice about the post itself; otherwise it is the id of the comment
 * that was answered. The notice is stored before the IM push, so an app that asks for its unread
 * count on the push finds the new row already there.
 */
function notify(state: StandinState, toUid: number, fromUid: number, trendId: number, trendChilId: number, content: string): void {
  if (toUid === fromUid) return
  state.feed.notices.add({ id: state.feed.nextId(), toUid, fromUid, trendId, trendChilId, content, at: Date.now() })
  imServiceOf(state).notifyCustom(toUid, { url: NOTICE_URLS.feed })
}

/**
 * An unreadable id and an unknown id both come back as undefined, so callers need one refusal for
 * both.
 */
function commentOf(state: StandinState, value: unknown): StoredComment | undefined {
  const id = readInt(value)
  return id === undefined ? undefined : state.feed.comments.get(id)
}

export default function register(api: DomainApi): void {
  api.post('trend/getCommend', ({ body, member, state, origin }) => {
    const post = postOf(state, body.trend_id)
    return post ? ok(commentTree(state, post.id, member, origin)) : fail(400, POST_GONE)
  })

  api.post('trend/addCommend', ({ body, member, state }) => {
    const post = postOf(state, body.trend_id)
    if (!post) return fail(400, POST_GONE)
    const content = readText(body.content)
    // Trimming serves only this blank check: the text is stored as sent, and its outer spaces
    // count towards MAX_COMMENT.
    if (content === undefined || content.trim() === '') return fail(400, '评论内容不能为空')
    if (content.length > MAX_COMMENT) return fail(400, `评论不能超过 ${MAX_COMMENT} 个字`)
    // A missing or null `pid` becomes 0, which means a comment on the post itself.
    const pid = readInt(body.pid ?? 0)
    if (pid === undefined) return fail(400, 'pid 必须是整数')
    const answered = pid === 0 ? undefined : state.feed.comments.get(pid)
    // The answered comment must belong to the same post, or a reply would inherit a `rootId` from
    // another post's thread.
    if (pid !== 0 && (!answered || answered.trendId !== post.id)) return fail(400, '回复的评论不存在')
    if (state.feed.comments.countBy(member.uid) >= COMMENTS_PER_MEMBER) return fail(400, '你的评论太多了，请先删除一些旧评论')
    // The id is drawn before the record is built because a top-level comment is its own root.
    // Comment 10 gets rootId 10; reply 11 to it gets pid 10 and rootId 10; reply 12 to 11 gets pid
    // 11 but still rootId 10.
    const id = state.feed.nextId()
    const comment: StoredComment = {
      id,
      trendId: post.id,
      pid,
      rootId: answered ? answered.rootId : id,
      uid: member.uid,
      toUid: answered?.uid ?? 0,
      content,
      address: member.in_address,
      createdAt: Date.now(),
    }
    state.feed.comments.add(comment)
    // The notice points at the answered comment, not the new one. A reply notifies only that
    // comment's writer, so the post's author hears nothing unless they wrote it.
    if (answered) notify(state, answered.uid, member.uid, post.id, answered.id, content)
    else notify(state, post.uid, member.uid, post.id, 0, content)
    return ok({ id }, '评论成功')
  })

  api.post('trend/deleteCommend', ({ body, member, state }) => {
    const comment = commentOf(state, body.id)
    if (!comment) return fail(400, '评论不存在或已删除')
    // Ownership goes by the comment's writer; even the post's author cannot remove someone else's
    // comment here.
    if (comment.uid !== member.uid) return fail(400, '只能删除自己的评论')
    state.feed.comments.remove(comment)
    return ok('', '删除成功')
  })

  api.post('trend/likeOrDelLikeCommend', ({ body, member, state }) => {
    const comment = commentOf(state, body.id)
    if (!comment) return fail(400, '评论不存在或已删除')
    const liked = state.feed.comments.toggleLike(comment.id, member.uid)
    return ok({ liked: liked ? 1 : 0 })
  })

  api.post('trend/getNewNoReadTrend', ({ member, state }) => ok({ num: state.feed.notices.unreadCount(member.uid) }))

  api.post('trend/getNewNoReadTrendList', ({ body, member, state, origin }) => {
    const page = readPage(body.page, 1)
    // A string from `readPage` is the refusal text; a usable page is a number.
    if (typeof page === 'string') return fail(400, page)
    const rows = state.feed.notices.list(member.uid, page, NOTICES_PER_PAGE).map((n) => ({
      id: n.id,
      trend_id: n.trendId,
      trend_chil_id: n.trendChilId,
      user: shownAuthor(state.members.get(n.fromUid), n.fromUid, origin),
      content: n.content,
    }))
    return ok({ data: rows, current_page: page })
  })

  api.post('trend/getLikeTrendList', ({ body, member, state, origin }) => {
    const page = readPage(body.page, 1)
    if (typeof page === 'string') return fail(400, page)
    // `likedPosts` is given an offset, while `notices.list` above takes the page number itself:
    // page 3 starts at (3 - 1) * 15 = 30.
    const rows = state.feed.posts.likedPosts(member.uid, (page - 1) * NOTICES_PER_PAGE, NOTICES_PER_PAGE)
      .map((p) => ({
        trend: { id: p.id, imgs: p.imgs.map((a) => absolute(origin, a)), content: p.content },
        user: shownAuthor(state.members.get(p.uid), p.uid, origin),
      }))
    return ok({ data: rows, current_page: page })
  })

  api.post('trend/setNoReadTime', ({ member, state }) => {
    state.feed.notices.markRead(member.uid)
    return ok('')
  })
}
