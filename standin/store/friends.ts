/**
 * Friend requests and friendships. A request waits until its recipient accepts or rejects
 * it; asking again while one waits renews it (a new id, the newest). Each member holds at
 * most PENDING_PER_MEMBER waiting requests: the oldest go.
 */
import type { Db } from '../db/database'
import type { ServiceRecord } from './service'

export const PENDING_PER_MEMBER = 200

export interface FriendRequestRecord {
  id: number
  from_uid: number
  to_uid: number
  msg: string
  time: number
}

const REQUEST = 'SELECT id, from_uid, to_uid, msg, time FROM friend_requests'

export class FriendStore {
  constructor(
    private readonly db: Db,
    private readonly service: ServiceRecord,
  ) {}

  areFriends(a: number, b: number): boolean {
    return this.db.value<number>('SELECT 1 FROM friendships WHERE uid = ? AND friend = ?', a, b) !== undefined
  }

  befriend(a: number, b: number): void {
    this.db.run('INSERT OR IGNORE INTO friendships (uid, friend) VALUES (?, ?), (?, ?)', a, b, b, a)
  }

  /** Adds or renews the request of `from` to `to`. */
  addRequest(from: number, to: number, msg: string, time: number): FriendRequestRecord {
    const request: FriendRequestRecord = { id: this.service.nextId('friend_requests'), from_uid: from, to_uid: to, msg, time }
    this.db.run('DELETE FROM friend_requests WHERE to_uid = ? AND from_uid = ?', to, from)
    this.db.run('INSERT INTO friend_requests (id, from_uid, to_uid, msg, time) VALUES (?, ?, ?, ?, ?)', request.id, from, to, msg, time)
    this.db.keepNewest('friend_requests', PENDING_PER_MEMBER, ['to_uid', to])
    return request
  }

  /** The requests waiting for `uid`, newest first. */
  requestsTo(uid: number): FriendRequestRecord[] {
    return this.db.all<FriendRequestRecord>(`${REQUEST} WHERE to_uid = ? ORDER BY id DESC`, uid)
  }

  /** Takes a waiting request of `uid` out; undefined when `uid` has none of that id. */
  takeRequest(uid: number, id: number): FriendRequestRecord | undefined {
    return this.db.get<FriendRequestRecord>('DELETE FROM friend_requests WHERE to_uid = ? AND id = ? RETURNING id, from_uid, to_uid, msg, time', uid, id)
  }

  /** The member's friendships (on both sides) and every request they sent or received. */
  forget(uid: number): void {
    this.db.run('DELETE FROM friend_requests WHERE to_uid = ? OR from_uid = ?', uid, uid)
    this.db.run('DELETE FROM friendships WHERE uid = ? OR friend = ?', uid, uid)
  }
}
