import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ui } from '@/platform'
import SexPage from '@/features/members/pages/edit/SexChoicePage.vue'

const mocks = vi.hoisted(() => ({ updateInfo: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/user', () => ({ updateInfo: mocks.updateInfo }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, router: { ...real.router, switchTab: mocks.switchTab } }
})

afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  ui.hideToast()
})

describe('the sex page', () => {
  it('saves 1 without touching the picker, once however often "保存" is tapped, then the me tab follows 300 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    mocks.updateInfo.mockResolvedValue({ status: 200, msg: 'success', data: {} })
    const w = mount(SexPage)
    await w.find('[data-test="sex-save"]').trigger('click')
    await w.find('[data-test="sex-save"]').trigger('click')
    await flushPromises()
    expect(mocks.updateInfo.mock.calls).toEqual([[{ sex: 1 }]])
    expect(ui.snapshot().toast).toBe('修改成功')
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(300)
    expect(mocks.switchTab).toHaveBeenCalledWith('/pages/my/my')
  })

  it('a refused save shows the reason and keeps the choice, and "保存" works again', async () => {
    mocks.updateInfo.mockResolvedValue({ status: 400, msg: '性别只能是男或女', data: '' })
    const w = mount(SexPage)
    await w.find('[data-test="sex-picker"]').setValue('1')
    await w.find('[data-test="sex-save"]').trigger('click')
    await flushPromises()
    expect(ui.snapshot().toast).toBe('性别只能是男或女')
    expect(mocks.switchTab).not.toHaveBeenCalled()
    await w.find('[data-test="sex-save"]').trigger('click')
    await flushPromises()
    expect(mocks.updateInfo.mock.calls).toEqual([[{ sex: 2 }], [{ sex: 2 }]])
  })
})
