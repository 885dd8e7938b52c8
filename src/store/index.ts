/** The root store: the login in module `app`, conversations and messages in module `im`. */
import { createStore, type Store } from 'vuex'
import app, { type AppState } from './modules/app'
import { createImModule, type ImState } from './modules/im'

export interface RootState {
  app: AppState
  im: ImState
}

export function buildStore(): Store<RootState> {
  return createStore<RootState>({
    strict: false,
    modules: { app, im: createImModule() },
    getters: {
      isLogin: (state) => typeof state.app.token === 'string' && state.app.token.length > 0,
      uid: (state) => state.app.uid,
    },
  })
}

export type RootStore = Store<RootState>

/** The one store of the process. */
export const store: RootStore = buildStore()
export default store
