/*
 * Drives the shared `ui` object through its calls and reads the outcome from `ui.snapshot()`, with
 * no component mounted. Toast and loading are compared as text or null, while modals and action
 * sheets also return a promise that settles once the matching answer call is made. The state lives
 * in the one imported object, so the hook clears toast and loading after each test, and a test
 * that opens a modal or sheet has to answer it itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'

afterEach(() => {
  vi.useRealTimers()
  ui.hideToast()
  ui.hideLoading()
})

describe('toast and loading', () => {
  it.each([
    ['a text', '已保存', '已保存'],
    ['a number', 3, '3'],
    ['a failure with msg', { msg: '请求失败', status: 1 }, '请求失败'],
    ['another object', { code: 5 }, '{"code":5}'],
    ['nothing', undefined, 'undefined'],
  ])('shows %s as text', (_name, title, text) => {
    ui.showToast({ title })
    expect(ui.snapshot().toast).toBe(text)
  })

  it('share one slot: each replaces the other, and each hide touches only its own', () => {
    ui.showLoading({ title: '加载中' })
    ui.showToast({ title: 'hi' })
    expect(ui.snapshot()).toMatchObject({ toast: 'hi', loading: null })
    ui.hideLoading()
    expect(ui.snapshot().toast).toBe('hi')
    ui.showLoading({ title: '加载中' })
    expect(ui.snapshot()).toMatchObject({ toast: null, loading: '加载中' })
    ui.hideToast()
    expect(ui.snapshot().loading).toBe('加载中')
  })

  it('ends a toast after its duration, and a loading that replaced it stays', () => {
    vi.useFakeTimers()
    ui.showToast({ title: 'a' })
    // The default duration is 1500 ms: at 1499 the toast still shows, and one more millisecond
    // ends it.
    vi.advanceTimersByTime(1499)
    expect(ui.snapshot().toast).toBe('a')
    vi.advanceTimersByTime(1)
    expect(ui.snapshot().toast).toBeNull()
    ui.showToast({ title: 'b', duration: 3000 })
    ui.showLoading()
    // Toast 'b' would have ended at 3000 ms. Running to 5000 shows that its timer does not clear
    // the loading that took the slot. The text is '' because no title was given; null would mean
    // no loading.
    vi.advanceTimersByTime(5000)
    expect(ui.snapshot().loading).toBe('')
  })
})

describe('modal and action sheet', () => {
  it('answers a modal with the choice and fills the default buttons', async () => {
    const answer = ui.showModal({ title: '提示', content: '确定吗' })
    expect(ui.snapshot().modal).toMatchObject({ title: '提示', content: '确定吗', showCancel: true, confirmText: '确定', cancelText: '取消' })
    ui.answerModal(false)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    expect(ui.snapshot().modal).toBeNull()
  })

  it('opens modals one at a time, in order', async () => {
    const first = ui.showModal({ content: 'one' })
    // Opened before the first is answered, so it has to wait; `answerModal` answers the modal
    // being shown.
    const second = ui.showModal({ content: 'two', showCancel: false, confirmText: '我知道了' })
    ui.answerModal(true)
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    expect(ui.snapshot().modal).toMatchObject({ content: 'two', showCancel: false, confirmText: '我知道了' })
    ui.answerModal(true)
    await expect(second).resolves.toMatchObject({ confirm: true })
  })

  it('answers an action sheet with the index, or rejects on cancel', async () => {
    const pick = ui.showActionSheet({ itemList: ['举报', '拉黑'] })
    expect(ui.snapshot().actionSheet).toEqual(['举报', '拉黑'])
    ui.answerActionSheet(1)
    await expect(pick).resolves.toEqual({ tapIndex: 1 })
    const cancelled = ui.showActionSheet({ itemList: ['举报'] })
    ui.answerActionSheet(null)
    await expect(cancelled).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    // An empty list rejects by itself, with no answer call.
    await expect(ui.showActionSheet({ itemList: [] })).rejects.toHaveProperty('errMsg')
  })
})
