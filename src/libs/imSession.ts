/**
 * Starting and ending the member's IM session. A new session first ends any client still
 * in `nim` and empties module `im`, so two accounts never share one client or one store.
 */
import type { ImClient } from '@/platform/im'
import { appGlobal } from '@/appGlobal'
import store from '@/store'
import { emptyImModule } from '@/store/modules/im'
import { imController } from './imController'

/** Disconnects and forgets the client in `nim`, then empties module `im` and its badges. */
export function endImSession(): void {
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

/** Builds the IM controller of member `uid` with its IM token, after ending any earlier session. */
export function startImSession(uid: number, token: string): ImClient {
  endImSession()
  return imController(uid, token)
}
