// The cropper opened as its own page: pick, confirm, the cropped file goes to the app event and the page closes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { events, router } from '@/platform'
import { mountHost, testTable, type MountedHost } from '@/platform/host/testing'
import ImageCropper, { CROPPED_EVENT, CROPPER_ROUTE } from '@/shared/ui/image-cropper/ImageCropper.vue'

// The drawing library needs a real layout; this stand-in is ready at once and crops to a small JPEG.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_image: HTMLImageElement, options: { ready(): void }) {
      // Deferred to a microtask so that `ready` runs after `new` has returned; called directly, it
      // would run before the caller holds the instance.
      queueMicrotask(() => options.ready())
    }
    getContainerData = () => ({ width: 375, height: 600 })
    getImageData = () => ({ naturalWidth: 800, naturalHeight: 600 })
    setCanvasData = () => undefined
    setCropBoxData = () => undefined
    /**
     * `toBlob` calls back synchronously here, so no timer stands between confirming and the
     * cropped file.
     */
    getCroppedCanvas = () => ({ toBlob: (done: (blob: Blob) => void) => done(new Blob(['x'], { type: 'image/jpeg' })) })
    destroy = () => undefined
  },
}))

const table = testTable([{ route: 'p/home' }, { route: CROPPER_ROUTE }])
const home = defineComponent({ name: 'Home', render: () => h('p', 'home') })

/**
 * Kept outside the test so that `afterEach` can unmount the host even when an assertion throws
 * midway.
 */
let mounted: MountedHost | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
  events.off(CROPPED_EVENT)
})

describe('the cropper\'s own page', () => {
  it('hands the cropped picture to the app event and goes back', async () => {
    mounted = await mountHost(table, { 'p/home': home, [CROPPER_ROUTE]: ImageCropper })
    const cropped = vi.fn()
    events.on(CROPPED_EVENT, cropped)
    await router.open(`/${CROPPER_ROUTE}`)
    // Looks the page up at each use, because its element exists only once the route has been
    // opened.
    const page = () => mounted!.root.querySelector(`[data-route="${CROPPER_ROUTE}"]`)!

    page().querySelector<HTMLButtonElement>('[data-test="cropper-pick"]')!.click()
    // The click adds the input to the document body, not to the page's element, hence the search
    // from `document.body`.
    const input = document.body.querySelector<HTMLInputElement>('input[type=file]')!
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'me.png', { type: 'image/png' })] })
    input.dispatchEvent(new Event('change'))
    await flushPromises()
    // The load event is sent by hand; the flush after it lets the cropper's `ready` microtask run,
    // which has to happen before confirm is checked as enabled.
    page().querySelector('img')!.dispatchEvent(new Event('load'))
    await flushPromises()
    const confirm = page().querySelector<HTMLButtonElement>('[data-test="cropper-confirm"]')!
    expect(confirm.disabled).toBe(false)
    confirm.click()
    await flushPromises()

    expect(cropped).toHaveBeenCalledTimes(1)
    expect(cropped.mock.calls[0][0]).toMatch(/^blob:/)
    // Closing the page leaves only home on the stack, so the cropped file reaches its listener
    // through the event, as a blob URL.
    expect(router.currentPages().map((p) => p.route)).toEqual(['p/home'])
  })
})
