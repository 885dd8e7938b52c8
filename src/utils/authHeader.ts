/** The authorisation header of a signed-in call: "Bearer " and the store's token, or the empty text without one. */
import { appConfig } from '@/config/app'
import store from '@/store'

export function authHeader(): Record<string, string> {
  const token = store.state.app.token
  return { [appConfig.TOKENNAME]: token ? 'Bearer ' + token : '' }
}
