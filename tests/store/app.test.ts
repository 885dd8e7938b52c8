/*
 * Checks which parts of a login survive when a second store is built over the same storage.
 * Mutations on the first store write the token, member id and record to storage, and buildStore
 * reads them back as it starts. The two stores share nothing else, so what the second one shows
 * must have been saved. Expired, logged out or malformed values have to read as signed out or
 * empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildStore } from '@/store'
import { clearStorage } from '@/platform/storage'
import { Cache } from '@/shared/cache'
import { LOGIN_KEY, UID_KEY, USER_INFO_KEY } from '@/store/modules/app'

// A "restart" is a new store built from what the phone storage kept.
describe('login across restarts', () => {
  // Storage outlives a store, so a login left behind would sign in the next test. Real time must
  // come back too.
  afterEach(() => {
    vi.useRealTimers()
    clearStorage()
  })

  it('keeps the token, member id and record within the lifetime', () => {
    const first = buildStore()
    first.commit('LOGIN', { token: 'tok-1', time: 3600 })
    first.commit('SETUID', 7)
    first.commit('UPDATE_USERINFO', { uid: 7, nickname: '小棠', phone: '13800000007' })

    const again = buildStore()
    expect(again.getters.isLogin).toBe(true)
    expect(again.getters.uid).toBe(7)
    expect(again.state.app.token).toBe('tok-1')
    expect(again.state.app.userInfo).toMatchObject({ nickname: '小棠' })
  })

  it('starts signed out once the lifetime has run out', () => {
    // The clock is frozen before the login, so the lifetime counts from a known moment.
    vi.useFakeTimers({ now: new Date('2026-12-26T10:00:00Z') })
    const first = buildStore()
    first.commit('LOGIN', { token: 'short', time: 60 })
    first.commit('SETUID', 9)
    // The lifetime is in seconds: 60 were granted and 120 have passed.
    vi.setSystemTime(new Date('2026-12-26T10:02:00Z'))

    const again = buildStore()
    expect(again.getters.isLogin).toBe(false)
    expect(again.state.app.token).toBe('')
    // The member id was saved without a lifetime of its own, yet it goes with the expired token.
    expect(again.getters.uid).toBe(0)
  })

  it('forgets everything on LOGOUT, for later starts too', () => {
    const first = buildStore()
    first.commit('LOGIN', { token: 'tok-2', time: 3600 })
    first.commit('SETUID', 3)
    first.commit('LOGOUT')
    expect(first.getters.isLogin).toBe(false)
    expect(buildStore().getters.isLogin).toBe(false)
    expect(buildStore().getters.uid).toBe(0)
  })

  it('is not signed in with an empty token even while a member id is held', () => {
    const s = buildStore()
    s.commit('SETUID', 5)
    s.commit('LOGIN', { token: '', time: 3600 })
    // isLogin follows the token, not the member id.
    expect(s.getters.isLogin).toBe(false)
    expect(s.getters.uid).toBe(5)
  })

  it.each([
    ['a token that is not a text', { [LOGIN_KEY]: 42, [UID_KEY]: 7 }, { isLogin: false, uid: 0, userInfo: {} }],
    ['a member id and a record of the wrong kind', { [LOGIN_KEY]: 'tok', [UID_KEY]: 'x', [USER_INFO_KEY]: 'oops' }, { isLogin: true, uid: 0, userInfo: {} }],
  ])('reads %s as absent on a restart', (_case, kept, expected) => {
    // Written past the mutations, to plant values they would not store. A bad token discards even
    // the valid id 7, while a good token survives a bad id and record, which fall back to 0 and an
    // empty object.
    for (const [key, value] of Object.entries(kept)) Cache.set(key, value)
    const again = buildStore()
    expect({ isLogin: again.getters.isLogin, uid: again.getters.uid, userInfo: again.state.app.userInfo }).toEqual(expected)
  })
})
