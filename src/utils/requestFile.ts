/** Picture and video uploads to "/api/upload/image", one request a file. */
import { http, media, ui } from '@/platform'
import { appConfig } from '@/config/app'
import store from '@/store'

export type UploadResult = http.UploadAnswer

function upload(filePath: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
  return http.uploadFile({
    onProgress,
    url: `${appConfig.HTTP_REQUEST_URL}/api/upload/image`,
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

/** Uploads a file already on the phone (a cropped avatar, a recorded video), reporting its progress when asked. */
export function uploadeFileByAll(filePath: string, onProgress?: (percent: number) => void): Promise<UploadResult> {
  return upload(filePath, onProgress)
}

export default { uploadeFiles, uploadeFileByAll }
