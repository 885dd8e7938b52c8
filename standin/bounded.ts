/**
 * Bounded stores for records made on outside input: `keepNewest` for lists (ledgers, logs,
 * reports, requests) and `BoundedMap`; and `entryOf`, the one way a per-member record is made.
 */

/**
 * Adds `entry` to a list kept oldest first; past `max` entries the oldest go. An earlier
 * entry that `replaces` matches (the same reporter and target, say) gives way to it.
 */
export function keepNewest<T>(list: T[], entry: T, max: number, replaces?: (kept: T) => boolean): void {
  const earlier = replaces ? list.findIndex(replaces) : -1
  if (earlier >= 0) list.splice(earlier, 1)
  list.push(entry)
  if (list.length > max) list.splice(0, list.length - max)
}

/** The value under `key`, made by `make` and kept when there is none yet. */
export function entryOf<K, V>(map: { get(key: K): V | undefined; set(key: K, value: V): unknown }, key: K, make: () => V): V {
  let value = map.get(key)
  if (value === undefined) {
    value = make()
    map.set(key, value)
  }
  return value
}

/**
 * A map for records made on outside input (a browser's captcha, a carrier grant, an SMS
 * code): it holds at most `max` entries, dropping the oldest first, and an entry not
 * written for `ttlMs` is gone, so no client can make it grow without end.
 */
export class BoundedMap<K, V> {
  private readonly entries = new Map<K, { value: V; at: number }>()

  constructor(
    private readonly max: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size
  }

  get(key: K): V | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (this.now() - entry.at > this.ttlMs) {
      this.entries.delete(key)
      return undefined
    }
    return entry.value
  }

  has(key: K): boolean {
    return this.get(key) !== undefined
  }

  /** Writing an entry renews it and makes it the newest. */
  set(key: K, value: V): this {
    this.entries.delete(key)
    this.entries.set(key, { value, at: this.now() })
    this.sweep()
    return this
  }

  /** Marks an entry as used now, so it lives another `ttlMs`. */
  touch(key: K): void {
    const value = this.get(key)
    if (value !== undefined) this.set(key, value)
  }

  delete(key: K): boolean {
    return this.entries.delete(key)
  }

  clear(): void {
    this.entries.clear()
  }

  /** Entries are kept oldest first: drop the expired ones from the front, then any over the bound. */
  private sweep(): void {
    const now = this.now()
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.max && now - entry.at <= this.ttlMs) break
      this.entries.delete(key)
    }
  }
}
