/**
 * The phone's key-value store: synchronous JSON values under one prefix of this app.
 * A stored value that does not parse reads as absent and is reported once per key.
 * `setStorageSoon` writes at the page's next idle moment (a value that changes often, such
 * as a counter, costs one write however often it changed meanwhile); every read before then
 * finds the value, and a later write or removal of the key wins, so no caller can tell it
 * apart from `setStorage`. What is pending is written at once when the page is hidden or
 * closed, since an idle moment may never come then.
 */
import { Batch, whenIdle } from './frames'

const PREFIX = 'tangyu:'
const reported = new Set<string>()
/** The JSON texts of `setStorageSoon` not written yet, by key. */
const pending = new Batch<string, string>(whenIdle, write)
let leavingWatched = false

/** Writes what is pending when the page goes away: hidden (a phone's app switch) or closed. */
function flushWhenLeaving(): void {
  if (leavingWatched || typeof window === 'undefined') return
  leavingWatched = true
  window.addEventListener('pagehide', () => pending.flush())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pending.flush()
  })
}

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
  const raw = pending.has(key) ? pending.get(key) : backend()?.getItem(PREFIX + key)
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

function jsonOf(value: unknown): string {
  return JSON.stringify(value === undefined ? null : value)
}

export function setStorage(key: string, value: unknown): void {
  pending.delete(key)
  write(key, jsonOf(value))
}

export function setStorageSoon(key: string, value: unknown): void {
  flushWhenLeaving()
  pending.set(key, jsonOf(value))
}

function write(key: string, json: string): void {
  const store = backend()
  if (!store) return
  try {
    store.setItem(PREFIX + key, json)
  } catch (err) {
    console.error(`[storage] could not write "${key}"`, err)
  }
}

export function removeStorage(key: string): void {
  pending.delete(key)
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
