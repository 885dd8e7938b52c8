/*
 * Tests the version comparison as a table, then the update popup from the offer through download
 * and install to the restart. The version request and the platform's download, install, restart
 * and page opening are mocks; check mounts the component, asks for an update and waits until a
 * popup could be shown. No download really runs: the mock keeps the component's callback in
 * `report`, and the tests call it to play each stage. Toasts, modals and storage are shared
 * between tests, so afterEach clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { DownloadReport } from '@/platform/update'
import { storage, ui } from '@/platform'
import { setPlatform } from '@/platform/system'
import { compareVersion } from '@/features/update/version'
import appUpdate from '@/features/update/AppUpdate.vue'
import { captureConsole } from '../../helpers/console'

/**
 * The vi.mock factories read these while the imports load, before the body of this file runs; an
 * ordinary const would not be initialised by then.
 */
const mocks = vi.hoisted(() => ({
  getAppVersion: vi.fn(),
  createDownload: vi.fn(),
  install: vi.fn(),
  restart: vi.fn(),
  openUrl: vi.fn(),
  commit: vi.fn(),
}))
vi.mock('@/api/system', () => ({ getAppVersion: mocks.getAppVersion }))
vi.mock('@/platform/update', () => ({ createDownload: mocks.createDownload, install: mocks.install, restart: mocks.restart, openUrl: mocks.openUrl }))

describe('compareVersion: is the offered version newer?', () => {
  // Parts compare as numbers, so 1.0.10 is newer than 1.0.9, and 1.08 is older than 1.9 because 8
  // < 9. A missing part equals 0: 1.0.0 is no update to 1.0, but 1.0.1 is. A difference in the
  // fifth part alone does not count, and an empty version on either side gives false.
  it.each([
    ['1.0.40', '1.0.41', true],
    ['1.0.40', '1.0.40', false],
    ['1.0.40', '1.0.5', false],
    ['1.0.9', '1.0.10', true],
    ['1.9', '1.08', false],
    ['1.0', '1.00', false],
    ['1.0', '1.0.0', false],
    ['1.0', '1.0.1', true],
    ['1.1', '1.0.5', false],
    ['1.0.40', '1.0.40.1', true],
    ['1.0.40.0', '1.0.40.0.9', false],
    ['1.0.40', '2.beta', true],
    ['', '1.0.41', false],
    ['1.0.40', '', false],
  ])('%s → %s: %s', (current, offered, newer) => {
    expect(compareVersion(current, offered)).toBe(newer)
  })
})

/**
 * Newer than the running app, for which 1.0.40 is already the latest. The script in the summary is
 * there to be removed.
 */
const OFFER = {
  version: '1.0.41',
  android_url: 'http://pkg.example/tangyu-1.0.41.apk',
  ios_url: 'https://store.example/tangyu',
  is_force: 0,
  summary: '<p>新功能</p><script>window.hacked = 1</script>',
}

/**
 * Set when the component creates its download, so a test has to click update-now before it calls
 * this.
 */
let report: (r: DownloadReport) => void
let w: VueWrapper | null = null

/**
 * The offer is typed unknown so that malformed answers can be passed as well. The store is reduced
 * to a commit that records its calls.
 */
async function check(offer: unknown = OFFER, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  mocks.getAppVersion.mockResolvedValue({ status: 200, msg: '', data: offer })
  w = mount(appUpdate, { props, global: { mocks: { $store: { commit: mocks.commit } } } })
  ;(w.vm as unknown as { update(): void }).update()
  // Lets the answer in first, because only an offer starts loading the popup; waiting for that
  // import any earlier would find nothing pending. The second flush then draws the popup.
  await flushPromises()
  // The popup is its own chunk, loaded once an update is offered.
  await vi.dynamicImportSettled()
  await flushPromises()
  return w
}

const popup = (wrapper: VueWrapper) => wrapper.find('[data-test="update-popup"]')

beforeEach(() => {
  // Set again before each test: clearAllMocks empties the recorded calls but keeps
  // implementations, so the openUrl failure of the iOS test would otherwise stay.
  mocks.createDownload.mockImplementation((_url: string, onReport: (r: DownloadReport) => void) => {
    report = onReport
    return { start: vi.fn(), abort: vi.fn() }
  })
  mocks.install.mockResolvedValue(undefined)
  mocks.openUrl.mockResolvedValue(undefined)
})
afterEach(async () => {
  w?.unmount()
  w = null
  // Undoes the 'ios' of the last test, so the others run on the default platform.
  setPlatform(null)
  storage.clearStorage()
  ui.hideToast()
  ui.hideLoading()
  // An open modal is answered, so that it neither stays on screen nor leaves its caller waiting
  // into the next test.
  if (ui.snapshot().modal) ui.answerModal(true)
  vi.clearAllMocks()
})

describe('the update popup', () => {
  it('presents a newer version with its summary sanitised and a skip link that is remembered', async () => {
    // The file's first summary: happy-dom defeats the sanitiser, which says once that it shows text alone.
    const warn = captureConsole('warn')
    const wrapper = await check()
    expect(warn.mock.calls).toEqual([['[rich-text] the HTML sanitiser does not work here: documents are shown as text']])
    expect(popup(wrapper).find('h2').text()).toBe('发现新版本V1.0.41')
    expect(popup(wrapper).find('.app-update__summary').text()).toBe('新功能')
    expect(popup(wrapper).find('script').exists()).toBe(false)
    expect(mocks.commit).toHaveBeenCalledWith('saveAppInfo', expect.objectContaining({ ver: '1.0.41' }))
    await wrapper.find('[data-test="update-skip"]').trigger('click')
    expect(popup(wrapper).exists()).toBe(false)
    expect(storage.getStorage('skipVersion')).toBe('1.0.41')
    // The remembered skip outweighs a forced update of the same version.
    expect(popup(await check({ ...OFFER, is_force: 1 })).exists()).toBe(false)
    // The skip holds for that one version: 1.0.42 is offered again.
    expect(popup(await check({ ...OFFER, version: '1.0.42' })).exists()).toBe(true)
  })

  // The two flags are whether the popup shows and whether it has a skip link. is_force counts as
  // the string '1' too, and even a forced offer stays hidden when it has no package address.
  it.each([
    ['a forced update has no skip link', { ...OFFER, is_force: '1' }, true, false],
    ['an offer without a package address for this platform shows nothing', { ...OFFER, android_url: '', is_force: 1 }, false, false],
    ['an answer without a version shows nothing', { android_url: 'x' }, false, false],
    ['an answer without data shows nothing', '', false, false],
  ])('%s', async (_case, offer, shown, skip) => {
    const wrapper = await check(offer)
    expect(popup(wrapper).exists()).toBe(shown)
    expect(wrapper.find('[data-test="update-skip"]').exists()).toBe(skip)
  })

  it('says "已是最新版本" only when skipping is not offered', async () => {
    await check({ ...OFFER, version: '1.0.40' }, { isSkip: false })
    expect(ui.snapshot().toast).toBe('已是最新版本')
  })

  it('downloads with progress (0 % while the size is unknown), then reloads the app once the member confirms', async () => {
    const wrapper = await check()
    await wrapper.find('[data-test="update-now"]').trigger('click')
    // A second click while the first download is under way must not start another.
    await wrapper.find('[data-test="update-now"]').trigger('click')
    expect(mocks.createDownload).toHaveBeenCalledTimes(1)
    report({ state: 1, status: 0, received: 0, total: 0 })
    // With a total of 0 the share cannot be worked out, so the bar stays at 0.00% while the text
    // still counts: 512 × 1024 bytes are 0.50M.
    report({ state: 3, status: 200, received: 512 * 1024, total: 0 })
    await flushPromises()
    expect(wrapper.find('.app-update__fill').attributes('style')).toContain('width: 0.00%')
    expect(wrapper.find('[data-test="update-size"]').text()).toBe('下载进度:0.50M/0.00M')
    // 1 of 4 MB, so the bar stands at 25.00%.
    report({ state: 3, status: 200, received: 1024 * 1024, total: 4 * 1024 * 1024 })
    await flushPromises()
    expect(wrapper.find('.app-update__fill').attributes('style')).toContain('width: 25.00%')
    // Once a download is running, the skip link no longer closes the popup.
    await wrapper.find('[data-test="update-skip"]').trigger('click')
    expect(popup(wrapper).exists()).toBe(true)

    // The last report carries the path of the downloaded file, which is handed on to install.
    report({ state: 4, status: 200, received: 4 * 1024 * 1024, total: 4 * 1024 * 1024, filePath: 'blob:x' })
    await flushPromises()
    expect(mocks.install).toHaveBeenCalledWith('blob:x', { force: true })
    expect(ui.snapshot().modal?.content).toBe('应用资源下载完成！')
    // Installing does not restart by itself: the restart waits until the modal is answered.
    expect(mocks.restart).not.toHaveBeenCalled()
    ui.answerModal(true)
    await flushPromises()
    expect(mocks.restart).toHaveBeenCalledTimes(1)
  })

  // The logged reason depends on the kind of failure: an answer gives its status, here 'status
  // 404', and a download without an answer gives the errMsg of its error.
  it.each([
    ['an answer other than 200', { state: 2, status: 404, received: 0, total: 0 } as DownloadReport, 'status 404'],
    ['a download that fails without an answer', { state: 4, status: 0, received: 0, total: 0, failed: { errMsg: 'download:fail' } } as DownloadReport, 'download:fail'],
  ])('%s: "下载出错" and the button comes back', async (_case, failure, reason) => {
    const wrapper = await check()
    // Capturing starts after check, so a warning raised while the popup is first drawn is not
    // counted among those of the download.
    const warn = captureConsole('warn')
    await wrapper.find('[data-test="update-now"]').trigger('click')
    report(failure)
    await flushPromises()
    expect(ui.snapshot().toast).toBe('下载出错')
    expect(wrapper.find('[data-test="update-now"]').exists()).toBe(true)
    expect(warn.mock.calls).toEqual([['[update] the package download failed:', reason]])
  })

  it('on iOS opens the store page, and says "打开错误" when it cannot', async () => {
    // Set before the check, so the offer is handled as on iOS from the start: the button then
    // opens ios_url.
    setPlatform('ios')
    mocks.openUrl.mockRejectedValue({ errMsg: 'openUrl:fail' })
    const wrapper = await check()
    await wrapper.find('[data-test="update-now"]').trigger('click')
    await flushPromises()
    expect(mocks.openUrl).toHaveBeenCalledWith('https://store.example/tangyu')
    expect(ui.snapshot().toast).toBe('打开错误')
  })
})
