/**
 * Bounded maps in memory for short-lived records made on outside input: `BoundedMap`, and
 * `OwnedMap` for records bounded per owner; and `entryOf`, the one way such a record is made.
 * The lists the stand-in keeps (ledgers, logs, reports, requests) are bounded in its
 * database, where they are kept (standin/store/).
 */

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

/**
 * A map of records that each belong to an owner (an address, a member): an owner holds at
 * most `perOwner` of them, and a new one past that pushes out that owner's own oldest, never
 * another owner's. Records are found by their key alone (a browser keeps its cookie when its
 * address changes). At most `owners` owners are kept (the one that wrote least recently goes,
 * with its records), and a record not written for `ttlMs` is gone.
 */
export class OwnedMap<K, V> {
  /** Oldest write first: a write moves a record to the end. */
  private readonly records = new Map<K, { owner: string; value: V; at: number }>()
  /** Owner -> its keys, oldest first; the owner that wrote least recently first. */
  private readonly byOwner = new Map<string, Set<K>>()

  constructor(
    private readonly perOwner: number,
    private readonly owners: number,
    private readonly ttlMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.records.size
  }

  get(key: K): V | undefined {
    const record = this.records.get(key)
    if (!record) return undefined
    if (this.now() - record.at > this.ttlMs) {
      this.delete(key)
      return undefined
    }
    return record.value
  }

  has(key: K): boolean {
    return this.get(key) !== undefined
  }

  /** Writing a record renews it and makes it its owner's newest; a key another owner wrote moves to this one. */
  set(owner: string, key: K, value: V): this {
    this.delete(key)
    this.sweep()
    const keys = this.byOwner.get(owner) ?? new Set<K>()
    for (const oldest of [...keys]) {
      if (keys.size < this.perOwner) break
      this.delete(oldest)
    }
    keys.add(key)
    this.byOwner.delete(owner)
    this.byOwner.set(owner, keys)
    this.records.set(key, { owner, value, at: this.now() })
    for (const [stale] of this.byOwner) {
      if (this.byOwner.size <= this.owners) break
      this.forgetOwner(stale)
    }
    return this
  }

  /** Marks a record as used now, so it lives another `ttlMs`. */
  touch(key: K): void {
    const value = this.get(key)
    if (value !== undefined) this.set(this.records.get(key)!.owner, key, value)
  }

  delete(key: K): boolean {
    const record = this.records.get(key)
    if (!record) return false
    this.records.delete(key)
    const keys = this.byOwner.get(record.owner)
    keys?.delete(key)
    if (keys?.size === 0) this.byOwner.delete(record.owner)
    return true
  }

  clear(): void {
    this.records.clear()
    this.byOwner.clear()
  }

  private forgetOwner(owner: string): void {
    for (const key of this.byOwner.get(owner) ?? []) this.records.delete(key)
    this.byOwner.delete(owner)
  }

  /** Records are kept oldest write first: the expired ones are at the front. */
  private sweep(): void {
    const now = this.now()
    for (const [key, record] of this.records) {
      if (now - record.at <= this.ttlMs) break
      this.delete(key)
    }
  }
}
