/**
 * The phone's key-value store: synchronous JSON values under one prefix of this app.
 * A stored value that does not parse reads as absent and is reported once per key.
 */
const PREFIX = 'tangyu:'
const reported = new Set<string>()

function backend(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function getStorage<T = unknown>(key: string): T | undefined {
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
  const store = backend()
  if (!store) return
  try {
    store.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
  } catch (err) {
    console.error(`[storage] could not write "${key}"`, err)
  }
}

export function removeStorage(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

/** This app's keys only; other apps sharing the origin keep theirs. */
export function storageKeys(): string[] {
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
  for (const k of storageKeys()) removeStorage(k)
  reported.clear()
}
