import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { storage, ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import { mergeTwin, openingPreferences, PREFERENCES_KEY, splitAddress, vipAddressOf } from '@/features/deck/matchPreferences'
import SettingPage from '@/features/deck/pages/MatchPreferencesPage.vue'
import ScreenPage from '@/features/deck/pages/OlderPreferencesPage.vue'
import { captureConsole } from '../helpers/console'

const mocks = vi.hoisted(() => ({
  updateInfo: vi.fn(),
  getUserNowPrice: vi.fn(),
  getLocation: vi.fn(),
  reverseGeocode: vi.fn(),
  chooseLocation: vi.fn(),
  switchTab: vi.fn(),
  open: vi.fn(),
}))
vi.mock('@/api/user', () => ({ updateInfo: mocks.updateInfo, getUserNowPrice: mocks.getUserNowPrice }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return {
    ...real,
    location: { ...real.location, getLocation: mocks.getLocation },
    router: { ...real.router, switchTab: mocks.switchTab, open: mocks.open },
  }
})
vi.mock('@/platform/places', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/places')>()),
  reverseGeocode: mocks.reverseGeocode,
  chooseLocation: mocks.chooseLocation,
}))

const ok = (data: unknown) => ({ status: 200, msg: 'success', data })

describe('splitting a picked address', () => {
  it.each([
    ['a province', '浙江省杭州市西湖区北山街', { province: '浙江省', city: '杭州市', district: '西湖区' }, '浙江省,杭州市,西湖区'],
    ['an autonomous region', '广西壮族自治区南宁市青秀区凤岭南路6-6号', { province: '广西壮族自治区', city: '南宁市', district: '青秀区' }, '广西壮族自治区,南宁市,青秀区'],
    ['a municipality', '上海市黄浦区人民大道120号', { province: '', city: '上海市', district: '黄浦区' }, '上海市,黄浦区'],
    ['a county', '浙江省杭州市淳安县千岛湖镇新安东路', { province: '浙江省', city: '杭州市', district: '淳安县' }, '浙江省,杭州市,淳安县'],
    ['a county of a municipality', '重庆市巫山县巫峡镇广东中路', { province: '', city: '重庆市', district: '巫山县' }, '重庆市,巫山县'],
    ['two levels only', '浙江省杭州市', { province: '浙江省', city: '杭州市', district: '' }, null],
    ['no city', '某某镇某某路', { province: '', city: '', district: '' }, null],
  ])('%s', (_case, text, parts, joined) => {
    expect(splitAddress(text)).toEqual(parts)
    expect(vipAddressOf(text)).toBe(joined)
  })
})

describe('the stored preferences', () => {
  it.each([
    ['nothing stored', undefined, '1', { start_age: 18, end_age: 23, start_dic: 1, end_dic: 1, sex: '', is_online: false, is_real_avatar: false }],
    ['a stored empty sex, a man', { sex: '' }, '1', { sex: 2 }],
    ['a stored empty sex, a woman', { sex: '' }, '2', { sex: 1 }],
    ['a stored empty sex, no query (the settings list)', { sex: '' }, undefined, { sex: 1 }],
    ['a stored distance start of 0', { start_dic: 0, end_dic: 30 }, '1', { start_dic: 1, end_dic: 30 }],
    ['a stored age that is no number', { start_age: 'x', end_age: 55 }, '1', { start_age: 18, end_age: 55 }],
  ])('%s', (_case, stored, sex, expected) => {
    expect(openingPreferences(stored, sex)).toMatchObject(expected)
  })

  it('the twin page merges its three fields into what is stored and keeps the rest', () => {
    const stored = { ...openingPreferences(undefined, undefined), sex: '', vipAddRess: '上海市,黄浦区', juli: 80, is_online: true }
    const merged = mergeTwin(stored, { start_age: 25, end_age: 30, config: [{ is_set: 1, type: 1, value: '160cm' }, { is_set: 0, type: 0, value: '' }] })
    expect(merged).toMatchObject({ start_age: 25, end_age: 30, sex: '', vipAddRess: '上海市,黄浦区', juli: 80, is_online: true })
    expect(merged.config[0]).toEqual({ is_set: 1, type: 1, value: '160cm' })
  })
})

let w: VueWrapper | null = null
async function openSetting(query: Record<string, string>): Promise<VueWrapper> {
  w = mount(SettingPage, { attachTo: document.body })
  callPageHook(w.vm, 'pages/index/setting', 'onLoad', query)
  await flushPromises()
  return w
}
const text = (page: VueWrapper, test: string) => page.find(`[data-test="${test}"]`).text()

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  mocks.updateInfo.mockResolvedValue(ok(''))
  mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, is_vip: 1 }))
  mocks.getLocation.mockResolvedValue({ longitude: 121.47, latitude: 31.23, accuracy: 10, type: 'gcj02' })
  mocks.reverseGeocode.mockResolvedValue({ province: '上海市', city: '上海市', district: '黄浦区', address: '上海市黄浦区' })
  mocks.chooseLocation.mockResolvedValue({ status: 'cancelled' })
  mocks.switchTab.mockResolvedValue(undefined)
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
  vi.clearAllMocks()
  storage.clearStorage()
  ui.hideToast()
})

describe('the match preferences page', () => {
  it('opens from nothing stored for a man without VIP: defaults, locked VIP controls, the located place', async () => {
    const page = await openSetting({ is_vip: '0', sex: '1' })
    expect(text(page, 'age-box')).toBe('18-23')
    expect(text(page, 'distance-box')).toBe('1km-1km')
    expect(page.find('[data-test="distance-slider"]').classes()).toContain('van-slider--disabled')
    expect(page.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(page.findAll('button').filter((b) => b.text() === 'VIP可用，去开通')).toHaveLength(2)
    expect(text(page, 'place')).toBe('上海市/黄浦区')
    expect(mocks.getLocation).toHaveBeenCalledWith({ type: 'gcj02', highAccuracy: true })
    await page.find('[data-test="place-edit"]').trigger('click')
    expect(ui.snapshot().toast).toBe('请先开通VIP哦')
    expect(mocks.chooseLocation).not.toHaveBeenCalled()
    await page.find('[data-test="distance-vip"]').trigger('click')
    expect(mocks.open).toHaveBeenCalledWith('/pages/my/vip')
    expect(mocks.getUserNowPrice).not.toHaveBeenCalled()
  })

  it('"保存" writes the thirteen fields in order, sends the ages and switches to the home tab', async () => {
    storage.setStorage(PREFERENCES_KEY, { ...openingPreferences(undefined, undefined), end_age: 55, juli: 80, userLngLat: '1,2', sex: '' })
    const page = await openSetting({ is_vip: '0', sex: '2' })
    expect(text(page, 'age-box')).toBe('18-50+')
    expect(page.find('[data-test="sex-1"]').attributes('aria-checked')).toBe('true')
    await page.find('[data-test="sex--1"]').trigger('click')
    await page.find('[data-test="is_real_avatar"]').trigger('click')
    await page.find('[data-test="preferences-save"]').trigger('click')
    const saved = storage.getStorage<Record<string, unknown>>(PREFERENCES_KEY)!
    expect(Object.keys(saved)).toEqual(['start_age', 'end_age', 'config', 'juli', 'userLngLat', 'userAddress', 'vipAddRess', 'vipLngLat', 'start_dic', 'end_dic', 'sex', 'is_online', 'is_real_avatar'])
    expect(saved).toMatchObject({ end_age: 55, juli: 80, userLngLat: '1,2', userAddress: '上海市/黄浦区', sex: -1, is_real_avatar: true, is_online: false })
    expect(ui.snapshot().toast).toBe('保存成功')
    expect(mocks.updateInfo).toHaveBeenCalledWith({ start_age: 18, end_age: 55 })
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it.each([
    ['a picked place is split and kept with its position', { status: 'picked', place: { name: '西湖', address: '浙江省杭州市西湖区北山街', latitude: 30.25, longitude: 120.15 } }, '浙江省,杭州市,西湖区', '120.15,30.25', null],
    ['a cancelled picker changes nothing', { status: 'cancelled' }, '', '', null],
    ['a place without a district is refused with a message', { status: 'picked', place: { name: 'x', address: '浙江省杭州市', latitude: 30, longitude: 120 } }, '', '', '无法识别该地点所在的区县，请换一个地点'],
  ])('a VIP member: %s', async (_case, choice, vipAddRess, vipLngLat, toast) => {
    mocks.chooseLocation.mockResolvedValue(choice)
    const page = await openSetting({ is_vip: '1', sex: '1' })
    await page.find('[data-test="place-edit"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe(toast)
    await page.find('[data-test="preferences-save"]').trigger('click')
    expect(storage.getStorage(PREFERENCES_KEY)).toMatchObject({ vipAddRess, vipLngLat })
    expect(text(page, 'place')).toBe(vipAddRess || '上海市/黄浦区')
  })

  it('a member whose VIP ended sees the located place, and the picked one is saved again unchanged', async () => {
    storage.setStorage(PREFERENCES_KEY, { ...openingPreferences(undefined, undefined), vipAddRess: '上海市,静安区', vipLngLat: '121.44,31.22', userAddress: '浙江省/杭州市/西湖区' })
    mocks.getLocation.mockRejectedValue({ code: 'denied' })
    const warn = captureConsole('warn')
    const page = await openSetting({ is_vip: '0', sex: '1' })
    expect(text(page, 'place')).toBe('浙江省/杭州市/西湖区')
    await page.find('[data-test="preferences-save"]').trigger('click')
    expect(storage.getStorage(PREFERENCES_KEY)).toMatchObject({ vipAddRess: '上海市,静安区', vipLngLat: '121.44,31.22', userAddress: '浙江省/杭州市/西湖区' })
    expect(warn.mock.calls).toEqual([['[preferences] the position or its address could not be found', { code: 'denied' }]])
  })

  it('a located region without a district keeps the stored place and says why', async () => {
    storage.setStorage(PREFERENCES_KEY, { ...openingPreferences(undefined, undefined), userAddress: '浙江省/杭州市/西湖区' })
    mocks.reverseGeocode.mockResolvedValue({ province: '浙江省', city: '杭州市', district: '', address: '浙江省杭州市' })
    const page = await openSetting({ is_vip: '0', sex: '1' })
    expect(text(page, 'place')).toBe('浙江省/杭州市/西湖区')
    expect(ui.snapshot().toast).toBe('当前位置无法精确到区县，定位未更新')
  })

  it('opened without a VIP flag, it asks the member summary and unlocks for a VIP member', async () => {
    const page = await openSetting({})
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(1)
    expect(page.find('[data-test="distance-slider"]').classes()).not.toContain('van-slider--disabled')
    expect(page.find('[data-test="place-vip"]').exists()).toBe(false)
  })

  it.each([
    ['locked by the query, back from buying VIP: unlocked', '0', 1, false],
    ['locked by the query, back without buying: still locked', '0', 0, true],
    ['unlocked by the query, a summary saying 0: not locked again', '1', 0, false],
  ])('%s', async (_case, queryVip, summaryVip, locked) => {
    mocks.getUserNowPrice.mockResolvedValue(ok({ uid: 1, is_vip: summaryVip }))
    const page = await openSetting({ is_vip: queryVip, sex: '1' })
    callPageHook(page.vm, 'pages/index/setting', 'onShow')
    await flushPromises()
    expect(mocks.getUserNowPrice).not.toHaveBeenCalled()
    callPageHook(page.vm, 'pages/index/setting', 'onHide')
    callPageHook(page.vm, 'pages/index/setting', 'onShow')
    await flushPromises()
    expect(mocks.getUserNowPrice).toHaveBeenCalledTimes(1)
    expect(page.find('[data-test="distance-slider"]').classes().includes('van-slider--disabled')).toBe(locked)
    expect(page.find('[data-test="distance-vip"]').exists()).toBe(locked)
  })
})

describe('the twin preferences page', () => {
  it('fills a slot from the sheet with only the kinds the other slot does not hold, and saves into the stored record', async () => {
    storage.setStorage(PREFERENCES_KEY, { ...openingPreferences(undefined, undefined), sex: 2, vipAddRess: '上海市,黄浦区', config: [{ is_set: 1, type: 3, value: '本科' }, { is_set: 0, type: 1, value: '175cm' }] })
    w = mount(ScreenPage, { attachTo: document.body })
    await flushPromises()
    const slots = () => w!.findAll('[data-test="screen-slot"]').map((s) => s.text())
    expect(slots()).toEqual(['减少学历低于本科', '添加...'])
    await w.find('[data-test="screen-add"]').trigger('click')
    await flushPromises()
    const sheet = document.querySelector('[data-test="screen-sheet"]')!
    expect([...sheet.querySelectorAll('label')].map((l) => l.textContent)).toEqual(['减少身高低于', '减少身高高于'])
    const select = sheet.querySelector<HTMLSelectElement>('[data-test="rule-value-2"]')!
    select.value = '180cm'
    select.dispatchEvent(new Event('change'))
    sheet.querySelector<HTMLButtonElement>('[data-test="rule-confirm-2"]')!.click()
    await flushPromises()
    expect(slots()).toEqual(['减少学历低于本科', '减少身高高于180cm'])
    await w.findAll('[data-test="screen-delete"]')[0].trigger('click')
    expect(slots()).toEqual(['添加...', '减少身高高于180cm'])
    await w.find('[data-test="screen-save"]').trigger('click')
    expect(storage.getStorage(PREFERENCES_KEY)).toMatchObject({
      sex: 2, vipAddRess: '上海市,黄浦区', start_age: 18, end_age: 23,
      config: [{ is_set: 0, type: 0, value: '' }, { is_set: 1, type: 2, value: '180cm' }],
    })
    expect(ui.snapshot().toast).toBe('保存成功')
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
