/*
 * Checks picture picking, the preview and how viewers affect the app's show and hide hooks. Picker
 * cases call chooseImage, answer its file input by hand and then await the result. Viewer cases
 * work the same way: the promise stays open until closeViewer is called, so the close has to come
 * before the await.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { media, startApp } from '@/platform'
import { closeViewer, mediaState } from '@/platform/host/media-state'

/** Answers the picker the next chooseImage opens. */
function pickerAnswers(files: File[] | 'cancel'): void {
  // chooseImage must have put its input on the page before it returns, because the cases look for
  // it without waiting.
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]')
  if (!input) throw new Error('no picker is open')
  if (files === 'cancel') {
    input.dispatchEvent(new Event('cancel'))
    return
  }
  // An input's files normally accepts only a FileList, so an own property with a plain array is
  // put over it.
  Object.defineProperty(input, 'files', { value: files })
  input.dispatchEvent(new Event('change'))
}

const picture = (name: string) => new File(['x'], name, { type: 'image/png' })

describe('picking pictures', () => {
  it.each([
    ['two pictures of three allowed', { count: 3 }, [picture('a.png'), picture('b.png')], 2],
    ['no more than the count', { count: 1 }, [picture('a.png'), picture('b.png')], 1],
  ])('%s', async (_name, options, files, paths) => {
    const chosen = media.chooseImage(options)
    pickerAnswers(files)
    const { tempFilePaths } = await chosen
    expect(tempFilePaths).toHaveLength(paths)
    expect(tempFilePaths.every((p) => p.startsWith('blob:'))).toBe(true)
    // The input is taken off the page once answered. A leftover one would be found by the next
    // case's query.
    expect(document.body.querySelector('input[type=file]')).toBeNull()
  })

  it.each([
    ['a closed picker', 'cancel' as const, 'chooseImage:fail cancel'],
    ['a file that is not a picture', [new File(['x'], 'a.txt', { type: 'text/plain' })], 'chooseImage:fail the chosen file is not a picture'],
  ])('rejects %s', async (_name, answer, errMsg) => {
    const chosen = media.chooseImage()
    pickerAnswers(answer)
    await expect(chosen).rejects.toEqual({ errMsg })
  })
})

describe('the picture preview', () => {
  // A string is looked up in urls, so 'b' gives 1. A number is used as the index, and an address
  // not in the list falls back to 0.
  it.each([
    ['an address', 'b', 1],
    ['an index', 2, 2],
    ['an unknown address', 'z', 0],
  ])('starts at %s and resolves when closed', async (_name, current, index) => {
    const shown = media.previewImage({ urls: ['a', 'b', 'c'], current })
    expect(mediaState.preview).toEqual({ urls: ['a', 'b', 'c'], index })
    closeViewer('preview')
    await expect(shown).resolves.toBeUndefined()
  })
})

describe('the app under a preview or a video', () => {
  const seen: string[] = []
  // The app starts once for the whole group, and its hooks hold this one seen array. Cases
  // therefore empty it in place.
  startApp({ onShow: () => seen.push('show'), onHide: () => seen.push('hide') })
  // The pickers above keep visibility changes from counting for a moment after they close.
  beforeAll(() => new Promise((done) => setTimeout(done, 600)))
  const setVisibility = (state: 'visible' | 'hidden') => {
    // The own property hides the browser's read-only one, and configurable lets it be set
    // repeatedly.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }

  it.each([
    ['a preview', () => media.previewImage({ urls: ['a'] }), () => closeViewer('preview')],
    ['a full-screen video', () => media.playVideoFullScreen('v.mp4'), () => closeViewer('video')],
  ])('still goes to the background and back while %s is open', async (_name, open, close) => {
    seen.length = 0
    const shown = open()
    setVisibility('hidden')
    setVisibility('visible')
    close()
    await shown
    // Exactly one pair: opening or closing the viewer adds no hide or show of its own.
    expect(seen).toEqual(['hide', 'show'])
  })
})
