/** The face service's side of a check: one camera frame in, the code it answers out. */
import { serviceAddress } from '../service-address'
import { request } from '../http'

interface FaceAnswer {
  status?: number
  data?: { code?: unknown }
}

/** Hands one camera frame to the face service; the code it answers, or a failure text. */
export async function submitFrame(certifyId: string, frame: string): Promise<{ code: number } | { errMsg: string }> {
  try {
    const answer = await request<FaceAnswer>({
      url: `${serviceAddress()}/api/__face/verify`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { certifyId, frame },
      timeout: 20000,
    })
    const body = answer.data as FaceAnswer
    const code = Number(body?.data?.code)
    if (body?.status === 200 && Number.isInteger(code)) return { code }
    return { errMsg: 'the face service refused the frame' }
  } catch {
    return { errMsg: 'the face service cannot be reached' }
  }
}
