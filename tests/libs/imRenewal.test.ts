// A refused IM token (the service restarted or reset its sessions): renewed once, else signed out.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { devToken, useStandin } from '../helpers/standin'
import { appConfig } from '@/config/app'
import { appGlobal } from '@/shared/appGlobal'
import store from '@/store'
import { storage, ui } from '@/platform'
import type { ImClient } from '@/platform/im'
import { endImSession, startImSession } from '@/features/chat/im/imSession'
import { useFakeNavigator, type FakeNavigator } from './fakeNavigator'

const standin = useStandin()
const ME = 17
let nav: FakeNavigator

/**
 * Turns the client's next 'logined' event into a promise, and removes the listener as soon as it
 * fires.
 */
function loggedIn(nim: ImClient): Promise<void> {
  return new Promise((resolve) => {
    const off = nim.on('logined', () => {
      off()
      resolve()
    })
  })
}

beforeEach(() => {
  appConfig.HTTP_REQUEST_URL = standin.url
  nav = useFakeNavigator()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  // Ends the session a case started, so its client does not carry on into the next case.
  endImSession()
  store.commit('LOGOUT')
  storage.clearStorage()
  ui.hideToast()
})

describe('a refused IM token', () => {
  it('is renewed once with getImToken and the client logs in with the new one', async () => {
    // The service issued this login token, so getImToken can answer with a new IM token after the
    // first one is refused.
    store.commit('LOGIN', { token: (await devToken(standin.url, ME)).token, time: 3600 })
    store.commit('SETUID', ME)
    const nim = (await startImSession(ME, '0.00000000000000000000000000000000'))!
    await loggedIn(nim)
    expect(appGlobal().nim).toBe(nim)
    // No toast and no relaunch: a renewal that works goes unnoticed by the member.
    expect(ui.snapshot().toast).toBeNull()
    expect(nav.relaunched).toEqual([])
  })

  it('refused again, shows the notice and signs the member out to the login page alone', async () => {
    // Here the login itself is unknown to the service, so the renewal cannot succeed and the
    // refusal becomes final.
    store.commit('LOGIN', { token: 'a-login-the-service-no-longer-knows', time: 3600 })
    store.commit('SETUID', ME)
    await startImSession(ME, '0.00000000000000000000000000000000')
    // The sign-out may finish after startImSession has resolved, so it is polled. The exact list
    // also proves a single relaunch.
    await eventually(() => expect(nav.relaunched).toEqual(['/pages/login/login']))
    expect(ui.snapshot().toast).toBe('账号或密码错误')
    expect(store.state.app.token).toBe('')
    expect(appGlobal().nim).toBeNull()
  })
})
