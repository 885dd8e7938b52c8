/*
 * Checks which picked files the cropper accepts when it is mounted outside a page. Each test calls
 * the component's exposed `start`, answers the file input that this puts into the document, and
 * then awaits the same promise. A refused file leaves only a toast, while an accepted one opens
 * the cropper until it is cancelled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ui } from '@/platform'
import ImageCropper from '@/shared/ui/image-cropper/ImageCropper.vue'

function pickerAnswers(file: File): void {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker is open')
  // `files` has no setter that takes a plain array, so an own property shadows it on this input;
  // the change event must then be sent by hand.
  Object.defineProperty(input, 'files', { value: [file] })
  input.dispatchEvent(new Event('change'))
}

/**
 * Overrides `size` so that a limit of 10 MB can be tested with a one-byte file.
 */
function sized(name: string, type: string, size: number): File {
  const file = new File(['x'], name, { type })
  Object.defineProperty(file, 'size', { value: size })
  return file
}

// The toast lives in the shared `ui` object and outlasts the unmounted component.
afterEach(() => ui.hideToast())

describe('the image cropper', () => {
  it.each([
    ['a file that is not a picture', sized('a.pdf', 'application/pdf', 100), '请选择一张图片（jpg、png、webp）'],
    ['a picture over 10 MB', sized('big.jpg', 'image/jpeg', 10 * 1024 * 1024 + 1), '图片不能超过10MB，请换一张'],
  ])('refuses %s with a clear message and stays closed', async (_case, file, message) => {
    const w = mount(ImageCropper, { global: { mocks: { $page: null } } })
    // Not awaited yet: the promise waits for a file, so awaiting it before `pickerAnswers` would
    // hang.
    const started = (w.vm as unknown as { start(): Promise<void> }).start()
    pickerAnswers(file)
    await started
    await flushPromises()
    expect(ui.snapshot().toast).toBe(message)
    expect(w.find('[data-test="image-cropper"]').exists()).toBe(false)
    expect(w.emitted('upload')).toBeUndefined()
    w.unmount()
  })

  it('opens on a picture of 10 MB or less', async () => {
    const w = mount(ImageCropper, { global: { mocks: { $page: null } } })
    const started = (w.vm as unknown as { start(): Promise<void> }).start()
    pickerAnswers(sized('me.png', 'image/png', 2048))
    await started
    await flushPromises()
    expect(w.find('[data-test="image-cropper"]').exists()).toBe(true)
    await w.find('[data-test="cropper-cancel"]').trigger('click')
    expect(w.find('[data-test="image-cropper"]').exists()).toBe(false)
    w.unmount()
  })
})
