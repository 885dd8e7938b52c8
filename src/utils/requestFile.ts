/** Picture and video uploads to "/api/upload/image", one request a file. */
import { http, media, ui } from '@/platform'
import { appConfig } from '@/config/app'
import store from '@/store'

export type UploadResult = http.UploadAnswer

/** The service's picture and video upload, also given to the IM client. */
export const uploadAddress = (): string => `${appConfig.HTTP_REQUEST_URL}/api/upload/image`

function upload(filePath: string): Promise<UploadResult> {
  return http.uploadFile({
    url: uploadAddress(),
    filePath,
    name: 'file',
    formData: { filename: 'file' },
    header: { [appConfig.TOKENNAME]: 'Bearer ' + store.state.app.token },
  })
}

/** Picks pictures and uploads the first one, with the notice "上传中..." while it travels. */
export async function uploadeFiles(): Promise<UploadResult> {
  const picked = await media.chooseImage({})
  const first = picked.tempFilePaths[0]
  if (!first) throw { errMsg: 'chooseImage:fail no file' }
  ui.showLoading({ title: '上传中...' })
  try {
    return await upload(first)
  } finally {
    ui.hideLoading()
  }
}

/** Uploads a file already on the phone (a cropped avatar, a recorded video). */
export function uploadeFileByAll(filePath: string): Promise<UploadResult> {
  return upload(filePath)
}

export default { uploadeFiles, uploadeFileByAll }
