/**
 * The two photo roads of the wizard and the profile pages. The avatar: the cropped file
 * uploaded, then saved alone as `avatar`; a picture (life photo, feedback picture): picked and uploaded. Each gives the stored address only when the
 * upload answered 200 with a non-empty `data.url` (and, for the avatar, the save answered 200);
 * otherwise the member sees why and gets nothing. The loading notice always closes.
 */
import { files, ui } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { failureMessage as failureText } from '@/shared/answers'
import { isCancel, readUploadAnswer, uploadeFileByAll, uploadeFiles, type UploadOutcome } from '@/api/requestFile'

const NOT_A_PICTURE = '请选择一张图片（jpg、png、webp）'
const UPLOAD_FAILED = '上传失败，请重试'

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
    const uploaded = readUploadAnswer(await uploadeFileByAll(path))
    if (!uploaded.ok) {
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
  let uploaded: UploadOutcome
  try {
    uploaded = readUploadAnswer(await uploadeFiles())
  } catch (failure) {
    if (isCancel(failure)) return null
    const errMsg = (failure as { errMsg?: unknown } | null)?.errMsg
    const notAPicture = typeof errMsg === 'string' && errMsg.includes('not a picture')
    uploaded = { ok: false, msg: failureText(failure, notAPicture ? NOT_A_PICTURE : UPLOAD_FAILED) }
  }
  if (!uploaded.ok) {
    tell(uploaded.msg)
    return null
  }
  return uploaded.url
}
