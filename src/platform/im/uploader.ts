/** The IM client's default upload of pictures, voice and video: the service's upload, as the app names it. */
import { uploadFile } from '../http'
import { isObject } from './parse'
import type { ImUploader } from './types'

/** Uploads to the service's picture/video upload at the address and with the login header the app gives. */
export function serviceUploader(url: string | undefined, header: (() => Record<string, string>) | undefined): ImUploader {
  return async (filePath) => {
    if (!url) throw new Error('no upload address was given to the IM client')
    const answer = await uploadFile({ url, filePath, name: 'file', header: header?.() })
    let parsed: unknown
    try {
      parsed = JSON.parse(answer.data)
    } catch {
      throw new Error(`upload answered ${answer.statusCode} without JSON`)
    }
    const env = isObject(parsed) ? parsed : {}
    const data = isObject(env.data) ? env.data : {}
    if (env.status !== 200 || typeof data.url !== 'string') {
      throw new Error(typeof env.msg === 'string' && env.msg ? env.msg : `upload answered ${answer.statusCode}`)
    }
    return { url: data.url }
  }
}
