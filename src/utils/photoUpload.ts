/**
 * The two photo roads of the wizard and the profile pages. The avatar: the cropped file
 * uploaded, then saved alone as `avatar`; a picture (life photo, feedback picture): picked and uploaded. Each gives the stored address only when the
 * upload answered 200 with a non-empty `data.url` (and, for the avatar, the save answered 200);
 * otherwise the member sees why and gets nothing. The loading notice always closes.
 */
import { files, ui } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { uploadeFileByAll, uploadeFiles, uploadedUrl } from '@/utils/requestFile'

const NOT_A_PICTURE = '请选择一张图片（jpg、png、webp）'
const UPLOAD_FAILED = '上传失败，请重试'

function failureText(failure: unknown, fallback: string): string {
  if (typeof failure === 'string' && failure) return failure
  const msg = (failure as { msg?: unknown } | null)?.msg
  return typeof msg === 'string' && msg ? msg : fallback
}

const tell = (title: string) => ui.showToast({ title, icon: 'none' })

export interface DoneToast {
  title: string
  icon: 'none' | 'success'
}

export async function uploadAvatar(
  path: string,
  save: (body: { avatar: string }) => Promise<ApiResponse<unknown>>,
  done: DoneToast = { title: '上传成功', icon: 'success' },
): Promise<string | null> {
  ui.showLoading({ title: '上传中' })
  try {
    const uploaded = uploadedUrl(await uploadeFileByAll(path))
    if ('msg' in uploaded) {
      ui.hideLoading()
      tell(uploaded.msg)
      return null
    }
    const answer = await save({ avatar: uploaded.url })
    ui.hideLoading()
    if (answer.status !== 200) {
      tell(answer.msg)
      return null
    }
    ui.showToast(done)
    return uploaded.url
  } catch (failure) {
    ui.hideLoading()
    tell(failureText(failure, UPLOAD_FAILED))
    return null
  } finally {
    files.releaseFile(path)
  }
}

/** Null also for a picker closed without a pick, which says nothing. */
export async function uploadPickedPicture(): Promise<string | null> {
  let uploaded: ReturnType<typeof uploadedUrl>
  try {
    uploaded = uploadedUrl(await uploadeFiles())
  } catch (failure) {
    const errMsg = (failure as { errMsg?: string })?.errMsg ?? ''
    if (errMsg.endsWith('cancel')) return null
    uploaded = { msg: failureText(failure, errMsg.includes('not a picture') ? NOT_A_PICTURE : UPLOAD_FAILED) }
  }
  if ('msg' in uploaded) {
    tell(uploaded.msg)
    return null
  }
  return uploaded.url
}
