/**
 * Starting and ending the member's IM session. A new session first ends any client still
 * in `nim` and empties module `im`, so two accounts never share one client or one store.
 * The IM client and the call handlers load with the first session, never on the login
 * page, and only once the first screen has settled (they are no part of its drawing); a
 * session ended while they wait or load is not started.
 */
import { whenStartSettled } from '@/platform'
import type { ImClient } from '@/platform/im'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { emptyImModule } from '@/store/modules/im'

/** Counts starts and ends: a start that a later start or end overtook gives up. */
let generation = 0

/** Disconnects and forgets the client in `nim`, then empties module `im` and its badges. */
export function endImSession(): void {
  generation++
  const global = appGlobal()
  const old = global.nim
  global.nim = null
  try {
    old?.disconnect()
  } catch (err) {
    console.warn('[im] the previous client did not disconnect cleanly', err)
  }
  emptyImModule(store)
}

/**
 * Builds the IM controller of member `uid` with its IM token, after ending any earlier
 * session; answers its client, or null when the session was ended while the code loaded.
 */
export async function startImSession(uid: number, token: string): Promise<ImClient | null> {
  endImSession()
  const mine = generation
  await whenStartSettled()
  const { imController } = await import('./imController')
  if (mine !== generation) {
    console.info('[im] a session ended before its client was built')
    return null
  }
  return imController(uid, token)
}
