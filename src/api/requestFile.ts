/** Picture and video uploads to "/api/upload/image", one request a file. */
import { http, media, ui } from '@/platform'
import { appConfig } from '@/config/app'
import { authHeader } from './request'

export type UploadResult = http.UploadAnswer

/** The service's picture and video upload, also given to the IM client. */
export const uploadAddress = (): string => `${appConfig.HTTP_REQUEST_URL}/api/upload/image`

function upload(filePath: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
  return http.uploadFile({
    onProgress,
    url: uploadAddress(),
    filePath,
    name: 'file',
    formData: { filename: 'file' },
    header: authHeader(),
  })
}

/** The upload service keeps files up to this size. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const TOO_LARGE = '图片不能超过10MB，请换一张'

/**
 * Picks pictures and uploads the first one, with the notice "上传中..." while it travels.
 * A picture over the service's limit is refused here, before it travels, with `{ errMsg, msg }`.
 */
export async function uploadeFiles(): Promise<UploadResult> {
  const picked = await media.chooseImage({})
  const first = picked.tempFiles[0]
  if (!first) throw { errMsg: 'chooseImage:fail no file' }
  if (first.size > MAX_UPLOAD_BYTES) throw { errMsg: 'uploadFile:fail the picture is too large', msg: TOO_LARGE }
  ui.showLoading({ title: '上传中...' })
  try {
    return await upload(first.path)
  } finally {
    ui.hideLoading()
  }
}

export type UploadOutcome = { ok: true; url: string } | { ok: false; msg: string }

const UNREADABLE = '上传失败，请重试'

/**
 * The answer of an upload (its body is the JSON text of the service's envelope), read once:
 * an address only for status 200 with a non-empty `data.url`; anything else is a refusal
 * with the text the member sees.
 */
export function readUploadAnswer(result: UploadResult): UploadOutcome {
  let body: unknown
  try {
    body = JSON.parse(result.data)
  } catch {
    return { ok: false, msg: UNREADABLE }
  }
  if (typeof body !== 'object' || body === null) return { ok: false, msg: UNREADABLE }
  const { status, msg, data } = body as { status?: unknown; msg?: unknown; data?: unknown }
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined
  if (status === 200 && typeof url === 'string' && url !== '') return { ok: true, url }
  return { ok: false, msg: typeof msg === 'string' && msg ? msg : UNREADABLE }
}

/** A picker closed without a choice ("…:fail cancel", or `uploadeFiles` given no file): nothing to say to the member. */
export function isCancel(error: unknown): boolean {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' && /(fail cancel|no file)$/.test(errMsg)
}

/** Uploads a file already on the phone (a cropped avatar, a recorded video), reporting its progress when asked. */
export function uploadeFileByAll(filePath: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
  return upload(filePath, onProgress)
}

export default { uploadeFiles, uploadeFileByAll }
