/**
 * The moments feed as the service keeps it: posts, likes, the comment tree, hidden posts,
 * reports and the feed notices with each member's read cutoff. Times are milliseconds.
 * A notice is unread while its id (ids only grow) is above the member's read cutoff; the
 * cutoff moves only up to the newest notice the member has been shown in a notices list, so
 * a notice that arrives between the listing and the read mark stays unread.
 * What members write is bounded per member: POSTS_PER_MEMBER posts and COMMENTS_PER_MEMBER
 * comments (more are refused until some are deleted), and each member keeps the newest
 * NOTICES_PER_MEMBER notices. Post reports are bounded where they are made.
 */

export const POSTS_PER_MEMBER = 500
export const COMMENTS_PER_MEMBER = 2000
export const NOTICES_PER_MEMBER = 500

export interface StoredPost {
  id: number
  uid: number
  content: string
  /** Site paths or absolute addresses. */
  imgs: string[]
  video: string
  video_img: string
  address: string
  createdAt: number
}

export interface StoredComment {
  id: number
  trendId: number
  /** 0 for a comment on the post, else the comment or reply answered. */
  pid: number
  /** The top-level comment this one hangs under (its own id for a top-level comment). */
  rootId: number
  uid: number
  /** Replies: the writer of the comment answered. */
  toUid: number
  content: string
  address: string
  createdAt: number
}

export interface StoredReport {
  uid: number
  trendId: number
  reason: string
  imgs: string[]
  at: number
}

export interface FeedNotice {
  id: number
  toUid: number
  fromUid: number
  trendId: number
  /** 0: a comment on the post; otherwise the id of the comment answered. */
  trendChilId: number
  content: string
  at: number
}

export interface LikeMark {
  uid: number
  at: number
}

export interface FeedState {
  posts: Map<number, StoredPost>
  /** Post id -> who likes it and since when. */
  likes: Map<number, LikeMark[]>
  comments: Map<number, StoredComment>
  /** Comment id -> the members who like it. */
  commentLikes: Map<number, Set<number>>
  /** Member id -> the posts marked not interesting. */
  shielded: Map<number, Set<number>>
  reports: StoredReport[]
  notices: FeedNotice[]
  /** Member id -> notices up to this id are read. */
  readCutoff: Map<number, number>
  /** Member id -> the newest notice id shown in a notices list. */
  listedUpTo: Map<number, number>
  /** Member id -> the cutoff that the member's current notices listing pages against. */
  listingBase: Map<number, number>
  nextId: number
}

export function emptyFeed(): FeedState {
  return {
    posts: new Map(),
    likes: new Map(),
    comments: new Map(),
    commentLikes: new Map(),
    shielded: new Map(),
    reports: [],
    notices: [],
    readCutoff: new Map(),
    listedUpTo: new Map(),
    listingBase: new Map(),
    nextId: 1,
  }
}

export function newId(feed: FeedState): number {
  return feed.nextId++
}

/** How many of the stored posts or comments a member wrote. */
export function writtenBy(records: Map<number, { uid: number }>, uid: number): number {
  let count = 0
  for (const r of records.values()) if (r.uid === uid) count++
  return count
}

/** Adds a notice; the member's oldest go past NOTICES_PER_MEMBER. */
export function addNotice(feed: FeedState, notice: FeedNotice): void {
  feed.notices.push(notice)
  const own = feed.notices.filter((n) => n.toUid === notice.toUid)
  if (own.length <= NOTICES_PER_MEMBER) return
  const gone = new Set(own.slice(0, own.length - NOTICES_PER_MEMBER))
  feed.notices = feed.notices.filter((n) => !gone.has(n))
}

export function likedBy(feed: FeedState, postId: number, uid: number): boolean {
  return (feed.likes.get(postId) ?? []).some((l) => l.uid === uid)
}

/** Likes an unliked post and unlikes a liked one; answers whether it is liked now. */
export function toggleLike(feed: FeedState, postId: number, uid: number, at: number): boolean {
  const marks = feed.likes.get(postId) ?? []
  const kept = marks.filter((l) => l.uid !== uid)
  const liked = kept.length === marks.length
  feed.likes.set(postId, liked ? [...marks, { uid, at }] : kept)
  return liked
}

export function commentsOf(feed: FeedState, postId: number): StoredComment[] {
  return [...feed.comments.values()].filter((c) => c.trendId === postId)
}

/** Removes a comment, with its replies when it is a top-level one. */
export function removeComment(feed: FeedState, comment: StoredComment): void {
  const gone = comment.rootId === comment.id ? commentsOf(feed, comment.trendId).filter((c) => c.rootId === comment.id) : [comment]
  for (const c of gone) {
    feed.comments.delete(c.id)
    feed.commentLikes.delete(c.id)
  }
}

/**
 * A deleted post takes its likes, comments and not-interested marks with it (ids are never
 * given again, so a mark of a gone post would only take room); notices naming it stay, as on
 * the service.
 */
export function removePost(feed: FeedState, postId: number): void {
  feed.posts.delete(postId)
  feed.likes.delete(postId)
  for (const marks of feed.shielded.values()) marks.delete(postId)
  for (const c of commentsOf(feed, postId)) {
    feed.comments.delete(c.id)
    feed.commentLikes.delete(c.id)
  }
}

export function unreadNotices(feed: FeedState, uid: number, cutoff = feed.readCutoff.get(uid) ?? 0): FeedNotice[] {
  return feed.notices.filter((n) => n.toUid === uid && n.id > cutoff).sort((a, b) => b.id - a.id)
}

/**
 * One page of the member's unread notices, newest first. Page 1 fixes the cutoff that the
 * later pages of the same listing use, so a read mark between pages moves no row.
 */
export function listNotices(feed: FeedState, uid: number, page: number, limit: number): FeedNotice[] {
  if (page === 1) feed.listingBase.set(uid, feed.readCutoff.get(uid) ?? 0)
  const rows = unreadNotices(feed, uid, feed.listingBase.get(uid) ?? 0).slice((page - 1) * limit, page * limit)
  const newest = rows.reduce((max, n) => Math.max(max, n.id), feed.listedUpTo.get(uid) ?? 0)
  feed.listedUpTo.set(uid, newest)
  return rows
}

/** The read mark: everything listed so far is read; later notices are not. */
export function markNoticesRead(feed: FeedState, uid: number): void {
  const listed = feed.listedUpTo.get(uid) ?? 0
  feed.readCutoff.set(uid, Math.max(feed.readCutoff.get(uid) ?? 0, listed))
}
