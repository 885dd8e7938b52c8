import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { UserListQuery } from '@/api/requests'
import type { ApiResponse } from '@/api/types'
import { callPageHook } from '@/platform/host/lifecycle'
import { storage, ui } from '@/platform'
import { appGlobal } from '@/shared/appGlobal'
import IndexPage from '@/features/deck/pages/DeckTab.vue'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({
  userList: vi.fn(),
  getUserNowPrice: vi.fn(),
  getSysConfig: vi.fn(),
  getLocation: vi.fn(),
  relaunch: vi.fn(),
  checkGps: vi.fn(),
  whenStartSettled: vi.fn(),
  checkUpdate: vi.fn(),
}))
vi.mock('@/api/match', () => ({ userList: mocks.userList }))
vi.mock('@/api/user', () => ({ getUserNowPrice: mocks.getUserNowPrice }))
vi.mock('@/api/system', () => ({ getSysConfig: mocks.getSysConfig }))
vi.mock('@/shared/device', () => ({ checkOpenGPSServiceByAndroid: mocks.checkGps }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    location: { ...real.location, getLocation: mocks.getLocation },
    router: { ...real.router, relaunch: mocks.relaunch },
    whenStartSettled: mocks.whenStartSettled,
  }
})

type Page = InstanceType<typeof IndexPage>

interface Sent {
  body: UserListQuery
  answer(res: ApiResponse<unknown>): void
}

let sent: Sent[]
let signedIn: boolean
let wrapper: VueWrapper<Page> | null = null

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
const cards = (...uids: Array<number | Record<string, unknown>>) => ok({ data: uids.map((u) => (typeof u === 'number' ? { uid: u, nickname: `m${u}` } : u)) })
const FIX = { longitude: 121.5, latitude: 31.2, accuracy: 10, type: 'wgs84' }

function mountPage(): Page {
  wrapper = mount(IndexPage, {
    global: {
      stubs: { flipdeck: true, appUpdate: { template: '<i />', methods: { update: mocks.checkUpdate } }, indexLoad: true },
      mocks: { $store: { get getters() { return { isLogin: signedIn } } } },
    },
  }) as VueWrapper<Page>
  return wrapper.vm
}

/** One step as the page meets it: its load, a show, the answer to the n-th request, or a swipe. */
type Step =
  | 'load'
  | 'show'
  | 'sign in'
  | 'locate'
  | { answer: number; with: ApiResponse<unknown> }
  | { swipe: number }

async function run(page: Page, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'load') callPageHook(page, 'pages/index/index', 'onLoad', {})
    else if (step === 'show') callPageHook(page, 'pages/index/index', 'onShow')
    else if (step === 'sign in') signedIn = true
    else if (step === 'locate') await page.locate()
    else if ('answer' in step) sent[step.answer].answer(step.with)
    else page.change({ currentIndex: step.swipe, currentItem: page.list[step.swipe], type: 'love' })
    await flushPromises()
  }
}

beforeEach(() => {
  sent = []
  signedIn = true
  appGlobal().lnglat = ''
  mocks.userList.mockImplementation((body: UserListQuery) => new Promise((resolve) => sent.push({ body: { ...body }, answer: resolve })))
  mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, sex: 1, avatar: '', is_vip: 0, integral: 10 }))
  mocks.getSysConfig.mockResolvedValue(ok({ data: 1 }))
  mocks.getLocation.mockResolvedValue(FIX)
  mocks.whenStartSettled.mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
  storage.clearStorage()
})

interface Expect {
  /** page, limit and lnglat of every request sent, in order. */
  requests: Array<[page: number, limit: number, lnglat: string]>
  list?: number[]
  loading?: boolean
  backToFirst?: boolean
  /** Position fixes asked. */
  locates: number
}

describe('the home tab\'s recommendation list', () => {
  it.each<[string, Step[], Expect, { cached?: string; fixFails?: boolean; fixLater?: boolean }?]>([
    ['signed in with a fix: one request of 3 cards; the first show does not refetch',
      ['load', 'show'], { requests: [[1, 3, '121.5,31.2']], loading: true, locates: 1 }],
    ['a position cached in this process is used without locating again',
      ['load', 'show'], { requests: [[1, 3, '120,30']], locates: 0 }, { cached: '120,30' }],
    ['answers append in order; a swipe near the end asks one more card of the next page',
      ['load', 'show', { answer: 0, with: cards(1, 2, 3) }, { swipe: 0 }, { answer: 1, with: cards(4) }],
      { requests: [[1, 3, '121.5,31.2'], [2, 1, '121.5,31.2']], list: [1, 2, 3, 4], loading: false, locates: 1 }],
    ['a later show empties the list, goes back to the first card and asks 3 with the page it had reached',
      ['load', 'show', { answer: 0, with: cards(1, 2, 3) }, { swipe: 0 }, 'show'],
      { requests: [[1, 3, '121.5,31.2'], [2, 1, '121.5,31.2'], [2, 3, '121.5,31.2']], list: [], loading: true, backToFirst: true, locates: 1 }],
    ['cards answered for a request made before a refetch are dropped',
      ['load', 'show', { answer: 0, with: cards(1, 2, 3) }, { swipe: 0 }, 'show', { answer: 1, with: cards(4) }, { answer: 2, with: cards(7, 8, 9) }],
      { requests: [[1, 3, '121.5,31.2'], [2, 1, '121.5,31.2'], [2, 3, '121.5,31.2']], list: [7, 8, 9], loading: false, locates: 1 }],
    ['an empty page drops the cards not yet swiped and brings the radar back',
      ['load', 'show', { answer: 0, with: cards(1, 2, 3) }, { swipe: 0 }, { answer: 1, with: cards() }],
      { requests: [[1, 3, '121.5,31.2'], [2, 1, '121.5,31.2']], list: [], loading: true, locates: 1 }],
    ['an error answer keeps the list, and the next request asks one card',
      ['load', 'show', { answer: 0, with: cards(1, 2, 3) }, { swipe: 0 }, { answer: 1, with: { status: 400, msg: '错误', data: '' } }, { swipe: 1 }],
      { requests: [[1, 3, '121.5,31.2'], [2, 1, '121.5,31.2'], [3, 1, '121.5,31.2']], list: [1, 2, 3], loading: false, locates: 1 }],
    ['cards with missing fields are kept; entries that are not cards are dropped',
      ['load', 'show', { answer: 0, with: cards({ uid: 5 }, { nickname: 'no id' }, { uid: '6', my_info_label: 'x' }) }],
      { requests: [[1, 3, '121.5,31.2']], list: [5, 6], loading: false, locates: 1 }],
    ['signed out at load: no fix, no request; the show after signing in asks without a position',
      ['load', 'show', 'sign in', 'show'], { requests: [[1, 3, '']], locates: 0 }],
    ['the fix fails: the prompts run and the cards are asked without a position at once, as every later show asks them',
      ['load', 'show', 'show'], { requests: [[1, 3, ''], [1, 3, '']], locates: 1 }, { fixFails: true }],
    ['the fix fails, then "开启定位" gets one: the deck starts over from the position',
      ['load', 'show', { answer: 0, with: cards() }, 'locate'], { requests: [[1, 3, ''], [1, 3, '121.5,31.2']], list: [], loading: true, backToFirst: true, locates: 2 },
      { fixFails: true, fixLater: true }],
  ])('%s', async (_case, steps, expected, setup = {}) => {
    const denied = { code: 'denied', errMsg: 'getLocation:fail permission denied' }
    const warn = captureConsole('warn')
    if (setup.cached) appGlobal().lnglat = setup.cached
    if (setup.fixFails && setup.fixLater) mocks.getLocation.mockRejectedValueOnce(denied)
    else if (setup.fixFails) mocks.getLocation.mockRejectedValue(denied)
    if (steps.includes('sign in')) signedIn = false
    const page = mountPage()
    await run(page, steps)
    expect(sent.map((s) => [s.body.page, s.body.limit, s.body.lnglat])).toEqual(expected.requests)
    if (expected.list) expect(page.list.map((c) => Number(c.uid))).toEqual(expected.list)
    if (expected.loading !== undefined) expect(page.is_loading).toBe(expected.loading)
    if (expected.backToFirst !== undefined) expect(page.isOnShow).toBe(expected.backToFirst)
    expect(mocks.getLocation).toHaveBeenCalledTimes(expected.locates)
    expect(mocks.checkGps).toHaveBeenCalledTimes(setup.fixFails ? 1 : 0)
    expect(warn.mock.calls).toEqual(setup.fixFails ? [['[home] the position fix failed; the cards are asked without a position', denied]] : [])
  })

  it('"开启定位" that still gets no position says how to allow it, where the browser has no settings page to open', async () => {
    mocks.getLocation.mockRejectedValue({ code: 'denied', errMsg: 'getLocation:fail permission denied' })
    const warn = captureConsole('warn')
    const page = mountPage()
    await run(page, ['load', 'show', 'locate'])
    expect(ui.snapshot().toast).toBe('无法获取你的位置，请在浏览器的网站设置中允许定位后重试')
    expect(sent.map((s) => s.body.lnglat)).toEqual([''])
    expect(warn).toHaveBeenCalledTimes(2)
    ui.hideToast()
  })

  it('sends the stored preferences whole, read again before every request', async () => {
    storage.setStorage('user_config', { sex: 2, start_age: 20, end_age: 30 })
    const page = mountPage()
    await run(page, ['load', 'show', { answer: 0, with: cards(1, 2, 3) }])
    storage.setStorage('user_config', { sex: -1 })
    await run(page, [{ swipe: 0 }])
    expect(sent.map((s) => s.body.user_config)).toEqual([{ sex: 2, start_age: 20, end_age: 30 }, { sex: -1 }])
    expect(sent[0].body).toMatchObject({ less_edu: 0, less_high: '', gren_high: '', distance: 1 })
  })
})

describe('the sex page rule', () => {
  it.each<[string, boolean, () => Promise<unknown>, unknown[][]?]>([
    ['a summary whose sex is the empty text', true, () => Promise.resolve(ok({ uid: 1, sex: '' }))],
    ['a summary whose sex is null', true, () => Promise.resolve(ok({ uid: 1, sex: null }))],
    ['a summary whose sex is "0"', true, () => Promise.resolve(ok({ uid: 1, sex: '0' }))],
    ['a summary without a sex', true, () => Promise.resolve(ok({ uid: 1 }))],
    ['a summary whose sex is 2', false, () => Promise.resolve(ok({ uid: 1, sex: 2 }))],
    ['an error answer whose record has no sex', false, () => Promise.resolve({ status: 400, msg: '错误', data: { sex: 0 } })],
    ['a server failure answered without a record', false, () => Promise.resolve({ status: 500, msg: '服务器内部错误', data: '' })],
    ['a request that fails outright', false, () => Promise.reject({ msg: '请求失败', status: 1 }), [['[userSummary] member summary request failed', { msg: '请求失败', status: 1 }]]],
  ])('%s: relaunches onto the sex page: %s', async (_case, relaunches, answer, warned = []) => {
    const warn = captureConsole('warn')
    mocks.getUserNowPrice.mockImplementation(answer)
    const page = mountPage()
    await run(page, ['load', 'show'])
    expect(mocks.relaunch.mock.calls).toEqual(relaunches ? [['/pages/my/my_info/sexsave']] : [])
    expect(warn.mock.calls).toEqual(warned)
  })

  it('a summary that arrives after another page covered the tab relaunches nothing', async () => {
    let release: (value: unknown) => void = () => undefined
    mocks.getUserNowPrice.mockImplementation(() => new Promise((resolve) => (release = resolve)))
    const page = mountPage()
    await run(page, ['load', 'show'])
    callPageHook(page, 'pages/index/index', 'onHide')
    release(ok({ uid: 37, sex: '' }))
    await flushPromises()
    expect(mocks.relaunch).not.toHaveBeenCalled()
  })

  it('an error answer leaves the summary the deck holds as it was', async () => {
    const page = mountPage()
    await run(page, ['load', 'show'])
    expect(page.userInfo).toMatchObject({ uid: 1, integral: 10 })
    mocks.getUserNowPrice.mockResolvedValue({ status: 500, msg: '服务器内部错误', data: '' })
    await run(page, ['show'])
    expect(page.userInfo).toMatchObject({ uid: 1, integral: 10 })
    expect(mocks.relaunch).not.toHaveBeenCalled()
  })
})

describe('what the tab draws before and around the deck', () => {
  const deck = () => wrapper!.findComponent({ name: 'flipdeck' })
  const radar = () => wrapper!.find('index-load-stub')

  it('signed out, it draws the radar alone: the deck\'s code is never asked for; signing in brings the deck with the next show', async () => {
    signedIn = false
    const page = mountPage()
    await run(page, ['load', 'show'])
    expect(deck().exists()).toBe(false)
    expect(radar().exists()).toBe(true)
    await run(page, ['sign in', 'show'])
    expect(deck().exists()).toBe(true)
  })

  it('keeps the radar until the deck says it is done loading, and brings it back when the deck asks', async () => {
    const page = mountPage()
    await run(page, ['load', 'show'])
    expect(radar().exists()).toBe(true)
    deck().vm.$emit('radar', false)
    await flushPromises()
    expect(radar().exists()).toBe(false)
    deck().vm.$emit('radar', true)
    await flushPromises()
    expect(radar().exists()).toBe(true)
  })

  it('tells the deck whether the tab is on screen, so a deck under another tab asks no photo', async () => {
    const page = mountPage()
    await run(page, ['load', 'show'])
    expect(deck().attributes('tab-shown')).toBe('true')
    callPageHook(page, 'pages/index/index', 'onHide')
    await flushPromises()
    expect(deck().attributes('tab-shown')).toBe('false')
  })

  it('checks for a newer version once the first screen has settled, not while the first card is coming', async () => {
    let settle = () => {}
    mocks.whenStartSettled.mockReturnValue(new Promise<void>((resolve) => (settle = resolve)))
    const page = mountPage()
    await run(page, ['load', 'show'])
    callPageHook(page, 'pages/index/index', 'onReady')
    await flushPromises()
    expect(mocks.checkUpdate).not.toHaveBeenCalled()
    settle()
    await flushPromises()
    expect(mocks.checkUpdate).toHaveBeenCalledTimes(1)
  })
})
