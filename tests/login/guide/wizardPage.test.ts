import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { ui } from '@/platform'
import { callPageHook } from '@/platform/host/lifecycle'
import type { ApiResponse } from '@/api/types'
import store from '@/store'
import LoginGuide from '@/features/account/pages/WizardPage.vue'
import type { WizardRecord } from '@/features/account/guide/record'

const mocks = vi.hoisted(() => ({
  updateInfo: vi.fn<(body: Record<string, unknown>) => Promise<ApiResponse<unknown>>>(),
  uploadeFileByAll: vi.fn<(path: string) => Promise<{ statusCode: number; data: string }>>(),
  uploadeFiles: vi.fn<() => Promise<{ statusCode: number; data: string }>>(),
  switchTab: vi.fn<(url: string) => Promise<void>>(),
  labels: (data: unknown) => () => Promise.resolve({ status: 200, msg: '', data }),
}))
vi.mock('@/api/user', () => ({
  updateInfo: mocks.updateInfo,
  getMyInfoLabel: mocks.labels(['爱旅行', '咖啡控', '猫奴']),
  getLikeLabel: mocks.labels(['美食']),
  getRecongLabel: mocks.labels(['幽默风趣', '上进']),
  cityAllList: mocks.labels([{ name: '浙江省', city_id: 1, children: [{ name: '杭州市', city_id: 2 }] }]),
  getAllSchool: mocks.labels(''),
  getAllWork: mocks.labels(''),
}))
vi.mock('@/api/requestFile', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/requestFile')>()
  return { ...real, uploadeFileByAll: mocks.uploadeFileByAll, uploadeFiles: mocks.uploadeFiles }
})
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, switchTab: mocks.switchTab } }
})

interface GuideVm {
  page: number
  pg: number
  btn: boolean
  data: WizardRecord
  headPhoto: string
  hideFlag: boolean
  lifePhoto: { url: string }[]
  myUpload(path: string): Promise<void>
  upLifePhoto(): Promise<void>
  onChange(patch: Partial<WizardRecord>, after: 'check' | 'enable' | 'keep'): void
}

const upload = (body: unknown) => ({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })
const stored = (url: string) => upload({ status: 200, msg: '上传成功', data: { url } })
const saved = { status: 200, msg: '保存成功', data: { is_real_name: 0 } }

function open(): VueWrapper & { vm: GuideVm } {
  const wrapper = mount(LoginGuide, { attachTo: document.body, global: { mocks: { $page: null } } })
  callPageHook(wrapper.vm, 'pages/login/login_guide', 'onLoad', {})
  return wrapper as unknown as VueWrapper & { vm: GuideVm }
}

const tap = async (w: VueWrapper, test: string) => {
  await w.find(`[data-test="${test}"]`).trigger('click')
  await flushPromises()
}
const nextDisabled = (w: VueWrapper) => (w.find('[data-test="guide-next"]').element as HTMLButtonElement).disabled
const lastSent = () => mocks.updateInfo.mock.calls.at(-1)?.[0]

let wrapper: (VueWrapper & { vm: GuideVm }) | undefined
beforeEach(() => {
  mocks.updateInfo.mockResolvedValue(saved)
  mocks.switchTab.mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  store.commit('LOGOUT')
  ui.hideToast()
  ui.hideLoading()
  vi.clearAllMocks()
})

describe('moving through the wizard', () => {
  it('sends the whole record after each forward move, skips with what is half filled, and enables "下一步" after a back move', async () => {
    wrapper = open()
    const w = wrapper
    expect(nextDisabled(w)).toBe(true)
    await w.find('[data-test="nickname"]').setValue('海盐')
    expect(nextDisabled(w)).toBe(false)
    await tap(w, 'guide-next')
    expect(Object.keys(lastSent()!)).toHaveLength(22)
    expect(lastSent()).toMatchObject({ nickname: '海盐', sex: '', start_age: 1, end_age: 0, my_like: [], more_img: [] })
    expect([w.vm.page, w.vm.pg, nextDisabled(w)]).toEqual([2, 15, true])

    await tap(w, 'sex-2')
    await tap(w, 'guide-next')
    w.vm.onChange({ age: 24 }, 'check')
    await flushPromises()
    expect(nextDisabled(w)).toBe(true)
    w.vm.onChange({ high: 165 }, 'check')
    await flushPromises()
    await tap(w, 'guide-next')
    expect(lastSent()).toMatchObject({ sex: 2, age: 24, high: 165 })

    // Step 4 skipped, step 5 half filled and skipped.
    await tap(w, 'guide-skip')
    expect(lastSent()).toMatchObject({ education: 0 })
    await w.find('[data-test="school-input"]').setValue('复旦')
    await flushPromises()
    await tap(w, 'guide-skip')
    expect(w.vm.page).toBe(6)
    expect(w.find('[data-test="guide-back"]').exists()).toBe(true)
    await tap(w, 'guide-back')
    await tap(w, 'guide-back')
    expect([w.vm.page, w.vm.pg, nextDisabled(w)]).toEqual([4, 29, false])
    expect(mocks.updateInfo).toHaveBeenCalledTimes(5)
  })

  it('ends on the home tab after "暂不认证", with the record saved', async () => {
    wrapper = open()
    wrapper.vm.page = 14
    await flushPromises()
    await tap(wrapper, 'guide-later')
    expect(mocks.updateInfo).toHaveBeenCalledTimes(1)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('ignores the back key and the back swipe', () => {
    wrapper = open()
    expect(callPageHook(wrapper.vm, 'pages/login/login_guide', 'onBackPress', { from: 'backbutton' })).toEqual([true])
  })

  it('starts from the member\'s own record, so the first save keeps what the account had', async () => {
    store.commit('UPDATE_USERINFO', { uid: 37, nickname: '', school: '浙江大学', is_in_school: 0, work: '设计师', more_img: ['http://x/1.jpg'] })
    wrapper = open()
    await wrapper.find('[data-test="nickname"]').setValue('阿木')
    await tap(wrapper, 'guide-next')
    expect(lastSent()).toMatchObject({ nickname: '阿木', school: '浙江大学', is_in_school: 0, work: '设计师', more_img: ['http://x/1.jpg'] })
  })
})

describe('the life photos', () => {
  it('reach more_img only at the forward move from step 10, and photos added after a back move are appended', async () => {
    wrapper = open()
    const w = wrapper
    w.vm.page = 10
    await flushPromises()
    mocks.uploadeFiles.mockResolvedValueOnce(stored('u1')).mockResolvedValueOnce(stored('u2')).mockResolvedValueOnce(stored('u3'))
    await w.vm.upLifePhoto()
    await w.vm.upLifePhoto()
    await flushPromises()
    expect(nextDisabled(w)).toBe(false)
    await tap(w, 'life-remove-0')
    expect(w.vm.lifePhoto.map((s) => s.url)).toEqual(['u2', '', '', '', ''])
    await tap(w, 'guide-next')
    expect(lastSent()).toMatchObject({ more_img: ['u2'] })
    await tap(w, 'guide-back')
    expect(w.vm.lifePhoto.every((s) => s.url === '')).toBe(true)
    await w.vm.upLifePhoto()
    await tap(w, 'guide-next')
    expect(lastSent()).toMatchObject({ more_img: ['u2', 'u3'] })
  })
})

describe('uploads that do not give an address', () => {
  it.each([
    ['a refused upload', upload({ status: 400, msg: '只能上传图片', data: '' }), '只能上传图片'],
    ['an answer without data.url', upload({ status: 200, msg: 'ok', data: { url: '' } }), 'ok'],
    ['a body that is not JSON', upload('<html>502</html>'), '上传失败，请重试'],
  ])('%s leaves the avatar and the life-photo slots as they were and says why', async (_case, result, message) => {
    wrapper = open()
    const w = wrapper
    w.vm.page = 9
    mocks.uploadeFileByAll.mockResolvedValue(result)
    await w.vm.myUpload('blob:cropped')
    expect([w.vm.headPhoto, w.vm.data.avatar]).toEqual(['', ''])
    expect(ui.snapshot()).toMatchObject({ toast: message, loading: null })
    expect(mocks.updateInfo).not.toHaveBeenCalled()

    w.vm.page = 10
    w.vm.hideFlag = false
    mocks.uploadeFiles.mockResolvedValue(result)
    await w.vm.upLifePhoto()
    expect(w.vm.lifePhoto.every((s) => s.url === '')).toBe(true)
    expect(w.vm.hideFlag).toBe(false)
    expect(ui.snapshot().toast).toBe(message)
  })

  it('an avatar whose save is refused stays unset; a saved one is shown after the step save still on its way', async () => {
    wrapper = open()
    const w = wrapper
    w.vm.page = 9
    mocks.uploadeFileByAll.mockResolvedValue(stored('http://x/a.jpg'))
    mocks.updateInfo.mockResolvedValueOnce({ status: 400, msg: '图片地址无效', data: '' })
    await w.vm.myUpload('blob:one')
    expect(w.vm.headPhoto).toBe('')
    expect(ui.snapshot()).toMatchObject({ toast: '图片地址无效', loading: null })

    let answerStep!: (a: ApiResponse<unknown>) => void
    mocks.updateInfo.mockReturnValueOnce(new Promise((resolve) => (answerStep = resolve)))
    w.vm.page = 8
    await flushPromises()
    await tap(w, 'guide-skip')
    const uploading = w.vm.myUpload('blob:two')
    await flushPromises()
    expect(mocks.updateInfo).toHaveBeenCalledTimes(2)
    answerStep(saved)
    await uploading
    expect(mocks.updateInfo.mock.calls[2][0]).toEqual({ avatar: 'http://x/a.jpg' })
    expect([w.vm.headPhoto, nextDisabled(w)]).toEqual(['http://x/a.jpg', false])
  })
})
