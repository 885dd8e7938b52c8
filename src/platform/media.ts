/**
 * Picking pictures and videos, previewing pictures and playing a video full screen.
 * Picked files become temporary paths (object addresses, see `files`). A picker closed
 * without a pick rejects with "…:fail cancel" where the browser reports it (the input's
 * `cancel` event). Preview and video resolve when the member closes them. None of these
 * hide the page under them: a picker covers the browser, so its visibility changes are not
 * app hides; preview and video are drawn in the page, so a visibility change while they
 * are open is the app really going to the background.
 */
import { withoutHide } from './app'
import { registerFile } from './files'
import { openViewer } from './host/media-state'

export type SourceType = 'album' | 'camera'

export interface ChooseImageOptions {
  count?: number
  sourceType?: SourceType[]
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
}

export interface ChosenVideo {
  tempFilePath: string
  /** Seconds; 0 when the browser cannot read it. */
  duration: number
  width: number
  height: number
  size: number
}

export interface PreviewImageOptions {
  urls: string[]
  /** The address or the index of the picture shown first. */
  current?: string | number
}

export interface MediaFailure {
  errMsg: string
}

const DEFAULT_IMAGE_COUNT = 9
const METADATA_WAIT_MS = 2000

function failure(errMsg: string): MediaFailure {
  return { errMsg }
}

/** Must run inside the member's tap: browsers open pickers only from a gesture. */
function pickFiles(api: string, accept: string, multiple: boolean, sourceType: SourceType[] | undefined): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sourceType?.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    input.addEventListener('change', () => {
      const picked = Array.from(input.files ?? [])
      input.remove()
      if (picked.length) resolve(picked)
      else reject(failure(`${api}:fail cancel`))
    })
    input.addEventListener('cancel', () => {
      input.remove()
      reject(failure(`${api}:fail cancel`))
    })
    document.body.appendChild(input)
    input.click()
  })
}

export interface ChosenImage {
  path: string
  /** Bytes. */
  size: number
}

export function chooseImage(options: ChooseImageOptions = {}): Promise<{ tempFilePaths: string[]; tempFiles: ChosenImage[] }> {
  const count = Number.isInteger(options.count) && Number(options.count) > 0 ? Number(options.count) : DEFAULT_IMAGE_COUNT
  return withoutHide(async () => {
    const picked = await pickFiles('chooseImage', 'image/*', count > 1, options.sourceType)
    const pictures = picked.filter((f) => f.type.startsWith('image/')).slice(0, count)
    if (!pictures.length) throw failure('chooseImage:fail the chosen file is not a picture')
    const tempFiles = pictures.map((file) => ({ path: registerFile(file), size: file.size }))
    return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles }
  })
}

function videoMetadata(path: string): Promise<Pick<ChosenVideo, 'duration' | 'width' | 'height'>> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const finish = (duration: number, width: number, height: number) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      resolve({ duration: Number.isFinite(duration) ? duration : 0, width, height })
    }
    const timer = setTimeout(() => finish(0, 0, 0), METADATA_WAIT_MS)
    video.preload = 'metadata'
    video.addEventListener('loadedmetadata', () => finish(video.duration, video.videoWidth, video.videoHeight))
    video.addEventListener('error', () => finish(0, 0, 0))
    video.src = path
  })
}

export function chooseVideo(options: ChooseVideoOptions = {}): Promise<ChosenVideo> {
  return withoutHide(async () => {
    const [file] = await pickFiles('chooseVideo', 'video/*', false, options.sourceType)
    if (!file.type.startsWith('video/')) throw failure('chooseVideo:fail the chosen file is not a video')
    const tempFilePath = registerFile(file)
    return { tempFilePath, size: file.size, ...(await videoMetadata(tempFilePath)) }
  })
}

export function previewImage(options: PreviewImageOptions): Promise<void> {
  const urls = Array.isArray(options?.urls) ? options.urls.filter((u) => typeof u === 'string' && u !== '') : []
  if (!urls.length) return Promise.reject(failure('previewImage:fail there is no picture to show'))
  const { current } = options
  const found = typeof current === 'number' ? current : typeof current === 'string' ? urls.indexOf(current) : 0
  const index = found >= 0 && found < urls.length ? found : 0
  return openViewer('preview', { urls, index })
}

export function playVideoFullScreen(url: string): Promise<void> {
  if (typeof url !== 'string' || !url) return Promise.reject(failure('playVideoFullScreen:fail there is no video address'))
  return openViewer('video', url)
}

/**
 * Plays a short sound (a ring, a notice) to its end. Browsers refuse sound before the
 * member has touched the page: that refusal rejects with code "not-allowed".
 */
export function playSound(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    if (typeof Audio === 'undefined') return reject({ errMsg: 'playSound:fail no audio', code: 'unsupported' })
    const audio = new Audio(src)
    audio.addEventListener('ended', () => resolve(), { once: true })
    audio.addEventListener('error', () => reject({ errMsg: 'playSound:fail ' + src, code: 'error' }), { once: true })
    audio.play().catch((err: Error) => reject({ errMsg: 'playSound:fail ' + err.message, code: err.name === 'NotAllowedError' ? 'not-allowed' : 'error' }))
  })
}
