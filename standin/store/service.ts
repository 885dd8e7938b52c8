/** The service's own values (the `service` table) and the id sequences (`sequences`). */
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/database'

/** Ids that only grow: a gone record's id is never given again. */
export type SequenceName = 'feed' | 'orders' | 'withdrawals' | 'visits' | 'friend_requests' | 'im_messages'

export class ServiceRecord {
  constructor(private readonly db: Db) {}

  private read(key: string): number | string | undefined {
    return this.db.value<number | string>('SELECT value FROM service WHERE key = ?', key)
  }

  private write(key: string, value: number | string): void {
    this.db.run('INSERT INTO service (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value)
  }

  /** Tokens signed before this time (ms) are refused: a reset moves it to its own time. */
  get sessionsSince(): number {
    return Number(this.read('sessions_since') ?? 0)
  }

  set sessionsSince(ms: number) {
    this.write('sessions_since', ms)
  }

  /** The greatest member id ever given out, demo members included; a reset keeps it. */
  get highestUid(): number {
    return Number(this.read('highest_uid') ?? 0)
  }

  set highestUid(uid: number) {
    this.write('highest_uid', uid)
  }

  /** Names the IM history: a client's sequence numbers of another history (before a reset) count for nothing. */
  get imEpoch(): string {
    let epoch = this.read('im_epoch')
    if (typeof epoch !== 'string') this.write('im_epoch', (epoch = randomBytes(8).toString('hex')))
    return epoch
  }

  /** Signs the stand-in App Store's receipts unless a setting names the secret (receipts.ts). */
  get receiptSecret(): string {
    let secret = this.read('receipt_secret')
    if (typeof secret !== 'string') this.write('receipt_secret', (secret = randomBytes(32).toString('hex')))
    return secret
  }

  newImEpoch(): void {
    this.write('im_epoch', randomBytes(8).toString('hex'))
  }

  /** The next id of a sequence (from 1, or from where `startSequence` put it). */
  nextId(name: SequenceName): number {
    const taken = this.db.value<number>('UPDATE sequences SET next = next + 1 WHERE name = ? RETURNING next - 1', name)
    if (taken !== undefined) return taken
    this.db.run('INSERT INTO sequences (name, next) VALUES (?, 2)', name)
    return 1
  }

  /** The greatest id a sequence gave out, 0 before its first. */
  lastId(name: SequenceName): number {
    return (this.db.value<number>('SELECT next FROM sequences WHERE name = ?', name) ?? 1) - 1
  }

  /** Makes the sequence give `next` next. */
  startSequence(name: SequenceName, next: number): void {
    this.db.run('INSERT INTO sequences (name, next) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET next = excluded.next', name, next)
  }
}
