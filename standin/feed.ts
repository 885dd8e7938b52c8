/**
 * The moments feed as the service keeps it: posts, likes, the comment tree, hidden posts,
 * reports and the feed notices with each member's read marks (store/posts.ts, comments.ts,
 * notices.ts). Times are milliseconds.
 * What members write is bounded per member: POSTS_PER_MEMBER posts and COMMENTS_PER_MEMBER
 * comments (more are refused until some are deleted), and each member keeps the newest
 * NOTICES_PER_MEMBER notices. Post reports are bounded where they are kept.
 */
import type { CommentTable } from './store/comments'
import type { NoticeTable } from './store/notices'
import type { PostTable } from './store/posts'

export { NOTICES_PER_MEMBER } from './store/notices'
export const POSTS_PER_MEMBER = 500
export const COMMENTS_PER_MEMBER = 2000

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

export interface FeedStore {
  posts: PostTable
  comments: CommentTable
  notices: NoticeTable
  /** The next id of a post, a comment or a notice: one sequence, so ids only grow across the three. */
  nextId(): number
}
