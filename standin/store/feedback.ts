/** Help feedback as members send it, the newest FEEDBACK_KEPT. */
import type { Db } from '../db/database'

export const FEEDBACK_KEPT = 1000

export interface FeedbackRecord {
  uid: number
  type: string
  content: string
  /** Site paths of this server's uploads. */
  imgs: string[]
  time: number
}

export class FeedbackStore {
  constructor(private readonly db: Db) {}

  add(feedback: FeedbackRecord): void {
    this.db.run('INSERT INTO feedback (uid, type, content, imgs, time) VALUES (?, ?, ?, ?, ?)', feedback.uid, feedback.type, feedback.content, JSON.stringify(feedback.imgs), feedback.time)
    this.db.keepNewest('feedback', FEEDBACK_KEPT)
  }

  /** Every feedback kept, oldest first. */
  all(): FeedbackRecord[] {
    return this.db.all<Omit<FeedbackRecord, 'imgs'> & { imgs: string }>('SELECT uid, type, content, imgs, time FROM feedback ORDER BY id')
      .map((row) => ({ ...row, imgs: JSON.parse(row.imgs) as string[] }))
  }
}
