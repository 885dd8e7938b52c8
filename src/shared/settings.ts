/**
 * The server settings the pages read (`getSysConfig`: the site name, the read-once switch,
 * the iOS pay switch, the documents), asked here and nowhere else. A setting's value counts
 * only on a 200 answer; a refused or failed request reads as absent (a failure is logged with
 * the reader's own line), so a page keeps what it shows.
 */
import { getSysConfig } from '@/api/system'
import type { NumberLike, SysConfigField } from '@/api/records'

/** The setting's value, or undefined; a request that fails is logged as `failureLine`. */
export async function readSetting(name: SysConfigField, failureLine: string): Promise<unknown> {
  try {
    const res = await getSysConfig(name)
    return res.status === 200 ? res.data?.data : undefined
  } catch (failure) {
    console.warn(failureLine, failure)
    return undefined
  }
}

/** A setting that is a number or a text (a switch, a name); anything else reads as absent. */
export function numberLikeOf(value: unknown): NumberLike | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined
}
