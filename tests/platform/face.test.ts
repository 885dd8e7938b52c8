/*
 * Runs the face check with a replaced `navigator.mediaDevices` and watches the sheet it draws into
 * the document body. `cameraAnswers` has to come before `face.verify`, whose promise stays open
 * until the sheet is closed; the tests therefore keep the promise, wait for the sheet, click, and
 * only then await the outcome. Two smaller tests cover the meta information and the refusal of a
 * bad cloud function name.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { eventually } from '../helpers/wait'
import { captureConsole } from '../helpers/console'
import * as cloud from '@/platform/cloud'
import * as face from '@/platform/face'

const realDevices = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')

/**
 * Without a function the whole `mediaDevices` object is undefined, as in a browser that has no
 * camera access. `configurable` lets the next test, and `afterEach`, define the property again.
 */
function cameraAnswers(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', { value: getUserMedia ? { getUserMedia } : undefined, configurable: true })
}

const sheet = () => document.body.querySelector('[data-test="face-sheet"]')
const click = (test: string) => document.body.querySelector<HTMLButtonElement>(`[data-test="${test}"]`)!.click()

afterEach(() => {
  if (realDevices) Object.defineProperty(navigator, 'mediaDevices', realDevices)
})

describe('the face check in a browser', () => {
  // The name of the `DOMException` picks the tip. A browser without camera access gets the same
  // tip as a missing camera, but nothing was thrown there, so no warning is expected.
  it.each([
    ['a refused camera', () => Promise.reject(new DOMException('denied', 'NotAllowedError')), '无法使用摄像头：请在浏览器设置中允许本站使用摄像头后重试', [['[face] the camera could not be opened: NotAllowedError']]],
    ['no camera at all', () => Promise.reject(new DOMException('none', 'NotFoundError')), '没有找到可用的摄像头，请换一台设备后重试', [['[face] the camera could not be opened: NotFoundError']]],
    ['a browser without camera access', undefined, '没有找到可用的摄像头，请换一台设备后重试', []],
  ])('%s is told in the sheet and reported as a failure once the member closes it', async (_case, getUserMedia, tip, warned) => {
    const warn = captureConsole('warn')
    cameraAnswers(getUserMedia)
    const outcome = face.verify({ certifyId: 'c1' })
    await eventually(() => expect(document.body.querySelector('[data-test="face-tip"]')?.textContent).toBe(tip))
    click('face-give-up')
    await expect(outcome).resolves.toMatchObject({ kind: 'failed', reason: 'camera' })
    expect(sheet()).toBeNull()
    expect(warn.mock.calls).toEqual(warned)
  })

  it('closing the sheet is a failure and lets the camera go', async () => {
    // Counts calls to `stop` on the stream's single track; exactly 1 means the camera was
    // released, and not twice.
    let stopped = 0
    const stream = { getTracks: () => [{ stop: () => stopped++ }] } as unknown as MediaStream
    cameraAnswers(() => Promise.resolve(stream))
    // happy-dom takes no stand-in stream as the picture's source: the sheet says so and goes on.
    const warn = captureConsole('warn')
    const outcome = face.verify({ certifyId: 'c1' })
    // The start button appears only after the camera has answered, so waiting for it makes sure
    // there is a stream to release when the sheet closes.
    await eventually(() => expect(document.body.querySelector('[data-test="face-start"]')).not.toBeNull())
    click('face-close')
    await expect(outcome).resolves.toMatchObject({ kind: 'failed', reason: 'cancel' })
    expect(stopped).toBe(1)
    expect(warn.mock.calls).toEqual([['[face] the camera picture cannot be shown', expect.any(TypeError)]])
  })

  it('gives meta information as JSON text', () => {
    expect(JSON.parse(face.getMetaInfo())).toMatchObject({ kind: 'browser', platform: 'android' })
  })

  // A name such as `../user` would change the path of the address it is put into, so the call is
  // rejected instead.
  it('never puts a function name that is not a plain name into the address', async () => {
    await expect(cloud.callFunction('../user', {})).rejects.toEqual({ errMsg: 'callFunction:fail bad function name "../user"' })
  })
})
