/**
 * The phone's key-value store: synchronous JSON values under one prefix of this app.
 * A stored value that does not parse reads as absent and is reported once per key.
 * `setStorageSoon` writes at the page's next idle moment (a value that changes often, such
 * as a counter, costs one write however often it changed meanwhile); every read or write
 * before then finds it already written, so no caller can tell it apart from `setStorage`.
 */
import { Batch, whenIdle } from './frames'

const PREFIX = 'tangyu:'
const reported = new Set<string>()
/** Values of `setStorageSoon` not written yet, by key; every read and write flushes them first. */
const pending = new Batch<string, unknown>(whenIdle, write)

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  pending.flush()
  const raw = backend()?.getItem(PREFIX + key)
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    if (!reported.has(key)) {
      reported.add(key)
      console.warn(`[storage] the stored value of "${key}" is not readable and is treated as absent`)
    }
    return undefined
  }
}

export function setStorage(key: string, value: unknown): void {
  pending.flush()
  write(key, value)
}

export function setStorageSoon(key: string, value: unknown): void {
  pending.set(key, value)
}

function write(key: string, value: unknown): void {
  const store = backend()
  if (!store) return
  try {
    store.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
  } catch (err) {
    console.error(`[storage] could not write "${key}"`, err)
  }
}

export function removeStorage(key: string): void {
  pending.flush()
  backend()?.removeItem(PREFIX + key)
}

/** This app's keys only; other apps sharing the origin keep theirs. */
export function storageKeys(): string[] {
  pending.flush()
  const store = backend()
  if (!store) return []
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i)
    if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length))
  }
  return keys
}

export function clearStorage(): void {
  pending.clear()
  for (const k of storageKeys()) removeStorage(k)
  reported.clear()
}
