/**
 * The coin ledger's rows as the service sends them under `data.data`, parsed once: a row
 * that is not a record is left out, and an answer without a list adds nothing.
 */
import type { CoinLedgerEntry } from '@/api/records'
import { inteGetBillLog } from '@/api/integral'
import { numeric } from '@/shared/answers'

export const LEDGER_LIMIT = 15

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function readLedgerRows(data: unknown): CoinLedgerEntry[] | null {
  const rows = isRecord(data) ? data.data : undefined
  if (!Array.isArray(rows)) return null
  return rows.filter(isRecord).map((r) => ({
    mark: typeof r.mark === 'string' ? r.mark : '',
    pm: numeric(r.pm),
    number: typeof r.number === 'number' || typeof r.number === 'string' ? r.number : '',
    times: typeof r.times === 'string' ? r.times : '',
  }))
}

/** "-30" for coins spent (`pm` 0), "+30" for coins received. */
export function signedAmount(entry: CoinLedgerEntry): string {
  return (numeric(entry.pm) === 0 ? '-' : '+') + String(entry.number)
}

/** One page of the ledger; a refusal is a failed page (asked again on the next reach-bottom). */
export async function fetchLedgerPage(page: number, limit: number): Promise<CoinLedgerEntry[] | null> {
  const res = await inteGetBillLog({ page, limit })
  if (res.status !== 200) throw new Error(res.msg || 'the coin ledger was refused')
  return readLedgerRows(res.data)
}
