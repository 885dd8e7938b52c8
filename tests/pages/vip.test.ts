/*
 * Opens the VIP page against mocked member, statistics and settings requests and reads what it
 * then shows. Each test goes through `open`, which answers the settings, mounts the page with
 * stubs in place of its two purchase sheets, runs the page hooks by hand and waits for the
 * answers. A test that needs another member or a failing request must set that answer before
 * `open`, or before the event that makes the page read again. The mounted page is kept in `w`, so
 * that `afterEach` can take it down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { ApiResponse } from '@/api/types'
import { callPageHook } from '@/platform/host/lifecycle'
import { setPlatform } from '@/platform/system'
import VipPage from '@/features/money/pages/VipPage.vue'
import { captureConsole } from '../helpers/console'

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use have to be
 * created by `vi.hoisted` to exist in time.
 */
const api = vi.hoisted(() => ({ userInfos: vi.fn(), getVisitSta: vi.fn(), getSysConfig: vi.fn() }))
vi.mock('@/api/user', () => ({ userInfo: api.userInfos, getVisitSta: api.getVisitSta }))
vi.mock('@/api/system', () => ({ getSysConfig: api.getSysConfig }))

const ok = (data: unknown): ApiResponse<unknown> => ({ status: 200, msg: 'success', data })
/**
 * By default a member with neither VIP nor the privilege; `fields` is spread last, so a test names
 * only what differs.
 */
const member = (fields: Record<string, unknown> = {}) => ({ avatar: '/me.svg', nickname: '远舟', sex: 1, is_vip: 0, is_see_love: 0, vip_end_times: '', ...fields })

/** The sheets stand in by name and let the test send their events. */
const sheetStub = (name: string, events: string[]) => defineComponent({ name, props: ['yuefenstatus', 'visitSta', 'userInfo'], emits: events, render: () => h('div', { 'data-test': `${name}-stub` }) })
const stubs = {
  ipview: sheetStub('ipview', ['closeVip', 'vipPaySuccessShow', 'payPending']),
  likeview: sheetStub('likeview', ['closeLikeVip', 'vipLikePaySuccessShow', 'payPending']),
}

let w: VueWrapper | null = null
/**
 * A setting missing from `settings` is answered with status 400, not with an empty value, which is
 * how the "setting missing" row gets its case. Mounting runs only Vue's own hooks, so `onLoad` and
 * `onShow` are called here, in that order. The page is attached to the document because the
 * visibility checks on the sheets need it there.
 */
async function open(query: Record<string, string> = {}, settings: Record<string, unknown> = { yuefenstatus: 1, ios_pay_status: 2 }): Promise<VueWrapper> {
  api.getSysConfig.mockImplementation(async (name: string) => (name in settings ? ok({ data: settings[name] }) : { status: 400, msg: '没有这个配置项', data: '' }))
  w = mount(VipPage, { attachTo: document.body, global: { stubs, mocks: { $store: { getters: { isLogin: true } } } } })
  callPageHook(w.vm, 'pages/my/vip', 'onLoad', query)
  callPageHook(w.vm, 'pages/my/vip', 'onShow')
  await flushPromises()
  return w
}

const text = (page: VueWrapper, test: string) => page.find(`[data-test="${test}"]`).text()
const has = (page: VueWrapper, test: string) => page.find(`[data-test="${test}"]`).exists()

// `vi.clearAllMocks` forgets calls but keeps answers, so the defaults are set again here;
// otherwise the rejections of the last test would reach whichever test ran after it.
beforeEach(() => {
  api.userInfos.mockResolvedValue(ok(member()))
  api.getVisitSta.mockResolvedValue(ok({ count: 4, see_num: 1, friend_num: 0, like_me: 2 }))
})
afterEach(() => {
  w?.unmount()
  w = null
  setPlatform(null)
  vi.clearAllMocks()
})

describe('the VIP page', () => {
  it('opens on the privilege tab with index 1; a privilege without VIP reads "已开通特权" and "续费", with no end date', async () => {
    // The record carries an end date although `is_vip` stays 0, so the missing `vip-end` below
    // shows that the date depends on VIP and not on the date being present.
    api.userInfos.mockResolvedValue(ok(member({ is_see_love: 1, vip_end_times: '2027-01-01' })))
    const page = await open({ index: '1' })
    expect(page.find('[data-test="vip-tab-1"]').attributes('aria-selected')).toBe('true')
    expect(text(page, 'love-state')).toBe('已开通特权')
    expect(text(page, 'love-open')).toContain('续费')
    expect(text(page, 'vip-page-buy')).toBe('续费')
    expect(has(page, 'vip-end')).toBe(false)
    // Both `onLoad` and `onShow` have run by now, yet opening costs one member request.
    expect(api.userInfos).toHaveBeenCalledTimes(1)
  })

  // Columns after the name: platform, settings, rows shown, whether the read-once row is among
  // them, whether the buy controls are there. On Android `yuefenstatus` decides the seventh row,
  // and a missing setting counts as not offered; the iOS rows leave it out and still show 7.
  // `ios_pay_status` 1 hides the three buy controls on iOS, while Android shows them without that
  // setting.
  it.each([
    ['Android, read-once offered', 'android', { yuefenstatus: 1 }, 7, true, true],
    ['Android, read-once not offered', 'android', { yuefenstatus: 2 }, 6, false, true],
    ['Android, the setting missing', 'android', {}, 6, false, true],
    ['iOS with purchases shown', 'ios', { ios_pay_status: 2 }, 7, true, true],
    ['iOS with purchases hidden', 'ios', { ios_pay_status: 1 }, 7, true, false],
  ] as const)('%s: the badge counts the rows shown, and the buy controls follow the platform', async (_case, platform, settings, rows, readOnce, buy) => {
    setPlatform(platform)
    const page = await open({}, settings)
    expect(page.findAll('[data-test="vip-row"]')).toHaveLength(rows)
    expect(text(page, 'vip-badge')).toBe(`${rows}项专属特权`)
    expect(page.text().includes('阅后即焚')).toBe(readOnce)
    expect(has(page, 'vip-open')).toBe(buy)
    expect(has(page, 'love-open')).toBe(buy)
    expect(has(page, 'vip-page-buy')).toBe(buy)
  })

  it('a confirmed VIP purchase reads the member again, then closes its sheet, and every text follows', async () => {
    const page = await open()
    expect(text(page, 'vip-state')).toBe('未开通VIP')
    expect(text(page, 'vip-page-buy')).toBe('获取VIP')
    await page.find('[data-test="vip-page-buy"]').trigger('click')
    expect(page.find('[data-test="vip-popup"]').isVisible()).toBe(true)
    // The new answer has to be in place before the event, because the page reads the member again
    // in response to it.
    api.userInfos.mockResolvedValue(ok(member({ is_vip: 1, vip_end_times: '2027-03-01 10:00:00' })))
    page.findComponent({ name: 'ipview' }).vm.$emit('vipPaySuccessShow')
    await flushPromises()
    expect(page.find('[data-test="vip-popup"]').isVisible()).toBe(false)
    expect(text(page, 'vip-state')).toBe('已开通VIP')
    expect(text(page, 'vip-open')).toContain('续费')
    expect(text(page, 'vip-page-buy')).toBe('续费')
    expect(text(page, 'vip-end')).toBe('2027-03-01 10:00:00')
  })

  it('each opening control toggles its sheet; the sheets get the setting, the statistics and the member', async () => {
    const page = await open({ index: '1' })
    await page.find('[data-test="love-open"]').trigger('click')
    expect(page.find('[data-test="love-popup"]').isVisible()).toBe(true)
    // The bottom button acts on the sheet of the selected tab. With index 1 that is the privilege
    // sheet, already open, so this tap closes it; on the default tab the same button opens the VIP
    // sheet.
    await page.find('[data-test="vip-page-buy"]').trigger('click')
    expect(page.find('[data-test="love-popup"]').isVisible()).toBe(false)
    expect(page.findComponent({ name: 'likeview' }).props()).toMatchObject({ visitSta: { count: 4, see_num: 1, like_me: 2 }, userInfo: { avatar: '/me.svg', sex: 1 } })
    expect(page.findComponent({ name: 'ipview' }).props('yuefenstatus')).toBe(1)
  })

  it('a member record that does not arrive leaves the empty record', async () => {
    api.userInfos.mockRejectedValue({ msg: '请求失败', status: 1 })
    api.getVisitSta.mockRejectedValue({ msg: '请求失败', status: 1 })
    // Capturing starts before the page opens, since both warnings are written while it loads.
    const warn = captureConsole('warn')
    const page = await open()
    expect(text(page, 'vip-state')).toBe('未开通VIP')
    expect(text(page, 'vip-page-buy')).toBe('获取VIP')
    // The sheet still receives a full record of zeros, so it can read its counts without checking
    // for a missing one.
    expect(page.findComponent({ name: 'likeview' }).props('visitSta')).toEqual({ count: 0, friend_num: 0, see_num: 0, like_me: 0 })
    // The two requests run side by side, so their warnings may come in either order.
    expect(warn.mock.calls).toHaveLength(2)
    expect(warn.mock.calls).toEqual(expect.arrayContaining([
      ['[vip page] the member record could not be read', { msg: '请求失败', status: 1 }],
      ['[vip page] the visit statistics could not be read', { msg: '请求失败', status: 1 }],
    ]))
  })
})
