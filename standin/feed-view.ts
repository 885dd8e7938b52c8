/** How posts and comments are shown in answers (their writers as they show themselves), and the reading of the addresses a post may carry. */
import type { StoredComment, StoredPost } from './feed'
import { absolute } from './http'
import type { Member, StandinState } from './state'
import { shownFacts } from './shown-facts'
import { serviceMinute, wallClockOf } from './service-time'

/** The object store's cover-frame query of a stored video. */
export const VIDEO_SNAPSHOT_QUERY = 'x-oss-process=video/snapshot'

export interface ShownAuthor {
  uid: number
  avatar: string
  nickname: string
  /** '' where the author hides it. */
  age: number | ''
  now_address: string
  work: string
}

export interface ShownPost {
  id: number
  uid: number
  user: ShownAuthor
  content: string
  imgs: string[]
  video: string
  video_img: string
  /**
   * Liked or not is told by the presence of `id`: `{ id: 1 }` when the viewer likes the post, `{}`
   * otherwise.
   */
  like: { id?: number }
  like_num: number
  comment_num: number
  is_city: number
  address: string
  day: number
  mouth: number
  create_time: string
}

/**
 * The result is spread into a `ShownPost`, so its keys must match that answer's field names,
 * `mouth` included.
 */
function serviceDate(ms: number): { day: number; mouth: number } {
  const { day, month } = wallClockOf(ms)
  return { day, mouth: month }
}

/** The writer of a post or a notice; a gone member shows nothing. */
export function shownAuthor(member: Member | undefined, uid: number, origin: string): ShownAuthor {
  // The uid is still given, so the answer keeps its full shape. Age is 0 here, while '' is kept
  // for a member who hides it.
  if (!member) return { uid, avatar: '', nickname: '', age: 0, now_address: '', work: '' }
  const { avatar, age, work } = shownFacts(member, origin)
  return { uid, avatar, nickname: member.nickname, age, now_address: member.now_address, work }
}

/**
 * `author` can be passed by a caller that already holds the member. Leaving it out, or passing
 * undefined, looks the writer up by `post.uid`.
 */
export function shownPost(state: StandinState, post: StoredPost, viewer: Member, origin: string, author = state.members.get(post.uid)): ShownPost {
  const feed = state.feed
  return {
    id: post.id,
    uid: post.uid,
    user: shownAuthor(author, post.uid, origin),
    content: post.content,
    imgs: post.imgs.map((a) => absolute(origin, a)),
    video: absolute(origin, post.video),
    video_img: absolute(origin, post.video_img),
    like: feed.posts.likedBy(post.id, viewer.uid) ? { id: 1 } : {},
    like_num: feed.posts.likeCount(post.id),
    comment_num: feed.comments.countOf(post.id),
    is_city: author && author.city !== '' && author.city === viewer.city ? 1 : 0,
    address: post.address,
    ...serviceDate(post.createdAt),
    create_time: serviceMinute(post.createdAt),
  }
}

export interface ShownComment {
  id: number
  user: { uid: number; avatar: string; nickname: string }
  touser?: { uid: number; nickname: string }
  content: string
  create_time: string
  address: string
  is_my: number
  like: { id?: number }
  chil?: ShownComment[]
}

/**
 * `writers` must already hold the comment's writer and the member answered; one missing from it is
 * shown with empty texts, not looked up again.
 */
function shownComment(state: StandinState, c: StoredComment, viewer: Member, origin: string, writers: Map<number, Member>): ShownComment {
  const writer = writers.get(c.uid)
  const shown: ShownComment = {
    id: c.id,
    user: { uid: c.uid, avatar: writer ? shownFacts(writer, origin).avatar : '', nickname: writer?.nickname ?? '' },
    content: c.content,
    create_time: serviceMinute(c.createdAt),
    address: c.address,
    is_my: c.uid === viewer.uid ? 1 : 0,
    like: state.feed.comments.likedBy(c.id, viewer.uid) ? { id: 1 } : {},
  }
  // Only replies carry `touser`; on a top-level comment the key is absent.
  if (c.pid !== 0) shown.touser = { uid: c.toUid, nickname: writers.get(c.toUid)?.nickname ?? '' }
  return shown
}

/** The two-level tree: top-level comments oldest first, each with every reply under it. */
export function commentTree(state: StandinState, postId: number, viewer: Member, origin: string): { total: number; list: ShownComment[] } {
  const all = state.feed.comments.ofPost(postId)
  // Writers and answered members are fetched together once, so building each comment needs no
  // further member lookup.
  const writers = state.members.some(all.flatMap((c) => [c.uid, c.toUid]))
  // Replies are grouped by `rootId`, not `pid`, which keeps the tree at two levels. With comment
  // 10, reply 11 to it and reply 12 to 11, both replies have root 10 and sit side by side under
  // it. A top-level comment is its own root, hence the id check that keeps it out of its own
  // `chil`. Filtering keeps the order `ofPost` gave.
  const list = all
    .filter((c) => c.pid === 0)
    .map((top) => ({
      ...shownComment(state, top, viewer, origin, writers),
      chil: all.filter((c) => c.rootId === top.id && c.id !== top.id).map((c) => shownComment(state, c, viewer, origin, writers)),
    }))
  // `total` counts replies too: one comment with two replies gives 3, though `list` has one entry.
  return { total: all.length, list }
}

/** A stored upload's site path ("/uploads/<name>") from an address this server gave out, with its type. */
export function storedUpload(state: StandinState, address: string): { path: string; contentType: string } | undefined {
  let pathname: string
  try {
    // The base lets a bare site path parse; without it `new URL` would throw on "/uploads/...".
    const url = new URL(address, 'http://standin.invalid')
    // An address with a query, such as a video's cover-frame address, is not taken as the stored
    // file itself.
    if (url.search) return undefined
    pathname = url.pathname
  } catch {
    return undefined
  }
  const match = /^\/uploads\/([0-9a-f]{24}\.[a-z0-9]{2,5})$/.exec(pathname)
  // A well-formed name is not enough: the upload must also be known to the store, which supplies
  // its type.
  const file = match ? state.uploads.info(match[1]) : undefined
  return file && match ? { path: pathname, contentType: file.contentType } : undefined
}
