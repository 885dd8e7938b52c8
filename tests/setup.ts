// Every test file starts with this app's storage empty, prints the app's trace lines only
// for a test that fails, and has the API wired to the store's login as main.ts wires it. The
// wiring is loaded once the test file's mocks are in place, so a test that mocks the login
// helpers or the request module gets its own.
import { beforeAll } from 'vitest'
import { clearStorage } from '@/platform/storage'
import { holdTraceLines } from './helpers/traceLines'

clearStorage()
holdTraceLines()

beforeAll(async () => {
  const [api, { default: store }, login] = await Promise.all([import('@/api/request'), import('@/store'), import('@/session/login')])
  // A test that replaces the request module wholesale has nothing to wire.
  if (!('configureApi' in api)) return
  api.configureApi({ token: () => store.state.app.token, checkLogin: login.checkLogin, onSignInNeeded: login.toLogin })
})
