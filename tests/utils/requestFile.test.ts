import { beforeAll, describe, expect, it } from 'vitest'
import { watch } from 'vue'
import { useStandin, devToken } from '../helpers/standin'
import { appConfig } from '@/config/app'
import store from '@/store'
import { ui } from '@/platform'
import { uploadeFiles } from '@/api/requestFile'

const standin = useStandin()
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0))
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])

/** Answers the picker that `uploadeFiles` opens. */
function pick(files: File[]): void {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker is open')
  // An input's files property accepts only a FileList by assignment, so a plain array is defined
  // over it on this one element.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

describe('uploadeFiles', () => {
  beforeAll(async () => {
    appConfig.HTTP_REQUEST_URL = standin.url
    const { token } = await devToken(standin.url, 1)
    store.commit('LOGIN', { token, time: 3600 })
  })

  it('uploads only the first picked picture, with the notice "上传中..." while it travels', async () => {
    const before = standin.state.uploads.size
    const notices: (string | null)[] = []
    // A sync watcher runs on every change; the default flush could merge quick changes and lose a
    // text.
    const stop = watch(() => ui.snapshot().loading, (text) => notices.push(text), { flush: 'sync' })
    const upload = uploadeFiles()
    // This has to come before the await below, as the upload waits for a choice.
    pick([new File([PNG], 'a.png', { type: 'image/png' }), new File([JPEG], 'b.jpg', { type: 'image/jpeg' })])
    const result = await upload
    stop()
    expect(notices).toEqual(['上传中...', null])
    expect(result.statusCode).toBe(200)
    const body = JSON.parse(result.data) as { status: number; data: { url: string } }
    expect(body.status).toBe(200)
    expect(body.data.url).toMatch(/\.png$/)
    expect(standin.state.uploads.size).toBe(before + 1)
  })
})
