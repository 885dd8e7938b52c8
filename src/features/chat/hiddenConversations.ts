/**
 * Conversations the member deleted from the list. The IM service keeps them and lists them
 * again at every update, so a deleted one stays hidden on this phone until a message newer
 * than its deletion arrives. Kept in storage per signed-in account, bounded (oldest first).
 */
import { storage } from '@/platform'

export const HIDDEN_CONVERSATIONS_KEY = 'hidden_conversations'
export const HIDDEN_CONVERSATIONS_LIMIT = 200

interface Hidden {
  owner: string
  id: string
  /** The time of the last message when it was deleted (0: none). */
  upTo: number
}

function isHidden(v: unknown): v is Hidden {
  const h = v as Partial<Hidden> | null
  return typeof h === 'object' && h !== null && typeof h.owner === 'string' && typeof h.id === 'string' && typeof h.upTo === 'number'
}

function read(): Hidden[] {
  const value = storage.getStorage<unknown>(HIDDEN_CONVERSATIONS_KEY)
  return Array.isArray(value) ? value.filter(isHidden) : []
}

export function hideConversation(owner: string, id: string, lastTime: number): void {
  const list = read().filter((h) => h.owner !== owner || h.id !== id)
  list.push({ owner, id, upTo: Number.isFinite(lastTime) ? lastTime : 0 })
  storage.setStorage(HIDDEN_CONVERSATIONS_KEY, list.slice(-HIDDEN_CONVERSATIONS_LIMIT))
}

/** A predicate over conversations: true for one deleted and silent since. */
export function hiddenFilter(owner: string): (s: { id: string; lastMsg?: { time?: unknown } }) => boolean {
  const mine = new Map(read().filter((h) => h.owner === owner).map((h) => [h.id, h.upTo]))
  return (s) => {
    const upTo = mine.get(s.id)
    return upTo !== undefined && (Number(s.lastMsg?.time) || 0) <= upTo
  }
}
