/*
 * Runs a PostComposer through adding pictures or a video, sending and clearing, with the pickers,
 * the uploads and the post request replaced by mocks. A picture joins the post under the address
 * its upload returned, while a video is held by its local path and appears in the request under
 * its uploaded address. The cases follow the composer's state (text, pictures, video, kind)
 * through success, refusal and repeated taps, and read the toast from the shared ui object, which
 * is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { PostComposer, TEXTS, type ComposerDeps } from '@/features/feed/composer'
import type { ApiResponse } from '@/api/types'
import { captureConsole } from '../helpers/console'

/**
 * An upload answer carries its body as JSON text, so the composer has to parse data before it can
 * see status, msg or url.
 */
const answer = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) })
const stored = (url: string) => answer({ status: 200, msg: '上传成功', data: { url } })
const LONG_TEXT = '这是一段足够长的动态文字内容'

/**
 * Each call starts its own picture counter, so the first upload in a case is stored as p1.png. By
 * default every mock accepts and the chosen kind is 1, pictures; a case that needs a video answers
 * chooseKind with 2.
 */
function composer(over: Partial<ComposerDeps> = {}, photosOnly = false) {
  let n = 0
  const deps: ComposerDeps = {
    uploadPicture: vi.fn(async () => stored(`https://s/p${++n}.png`)),
    chooseVideo: vi.fn(async () => ({ tempFilePath: 'blob:v', duration: 12, width: 1, height: 1, size: 1 })),
    uploadVideo: vi.fn(async () => stored('https://s/v.mp4')),
    addTrend: vi.fn(async (body) => ({ status: 200, msg: 'ok', data: { id: 9, content: body.content } }) as ApiResponse<unknown>),
    chooseKind: vi.fn(async () => 1 as const),
    ...over,
  }
  return { c: new PostComposer(photosOnly, deps), deps }
}

afterEach(() => ui.hideToast())

describe('the composer', () => {
  // The length is counted in UTF-16 code units and has to exceed ten. Nine characters and one
  // emoji pass because 9 + 2 = 11, although a reader sees only ten signs.
  it.each([
    ['10 code units', '一二三四五六七八九十', false],
    ['11 code units', '一二三四五六七八九十一', true],
    ['9 characters and an emoji (two units)', '一二三四五六七八九👍', true],
  ])('a text of %s is %s sent', async (_name, content, sent) => {
    const { c, deps } = composer()
    c.content = content
    await c.send()
    expect(deps.addTrend).toHaveBeenCalledTimes(sent ? 1 : 0)
    if (!sent) expect(ui.snapshot().toast).toBe(TEXTS.tooShort)
  })

  it('holds nine pictures at most, and removing the last picture returns to no kind', async () => {
    const { c, deps } = composer()
    // Only the first add asks for the kind. Once it is set, the other eight go straight to the
    // picture upload.
    for (let i = 0; i < 9; i++) await c.add()
    expect(deps.chooseKind).toHaveBeenCalledTimes(1)
    expect(c.pictures).toHaveLength(9)
    expect(c.canAdd).toBe(false)
    // The limit has to be applied before a picture is requested: after this tenth add the upload
    // count is still nine.
    await c.add()
    expect(deps.uploadPicture).toHaveBeenCalledTimes(9)
    c.remove(0)
    expect(c.canAdd).toBe(true)
    while (c.pictures.length) c.remove(0)
    expect(c.kind).toBe(0)
  })

  // Success needs an address, not just status 200: an answer without a url is treated as refused
  // and shows the service's msg. A body that cannot be parsed has no msg to show, so the general
  // failure text takes its place.
  it.each([
    ['refused with its msg', answer({ status: 400, msg: '图片格式不支持', data: '' }), '图片格式不支持'],
    ['answered without an address', answer({ status: 200, msg: 'ok', data: {} }), 'ok'],
    ['answered with text that is not JSON', { statusCode: 502, data: '<html>' }, '上传失败，请重试'],
  ])('a picture upload %s adds nothing and shows why', async (_name, result, toast) => {
    const { c } = composer({ uploadPicture: async () => result })
    await c.add()
    expect(c.pictures).toEqual([])
    expect(ui.snapshot().toast).toBe(toast)
  })

  // A cancelled picker, a wrong file and a failed request all reject the same promise, so errMsg
  // is what tells them apart. The cancel has to stay silent, while the other two each get their
  // own toast.
  it.each([
    ['a closed picker', { errMsg: 'chooseImage:fail cancel' }, null],
    ['a file that is not a picture', { errMsg: 'chooseImage:fail the chosen file is not a picture' }, TEXTS.notAPicture],
    ['an upload without an answer', { errMsg: 'request:fail timeout' }, TEXTS.uploadFailed],
  ])('%s adds nothing', async (_name, error, toast) => {
    const warn = captureConsole('warn')
    const { c } = composer({ uploadPicture: async () => Promise.reject(error) })
    await c.add()
    expect(c.pictures).toEqual([])
    expect(ui.snapshot().toast).toBe(toast)
    // A closed picker is the member's choice: nothing to log.
    expect(warn.mock.calls).toEqual(toast ? [['[composer] picture not added', error]] : [])
  })

  it('sends a video post with the uploaded video, its cover frame and no pictures', async () => {
    const { c, deps } = composer({ chooseKind: async () => 2 })
    c.content = LONG_TEXT
    await c.add()
    // A chosen video takes one place in the strip even though the picture list stays empty.
    expect(c.stripCount).toBe(1)
    await c.send()
    // The cover is not uploaded separately. It is the stored video address with a snapshot query
    // that asks for the frame at time 0 as a JPEG.
    expect(deps.addTrend).toHaveBeenCalledWith({
      content: LONG_TEXT,
      latlng: '',
      imgs: [],
      video: 'https://s/v.mp4',
      video_img: 'https://s/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg',
    })
  })

  // The limit of sixty seconds is inclusive: 60 is kept, and 61 leaves videoPath empty.
  it.each([
    [61, false],
    [60, true],
  ])('a video of %i s is taken: %s', async (duration, taken) => {
    const { c } = composer({ chooseKind: async () => 2, chooseVideo: async () => ({ tempFilePath: 'blob:v', duration, width: 1, height: 1, size: 1 }) })
    await c.add()
    expect(c.videoPath !== '').toBe(taken)
    if (!taken) expect(ui.snapshot().toast).toBe(TEXTS.videoTooLong)
  })

  it('sends nothing when the video upload is refused, and keeps the post', async () => {
    const { c, deps } = composer({ chooseKind: async () => 2, uploadVideo: async () => answer({ status: 400, msg: '视频过大', data: '' }) })
    c.content = LONG_TEXT
    await c.add()
    // send() resolves to null when nothing was posted and to an object holding the new post on
    // success, so a caller can tell the two apart without reading the toast.
    expect(await c.send()).toBeNull()
    expect(deps.addTrend).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBe('视频过大')
    // The text and the local video path survive the refusal, so the member can send again without
    // choosing anew.
    expect([c.content, c.videoPath]).toEqual([LONG_TEXT, 'blob:v'])
  })

  it('starts one post however often "发布" is tapped while it is sending', async () => {
    let release: (v: ApiResponse<unknown>) => void = () => undefined
    // The request stays open until release is called, which keeps the composer sending while the
    // further taps arrive. The mock overwrites release when addTrend runs, so calling it earlier
    // would do nothing.
    const { c, deps } = composer({ addTrend: vi.fn(() => new Promise<ApiResponse<unknown>>((r) => (release = r))) })
    c.content = LONG_TEXT
    // Must not be awaited yet: it settles only after release(), so waiting here would hang the
    // case.
    const first = c.send()
    // The extra taps have to resolve while the first request is still open. If they queued behind
    // it, the case would never reach release().
    await c.send()
    await c.send()
    release({ status: 200, msg: 'ok', data: { id: 3 } })
    expect(await first).toEqual({ post: expect.objectContaining({ id: 3 }) })
    expect(deps.addTrend).toHaveBeenCalledTimes(1)
    expect([c.content, c.pictures, c.kind]).toEqual(['', [], 0])
  })

  it('clears a chosen video when the host hides, so a later photo post carries no video', async () => {
    // The two answers are used in order: a video for the first add, then pictures for the add
    // after clear(). The second question is asked at all because clear() sets the kind back to 0.
    const { c, deps } = composer({ chooseKind: vi.fn().mockResolvedValueOnce(2).mockResolvedValueOnce(1) })
    await c.add()
    c.clear()
    expect([c.kind, c.videoPath]).toEqual([0, ''])
    await c.add()
    c.content = LONG_TEXT
    await c.send()
    expect(deps.addTrend).toHaveBeenCalledWith(expect.objectContaining({ imgs: ['https://s/p1.png'], video: '', video_img: '' }))
  })

  it('on my posts offers pictures only and sends neither video nor cover', async () => {
    const { c, deps } = composer({}, true)
    await c.add()
    c.content = LONG_TEXT
    await c.send()
    expect(deps.chooseKind).not.toHaveBeenCalled()
    // In this mode the request is expected without video and video_img, whereas a photo post from
    // the ordinary composer still carries both keys.
    expect(deps.addTrend).toHaveBeenCalledWith({ content: LONG_TEXT, latlng: '', imgs: ['https://s/p1.png'] })
  })
})
