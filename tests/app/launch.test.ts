import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { useStandin, devToken, nextAnswer } from '../helpers/standin'
import { appConfig } from '@/config/app'
import store from '@/store'
import { tabBar, storage, events } from '@/platform'
import { deviceRecord } from '@/platform/device'
import { appGlobal, freshGlobalData } from '@/shared/appGlobal'
import { onHide, onLaunch, onShow } from '@/app/launch'
import { THEME_STYLE } from '@/shared/theme/theme'
import { Cache } from '@/shared/cache'
import { getLikeNewNums, getTrendNoReadNum } from '@/session/badges'
import { captureConsole, captureDomErrors } from '../helpers/console'

/**
 * vi.mock is lifted above the imports, so the array its factory refers to is made with vi.hoisted,
 * which runs just as early. Each entry is one started session as [uid, token].
 */
const started = vi.hoisted(() => [] as [number, string][])
vi.mock('@/features/chat/im/imSession', () => ({
  startImSession: async (uid: number, token: string) => {
    started.push([uid, token])
    return null
  },
  endImSession: () => undefined,
}))

const standin = useStandin()

/**
 * Takes a condition instead of an assertion, so several outcomes can be joined with && and have to
 * hold at the same moment.
 */
async function settle(until: () => boolean): Promise<void> {
  await eventually(() => expect(until()).toBe(true))
}

/**
 * Object.assign writes into the object appGlobal returns and does not replace it, so code that
 * already holds that object sees the fresh values.
 */
function resetApp(): void {
  Object.assign(appGlobal(), freshGlobalData())
  store.commit('LOGOUT')
  for (const i of [0, 1, 2, 3, 4]) tabBar.removeTabBarBadge(i)
  // Emptied in place, because the mocked startImSession pushes into this same array.
  started.length = 0
  deviceRecord.splashClosed = false
}

/**
 * LOGIN stores the token only; the member id needs SETUID as well. The test of a login without an
 * id leaves that second commit out on purpose.
 */
async function signIn(uid: number): Promise<void> {
  const { token } = await devToken(standin.url, uid)
  store.commit('LOGIN', { token, time: 3600 })
  store.commit('SETUID', uid)
}

describe('launch', () => {
  beforeEach(() => {
    // Set again before each test, since the unreachable-server test points it elsewhere.
    appConfig.HTTP_REQUEST_URL = standin.url
    resetApp()
  })
  afterEach(() => storage.clearStorage())

  it('with a signed-in member sets the badges, the names and starts IM', async () => {
    await signIn(1) // demo member 1: 3 new likes, 2 new visits, no unread feed notice
    // A leftover value makes the clearing visible: the name is read back right after onLaunch,
    // before an answer can have arrived, and must already be empty.
    storage.setStorage('inte_names', 'left over from an earlier run')
    onLaunch()
    expect(storage.getStorage('inte_names')).toBe('')
    // The three results come from separate requests in no fixed order. The badge is the sum of
    // both counts: 3 likes + 2 visits = '5'.
    await settle(() => tabBar.badges()[1] === '5' && started.length === 1 && appGlobal().inte_names !== '')
    expect(tabBar.badges()[2]).toBeNull()
    expect(started[0][0]).toBe(1)
    expect(storage.getStorage('hostkitTitle')).toBe('棠屿')
    expect(storage.getStorage('inte_names')).toBe('棠屿币')
    expect(deviceRecord.splashClosed).toBe(true)
  })

  it('completes a stored login without a member id from the user record, then starts IM', async () => {
    // Without SETUID the store has a token but no id, so launch must learn the 2 from the server
    // before it can start IM with it.
    const { token } = await devToken(standin.url, 2)
    store.commit('LOGIN', { token, time: 3600 })
    onLaunch()
    // Demo member 2 has 4 unread feed notices: wait for that badge too, so nothing lands in the next test.
    await settle(() => started.length === 1 && tabBar.badges()[2] === '4')
    expect(started[0][0]).toBe(2)
    expect(store.getters.uid).toBe(2)
  })

  it('removes a likes badge at 0 and shows the feed notices', async () => {
    await signIn(2) // demo member 2: no new likes or visits, 4 unread feed notices
    // Without this stale '9' the badge would be null from resetApp already, and the test could not
    // tell a removal from doing nothing.
    tabBar.setTabBarBadge(1, '9')
    onLaunch()
    await settle(() => tabBar.badges()[2] === '4' && tabBar.badges()[1] === null)
  })

  it('signed out: asks no IM token and sets no badge', async () => {
    onLaunch()
    // The coin name is fetched for guests too, so its arrival shows that launch has got an answer;
    // checking for absent effects any earlier would prove little.
    await settle(() => appGlobal().inte_names === '棠屿币')
    expect(started).toEqual([])
    expect(tabBar.badges().slice(0, 3)).toEqual([null, null, null])
  })

  it('with the server unreachable still closes the splash and keeps the coin name empty', async () => {
    appConfig.HTTP_REQUEST_URL = 'http://127.0.0.1:9'
    storage.setStorage('hostkitTitle', 'earlier')
    const warn = captureConsole('warn')
    const dom = captureDomErrors()
    onLaunch()
    // Nothing is awaited before this line, so the splash closes without depending on any answer.
    expect(deviceRecord.splashClosed).toBe(true)
    // No positive result can be polled for here, so a fixed pause gives the refused requests time
    // to fail.
    await new Promise((r) => setTimeout(r, 300))
    expect(storage.getStorage('inte_names')).toBe('')
    expect(appGlobal().inte_names).toBe('')
    expect(storage.getStorage('hostkitTitle')).toBe('earlier')
    expect(dom.mock.calls.length).toBeGreaterThan(0)
    for (const refused of dom.mock.calls) expect(refused).toEqual([expect.objectContaining({ code: 'ECONNREFUSED', port: 9 })])
    const failed = { msg: '请求失败', status: 1 }
    // arrayContaining ignores order and would let extra warnings through, so the length is pinned
    // separately.
    expect(warn.mock.calls).toHaveLength(2)
    expect(warn.mock.calls).toEqual(expect.arrayContaining([['[launch] site_name failed', failed], ['[launch] inte_names failed', failed]]))
  })

  it('writes and announces the theme before any answer', () => {
    const seen: unknown[] = []
    // Both listeners push into one array, so the order of the two events is checked along with
    // their values.
    const stop = [events.on('ok', (v) => seen.push(v)), events.on('ok2', (v) => seen.push(v))]
    onLaunch()
    stop.forEach((s) => s())
    expect(seen).toEqual([THEME_STYLE, { colorStatus: 6, colorName: 'moren' }])
    expect(storage.getStorage('viewColor')).toBe(THEME_STYLE)
  })

  // Offsets are milliseconds from the frozen clock. A time equal to now already counts as expired;
  // null means no time is stored, and then the code is kept.
  it.each([
    ['equal to now', 0, false],
    ['in the past', -1000, false],
    ['in the future', 60_000, true],
    ['missing', null, true],
  ])('tidies the referral code when its time is %s', (_case, offset, kept) => {
    // Only Date is frozen, so timers keep running. With a moving clock, "equal to now" could
    // already be past when onLaunch compares it.
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] })
    if (offset === null) Cache.clear('spread_exptime')
    else Cache.set('spread_exptime', Date.now() + offset)
    Cache.set('spread', 'ABC')
    onLaunch()
    vi.useRealTimers()
    expect(Cache.get('spread')).toBe(kept ? 'ABC' : false)
  })
})

describe('the badge methods', () => {
  beforeEach(() => {
    appConfig.HTTP_REQUEST_URL = standin.url
    resetApp()
  })

  it.each([
    ['a 500 answer without counts', { status: 500, msg: '服务繁忙' }],
    ['a 400 answer without counts', { status: 400, msg: '参数错误' }],
  ])('keep the badges as they were on %s', async (_case, answer) => {
    const warn = captureConsole('warn')
    await signIn(1)
    tabBar.setTabBarBadge(1, '9')
    tabBar.setTabBarBadge(2, '3')
    await nextAnswer(standin.url, { path: 'userlist/getAllNoSeeNum', ...answer })
    await nextAnswer(standin.url, { path: 'trend/getNewNoReadTrend', ...answer })
    await Promise.all([getLikeNewNums(), getTrendNoReadNum()])
    // Positions 1 and 2 are the likes and feed badges; both must keep the values set by hand
    // above.
    expect(tabBar.badges().slice(1, 3)).toEqual(['9', '3'])
    expect(warn.mock.calls).toEqual(expect.arrayContaining([
      ['[badges] the answer carries no new likes and visits; the badge stays as it was'],
      ['[badges] the answer carries no unread feed notices; the badge stays as it was'],
    ]))
    expect(warn.mock.calls).toHaveLength(2)
  })
})

describe('show and hide', () => {
  beforeEach(resetApp)

  it('sets is_im_back without an IM client', () => {
    onHide()
    expect(appGlobal().is_im_back).toBe(true)
    onShow()
    expect(appGlobal().is_im_back).toBe(false)
  })

  it('tells the IM client the foreground state', () => {
    const calls: boolean[] = []
    // Stands in for the IM client with the single method the hooks call; hiding passes true,
    // showing passes false.
    appGlobal().nim = { setAppBackground: (b: boolean) => calls.push(b) } as never
    onHide()
    onShow()
    expect(calls).toEqual([true, false])
  })
})
