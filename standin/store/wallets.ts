/**
 * What members hold besides orders: the first-purchase marks, the coin ledger (the newest
 * LEDGER_KEPT_PER_MEMBER rows of each member), the promoters' commission accounts with their
 * rows, and the withdrawal requests.
 */
import type { Db } from '../db/database'
import type { CoinLedgerRow, CommissionAccount, CommissionRow, Withdrawal } from '../money'
import type { ServiceRecord } from './service'

export const LEDGER_KEPT_PER_MEMBER = 500

export class CoinLedgerStore {
  constructor(private readonly db: Db) {}

  /** The member's rows, oldest first; undefined when the member has none. */
  get(uid: number): CoinLedgerRow[] | undefined {
    const rows = this.db.all<CoinLedgerRow>('SELECT mark, pm, number, time FROM coin_ledger WHERE uid = ? ORDER BY id', uid)
    return rows.length ? rows : undefined
  }

  has(uid: number): boolean {
    return this.get(uid) !== undefined
  }

  /** One page of the member's rows, newest first. */
  page(uid: number, offset: number, limit: number): CoinLedgerRow[] {
    return this.db.all<CoinLedgerRow>('SELECT mark, pm, number, time FROM coin_ledger WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?', uid, limit, offset)
  }

  add(uid: number, row: CoinLedgerRow): void {
    this.db.run('INSERT INTO coin_ledger (uid, mark, pm, number, time) VALUES (?, ?, ?, ?, ?)', uid, row.mark, row.pm, row.number, row.time)
    this.db.keepNewest('coin_ledger', LEDGER_KEPT_PER_MEMBER, ['uid', uid])
  }

  delete(uid: number): void {
    this.db.run('DELETE FROM coin_ledger WHERE uid = ?', uid)
  }
}

export class CommissionStore {
  constructor(private readonly db: Db) {}

  /** The promoter's account with its rows, oldest first; undefined for a member who is no promoter. */
  get(uid: number): CommissionAccount | undefined {
    const balanceCents = this.db.value<number>('SELECT balance_cents FROM commission_accounts WHERE uid = ?', uid)
    if (balanceCents === undefined) return undefined
    const rows = this.db.all<CommissionRow>('SELECT type, title, pm, cents, time FROM commission_rows WHERE uid = ? ORDER BY id', uid)
    return { balanceCents, rows }
  }

  has(uid: number): boolean {
    return this.db.value<number>('SELECT 1 FROM commission_accounts WHERE uid = ?', uid) !== undefined
  }

  /** Opens (or sets) the member's account with these rows. */
  open(uid: number, account: CommissionAccount): void {
    this.db.run(
      'INSERT INTO commission_accounts (uid, balance_cents) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET balance_cents = excluded.balance_cents',
      uid, account.balanceCents,
    )
    for (const row of account.rows) this.addRow(uid, row)
  }

  /** Takes `cents` off the balance when it holds them; answers whether it did. */
  withdraw(uid: number, cents: number): boolean {
    return this.db.run('UPDATE commission_accounts SET balance_cents = balance_cents - ? WHERE uid = ? AND balance_cents >= ?', cents, uid, cents).changes > 0
  }

  addRow(uid: number, row: CommissionRow): void {
    this.db.run('INSERT INTO commission_rows (uid, type, title, pm, cents, time) VALUES (?, ?, ?, ?, ?, ?)', uid, row.type, row.title, row.pm, row.cents, row.time)
  }

  delete(uid: number): void {
    this.db.run('DELETE FROM commission_accounts WHERE uid = ?', uid)
    this.db.run('DELETE FROM commission_rows WHERE uid = ?', uid)
  }
}

export class WithdrawalStore {
  constructor(
    private readonly db: Db,
    private readonly service: ServiceRecord,
  ) {}

  /** Every request, oldest first. */
  all(): Withdrawal[] {
    return this.db.all<Withdrawal>('SELECT id, uid, cents, status, time FROM withdrawals ORDER BY id')
  }

  /** The cents of the member's requests still in progress. */
  pendingCents(uid: number): number {
    return this.db.value<number>("SELECT coalesce(sum(cents), 0) FROM withdrawals WHERE uid = ? AND status = 'pending'", uid) ?? 0
  }

  add(w: Omit<Withdrawal, 'id'>, id = this.service.nextId('withdrawals')): Withdrawal {
    const withdrawal = { id, ...w }
    this.db.run('INSERT INTO withdrawals (id, uid, cents, status, time) VALUES (?, ?, ?, ?, ?)', id, w.uid, w.cents, w.status, w.time)
    return withdrawal
  }

  delete(uid: number): void {
    this.db.run('DELETE FROM withdrawals WHERE uid = ?', uid)
  }
}
