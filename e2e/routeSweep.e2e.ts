/**
 * Every route of the page table under axe-core and our own accessibility checks, as one
 * signed-in demo member in one browser context. Routes are opened by their addresses on
 * purpose: this is a sweep of every route, not a member's flow (the flows reach the same pages
 * by taps). Each page is checked once its requests have settled, then closed again.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2E, visible, type E2E } from './browser'
import { accessibilityFaults } from './a11y'
import { pageTable } from '@/app/page-table'
import type { StandinState } from '../standin/state'

// The page table holds the home tab's component itself (it is in the first chunk), which only
// the app's build compiles; the sweep reads the table's routes and tabs, not its pages.
vi.mock('@/features/deck/pages/DeckTab.vue', () => ({ default: {} }))

let e2e: E2E
beforeAll(async () => {
  e2e = await startE2E()
})
afterAll(() => e2e?.close())

/** 远舟: not VIP, so the pages show their offers too; placed in Shanghai, so the deck has cards. */
const MEMBER = 1
const AT = { longitude: 121.47, latitude: 31.23 }

type Query = Record<string, string>

/** How the sweep opens a route: with a query (of demo data that exists), or why it cannot open it. */
type Visit = { query?: Query | ((state: StandinState) => Query) } | { precondition: string }

/** A demo post with comments (南栀's newest, one of them 远舟's own), so the detail shows its comment tree. */
const commentedPost = (state: StandinState): Query => ({ id: String([...state.feed.comments.values()][0].trendId) })

const SWEEP: Record<string, Visit> = {
  'pages/index/index': {},
  'pages/login/login_guide': {},
  'components/image-cropper/image-cropper': {},
  'pages/recommend/recommend': {},
  'pages/like/like': {},
  'pages/index/log': {},
  'pages/index/setting': {},
  'pages/index/label': {},
  'pages/index/label_detail': {},
  'pages/my/buyintegral': {},
  'pages/my/my': {},
  'pages/my/vip': {},
  'pages/my/real_name': {},
  'pages/my/name_rz': {},
  'pages/my/photos': {},
  'pages/my/wallet': {},
  'pages/my/my_info': {},
  'pages/my/my_info/bg_img': {},
  'pages/my/my_info/nikename': {},
  'pages/my/my_info/edit_name': { query: { nickname: '远舟' } },
  'pages/my/my_info/label': {},
  'pages/my/my_info/information': {},
  'pages/my/my_info/life': {},
  'pages/my/my_info/target': {},
  'pages/my/my_info/my_intro': {},
  'pages/my/my_info/school': {},
  'pages/my/my_info/work': {},
  'pages/my/my_info/company': {},
  'pages/my/set_up': {},
  'pages/my/privacy': {},
  'pages/my/screen': {},
  'pages/my/help': {},
  'pages/my/feedback': {},
  'pages/my/feedback_detail': { query: { title: '功能建议' } },
  'pages/my/safe': {},
  'pages/my/log_off': {},
  'pages/my/log_off/other_reason': {},
  'pages/my/log_off/delisting': {},
  'pages/my/log_off/hide': {},
  'pages/my/log_off/difficult': {},
  'pages/my/question': {},
  'pages/login/fast_login': {},
  'pages/login/login': {},
  'pages/login/login_phone': {},
  'pages/login/send_code': {},
  'pages/login/login_code': { query: { req: JSON.stringify({ phone: '13800000001' }) } },
  'pages/square/square': {},
  'pages/square/detail': { query: commentedPost },
  'pages/square/message': {},
  'pages/square/love': {},
  'pages/square/user_info': { query: { uid: '3' } },
  'pages/square/user_trends': { query: { uid: '3' } },
  'pages/message/message': {},
  'pages/message/chatting': { query: { cid: 'p2p-n_2', nickname: '南栀', avatar: '/static/demo/avatar-2.svg' } },
  'pages/my/money': {},
  'pages/message/userInfos': {},
  'pages/my/withComm/withComm': {},
  'pages/my/withComm/moneyLog': {},
  'pages/my/withComm/withLog': {},
  'pages/news_details/index': { query: { id: '1' } },
  'pages/agreement/agreement': { query: { url: 'cancellation_agreement_config', title: '注销协议' } },
  'pages/info/info': {},
  'pages/message/call/iosTest': {
    precondition: 'an incoming call on the iOS build; it draws the call screen of pages/message/call/nertc-demo, which the call flow checks',
  },
  'pages/message/call/setConfig': {},
  'pages/message/call/nertc-demo': { precondition: 'an incoming call: the call flow (call.e2e.ts) checks it ringing and answered' },
  'pages/my/finduser': {},
  'pages/my/intelog': {},
  'pages/message/loadYuYin': {},
  'pages/my/firendApply': {},
  'pages/my/my_info/sexsave': {},
  'pages/my/my_info/age': { query: { ages: '1996-05-20' } },
}

const TAB_ROUTES = new Set(pageTable.tabBar.list.map((t) => t.route.slice(1)))

/** Resolves once no request of the page has been open for a tenth of a second (at most a few seconds). */
async function settled(page: Page, inFlight: () => number): Promise<void> {
  const until = Date.now() + 3000
  let quietSince = Date.now()
  while (Date.now() < until) {
    if (inFlight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 100) return
    await page.waitForTimeout(25)
  }
}

describe('every route, as a signed-in member', () => {
  it('the sweep names every route of the page table, and no other', () => {
    expect(Object.keys(SWEEP).sort()).toEqual(pageTable.pages.map((p) => p.route.slice(1)).sort())
  })

  it('every route that opens passes axe-core (serious and critical) and our own checks', async () => {
    const ctx = await e2e.context()
    await ctx.grantPermissions(['geolocation'])
    await ctx.setGeolocation(AT)
    await e2e.signIn(ctx, MEMBER)
    const page = await ctx.newPage()
    page.on('pageerror', (err) => console.error('[page error]', err))
    let open = 0
    page.on('request', () => open++)
    page.on('requestfinished', () => open--)
    page.on('requestfailed', () => open--)
    await page.goto(e2e.standin.url + '/')
    await page.locator('[data-route="pages/index/index"]').waitFor(visible)

    const faults: Record<string, string[]> = {}
    for (const [route, visit] of Object.entries(SWEEP)) {
      if ('precondition' in visit) continue
      const query = typeof visit.query === 'function' ? visit.query(e2e.standin.state) : visit.query
      await page.evaluate((hash) => (location.hash = hash), `#/${route}${query ? `?${new URLSearchParams(query)}` : ''}`)
      const frame = page.locator(`[data-route="${route}"]`)
      await frame.waitFor(visible)
      await settled(page, () => open)
      const found = await accessibilityFaults(page)
      if (found.length) faults[route] = found
      // Back to the tab underneath, so the stack stays shallow; a page that keeps itself open is passed over.
      if (!TAB_ROUTES.has(route)) {
        await page.evaluate(() => history.back())
        await frame.waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined)
      }
    }
    expect(faults).toEqual({})
  }, 120_000)
})
