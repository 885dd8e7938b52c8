/**
 * Posts of the moments feed with what hangs on them: who likes each post and since when,
 * the not-interested marks, and the post reports (the newest POST_REPORTS_KEPT, one per
 * member and post: a new report replaces the earlier one). A deleted post takes its likes,
 * comments (and their likes) and marks along; notices naming it stay, as on the service.
 */
import type { Db } from '../db/database'
import type { StoredPost, StoredReport } from '../feed'

export const POST_REPORTS_KEPT = 1000

const POST = 'SELECT id, uid, content, imgs, video, video_img, address, created_at AS createdAt FROM posts'

type PostRow = Omit<StoredPost, 'imgs'> & { imgs: string }

const postOf = (row: PostRow): StoredPost => ({ ...row, imgs: JSON.parse(row.imgs) as string[] })

/** Which posts a list shows: one sex's (less the viewer's not-interested marks), or one member's. */
export type PostFilter = { sex: 1 | 2; viewer: number } | { uid: number }

export class PostTable {
  constructor(private readonly db: Db) {}

  add(post: StoredPost): void {
    this.db.run(
      'INSERT INTO posts (id, uid, content, imgs, video, video_img, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      post.id, post.uid, post.content, JSON.stringify(post.imgs), post.video, post.video_img, post.address, post.createdAt,
    )
  }

  get(id: number): StoredPost | undefined {
    const row = this.db.get<PostRow>(`${POST} WHERE id = ?`, id)
    return row && postOf(row)
  }

  has(id: number): boolean {
    return this.db.value<number>('SELECT 1 FROM posts WHERE id = ?', id) !== undefined
  }

  /** Every post, newest first. */
  values(): StoredPost[] {
    return this.db.all<PostRow>(`${POST} ORDER BY created_at DESC, id DESC`).map(postOf)
  }

  /** One page of a list, newest first (a `limit` of -1: all of it). */
  list(filter: PostFilter, offset: number, limit: number): StoredPost[] {
    const rows = 'uid' in filter
      ? this.db.all<PostRow>(`${POST} WHERE uid = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`, filter.uid, limit, offset)
      : this.db.all<PostRow>(
        `${POST} p WHERE EXISTS (SELECT 1 FROM members m WHERE m.uid = p.uid AND m.sex = ?)
           AND NOT EXISTS (SELECT 1 FROM post_shields s WHERE s.uid = ? AND s.post_id = p.id)
         ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        filter.sex, filter.viewer, limit, offset,
      )
    return rows.map(postOf)
  }

  /** How many of the posts `uid` wrote are kept. */
  countBy(uid: number): number {
    return this.db.value<number>('SELECT count(*) FROM posts WHERE uid = ?', uid) ?? 0
  }

  /** Removes a post with its likes, comments, comment likes and not-interested marks. */
  remove(id: number): void {
    this.db.run('DELETE FROM posts WHERE id = ?', id)
    this.db.run('DELETE FROM post_likes WHERE post_id = ?', id)
    this.db.run('DELETE FROM post_shields WHERE post_id = ?', id)
    this.db.run('DELETE FROM comment_likes WHERE comment_id IN (SELECT id FROM comments WHERE post_id = ?)', id)
    this.db.run('DELETE FROM comments WHERE post_id = ?', id)
  }

  likedBy(postId: number, uid: number): boolean {
    return this.db.value<number>('SELECT 1 FROM post_likes WHERE post_id = ? AND uid = ?', postId, uid) !== undefined
  }

  likeCount(postId: number): number {
    return this.db.value<number>('SELECT count(*) FROM post_likes WHERE post_id = ?', postId) ?? 0
  }

  /** Likes an unliked post and unlikes a liked one; answers whether it is liked now. */
  toggleLike(postId: number, uid: number, at: number): boolean {
    return this.db.toggle('post_likes', { post_id: postId, uid }, { at })
  }

  /** The posts `uid` likes, the latest liked first. */
  likedPosts(uid: number, offset: number, limit: number): StoredPost[] {
    return this.db.all<PostRow>(
      `SELECT p.id, p.uid, p.content, p.imgs, p.video, p.video_img, p.address, p.created_at AS createdAt
       FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE l.uid = ?
       ORDER BY l.at DESC, p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      uid, limit, offset,
    ).map(postOf)
  }

  /** The likes other members gave the posts `uid` wrote. */
  likesReceived(uid: number): number {
    return this.db.value<number>('SELECT count(*) FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE p.uid = ? AND l.uid <> ?', uid, uid) ?? 0
  }

  shield(uid: number, postId: number): void {
    this.db.run('INSERT OR IGNORE INTO post_shields (uid, post_id) VALUES (?, ?)', uid, postId)
  }

  isShielded(uid: number, postId: number): boolean {
    return this.db.value<number>('SELECT 1 FROM post_shields WHERE uid = ? AND post_id = ?', uid, postId) !== undefined
  }

  report(report: StoredReport): void {
    this.db.run('DELETE FROM post_reports WHERE uid = ? AND post_id = ?', report.uid, report.trendId)
    this.db.run('INSERT INTO post_reports (uid, post_id, reason, imgs, at) VALUES (?, ?, ?, ?, ?)', report.uid, report.trendId, report.reason, JSON.stringify(report.imgs), report.at)
    this.db.keepNewest('post_reports', POST_REPORTS_KEPT)
  }

  /** Every post report kept, oldest first. */
  reports(): StoredReport[] {
    return this.db.all<Omit<StoredReport, 'imgs'> & { imgs: string }>('SELECT uid, post_id AS trendId, reason, imgs, at FROM post_reports ORDER BY id')
      .map((row) => ({ ...row, imgs: JSON.parse(row.imgs) as string[] }))
  }

  /** The member's posts (with all that hangs on them), likes and marks. */
  forget(uid: number): void {
    for (const id of this.db.column<number>('SELECT id FROM posts WHERE uid = ?', uid)) this.remove(id)
    this.db.run('DELETE FROM post_likes WHERE uid = ?', uid)
    this.db.run('DELETE FROM post_shields WHERE uid = ?', uid)
  }
}
