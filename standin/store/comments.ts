/** Comments of the moments feed (a two-level tree: replies hang under their top-level comment) and their likes. */
import type { Db } from '../db/database'
import type { StoredComment } from '../feed'

const COMMENT = 'SELECT id, post_id AS trendId, pid, root_id AS rootId, uid, to_uid AS toUid, content, address, created_at AS createdAt FROM comments'

export class CommentTable {
  constructor(private readonly db: Db) {}

  add(c: StoredComment): void {
    this.db.run(
      'INSERT INTO comments (id, post_id, pid, root_id, uid, to_uid, content, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      c.id, c.trendId, c.pid, c.rootId, c.uid, c.toUid, c.content, c.address, c.createdAt,
    )
  }

  get(id: number): StoredComment | undefined {
    return this.db.get<StoredComment>(`${COMMENT} WHERE id = ?`, id)
  }

  has(id: number): boolean {
    return this.get(id) !== undefined
  }

  /** Every comment, oldest first. */
  values(): StoredComment[] {
    return this.db.all<StoredComment>(`${COMMENT} ORDER BY id`)
  }

  /** The comments of a post, oldest first. */
  ofPost(postId: number): StoredComment[] {
    return this.db.all<StoredComment>(`${COMMENT} WHERE post_id = ? ORDER BY created_at, id`, postId)
  }

  countOf(postId: number): number {
    return this.db.value<number>('SELECT count(*) FROM comments WHERE post_id = ?', postId) ?? 0
  }

  /** How many of the comments `uid` wrote are kept. */
  countBy(uid: number): number {
    return this.db.value<number>('SELECT count(*) FROM comments WHERE uid = ?', uid) ?? 0
  }

  /** Removes a comment with its likes, and with its replies when it is a top-level one. */
  remove(comment: StoredComment): void {
    const gone = comment.rootId === comment.id
      ? this.db.column<number>('SELECT id FROM comments WHERE root_id = ?', comment.id)
      : [comment.id]
    for (const id of gone) {
      this.db.run('DELETE FROM comments WHERE id = ?', id)
      this.db.run('DELETE FROM comment_likes WHERE comment_id = ?', id)
    }
  }

  likedBy(commentId: number, uid: number): boolean {
    return this.db.value<number>('SELECT 1 FROM comment_likes WHERE comment_id = ? AND uid = ?', commentId, uid) !== undefined
  }

  /** Likes an unliked comment and unlikes a liked one; answers whether it is liked now. */
  toggleLike(commentId: number, uid: number): boolean {
    return this.db.toggle('comment_likes', { comment_id: commentId, uid })
  }

  /** The member's comments (with the replies under their top-level ones) and comment likes. */
  forget(uid: number): void {
    for (const comment of this.db.all<StoredComment>(`${COMMENT} WHERE uid = ? ORDER BY id`, uid)) {
      if (this.has(comment.id)) this.remove(comment)
    }
    this.db.run('DELETE FROM comment_likes WHERE uid = ?', uid)
  }
}
