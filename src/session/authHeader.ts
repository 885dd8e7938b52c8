/** The authorisation header of a signed-in call: "Bearer " and the token, or the empty text without one. */
import { appConfig } from '@/config/app'
import store from '@/store'

/** The header's value for `token`; no token, no bearer. */
export function bearer(token: string | null | undefined): string {
  return token ? 'Bearer ' + token : ''
}

/** The header with the store's token. */
export function authHeader(): Record<string, string> {
  return { [appConfig.TOKENNAME]: bearer(store.state.app.token) }
}
