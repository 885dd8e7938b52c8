/**
 * Picking what the chat sends: pictures (album or camera), one photo, one video of at most
 * 60 seconds. Each answers the files to send, or a message for the member, or nothing when
 * the member closed the picker. Files over the upload limit are refused before they travel.
 */
import { media } from '@/platform'
import { isCancel, MAX_UPLOAD_BYTES } from '@/api/requestFile'
import type { FileToSend } from './sending'

export const MAX_VIDEO_SECONDS = 60

export type Picked = { files: FileToSend[]; refused: string | null } | null

function pickFailure(err: unknown, what: '图片' | '视频'): Picked {
  if (isCancel(err)) return null
  console.warn(`[chat] a ${what === '图片' ? 'picture' : 'video'} could not be picked`, err)
  const msg = (err as { errMsg?: unknown } | null)?.errMsg
  if (typeof msg === 'string' && /is not a (picture|video)/.test(msg)) return { files: [], refused: `只能发送${what}，请重新选择` }
  return { files: [], refused: `没有选到${what}，请重试` }
}

/** Several pictures from the album or the camera, or one photo from the camera alone. */
export async function pickPictures(cameraOnly: boolean): Promise<Picked> {
  let picked: Awaited<ReturnType<typeof media.chooseImage>>
  try {
    picked = await media.chooseImage(cameraOnly ? { count: 1, sourceType: ['camera'] } : { sourceType: ['album', 'camera'] })
  } catch (err) {
    return pickFailure(err, '图片')
  }
  const fitting = picked.tempFiles.filter((f) => f.size <= MAX_UPLOAD_BYTES)
  const refused = fitting.length < picked.tempFiles.length ? '图片不能超过10MB，已跳过过大的图片' : null
  return { files: fitting.map((f) => ({ type: 'image' as const, filePath: f.path })), refused }
}

export async function pickVideo(): Promise<Picked> {
  let video: Awaited<ReturnType<typeof media.chooseVideo>>
  try {
    video = await media.chooseVideo({ sourceType: ['camera', 'album'] })
  } catch (err) {
    return pickFailure(err, '视频')
  }
  if (video.duration > MAX_VIDEO_SECONDS) return { files: [], refused: '视频时长超过60s，请重新选择' }
  if (video.size > MAX_UPLOAD_BYTES) return { files: [], refused: '视频不能超过10MB，请重新选择' }
  const file: FileToSend = { type: 'video', filePath: video.tempFilePath }
  // A length the browser could not read is left out rather than sent as 0.
  if (video.duration > 0) file.dur = Math.round(video.duration * 1000)
  if (video.width > 0 && video.height > 0) Object.assign(file, { w: video.width, h: video.height })
  return { files: [file], refused: null }
}
