/**
 * Hands the lower floors what they need from the higher ones, once at start: the API its
 * member's token and login guard, and the sign-out its clean-ups. The unit tests' setup
 * runs the same wiring once a test file's mocks are in place.
 */
import store from '@/store'
import { configureApi } from '@/api/request'
import { checkLogin, toLogin } from '@/session/login'
import { onSignedOut } from '@/session/teardown'
import { endImSession } from '@/features/chat'

export function wireFloors(): void {
  configureApi({ token: () => store.state.app.token, checkLogin, onSignInNeeded: toLogin })
  onSignedOut(endImSession)
}
