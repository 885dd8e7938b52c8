/**
 * `$Cache`: an expiring key-value cache over the phone storage. Times are seconds since
 * the epoch, the clock of the server's `expires_time`; an entry with no lifetime keeps.
 */
import { storage } from '@/platform'

interface Entry {
  value: unknown
  /** seconds since the epoch; 0 never expires */
  expires: number
}

function isEntry(v: unknown): v is Entry {
  return typeof v === 'object' && v !== null && 'value' in v && typeof (v as Entry).expires === 'number'
}

const PREFIX = 'cache:'

export const Cache = {
  time(): number {
    return Math.floor(Date.now() / 1000)
  },
  /** Keeps `value` for `lifetime` seconds (none: for good). */
  set(key: string, value: unknown, lifetime?: number): void {
    const expires = lifetime == null ? 0 : Cache.time() + lifetime
    storage.setStorage(PREFIX + key, { value, expires } satisfies Entry)
  },
  /** The value, or false when there is none or it has expired. */
  get<T = unknown>(key: string): T | false {
    const entry = storage.getStorage(PREFIX + key)
    if (!isEntry(entry)) return false
    if (entry.expires && entry.expires <= Cache.time()) {
      storage.removeStorage(PREFIX + key)
      return false
    }
    return entry.value as T
  },
  /** When the entry expires, in seconds since the epoch (0: never; undefined: absent). */
  expiresAt(key: string): number | undefined {
    const entry = storage.getStorage(PREFIX + key)
    return isEntry(entry) ? entry.expires : undefined
  },
  clear(key: string): void {
    storage.removeStorage(PREFIX + key)
  },
}

export type CacheApi = typeof Cache
