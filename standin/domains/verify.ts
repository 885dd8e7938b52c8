/**
 * The outside parties of real-name and face verification, stood in for here:
 * - the cloud function `livenessDetection` (POST /api/__cloud/livenessDetection), which
 *   answers in its own shapes, not the service's envelope. Step 1 checks the name and card
 *   number and sets up a certification: {code: 200, data: certifyId} or {code, msg}. Step 2
 *   confirms one: {code: {data: {status: 200, msg}}}; it takes the member from the
 *   authorisation value it is handed and marks the avatar as verified (`is_real_avatar`).
 * - the phone's face-check service (POST /api/__face/verify), which the browser's camera
 *   sheet calls with the certification id and one camera frame; `data.code` 0 means the
 *   face check was completed.
 * A certification lives ten minutes and confirms once; at most MAX_CERTIFICATIONS are kept at
 * once (the oldest go), as step 1 needs no login.
 */
import { isRecord, type DomainApi } from '../domain-api'
import { BoundedMap } from '../bounded'
import { memberOfAuthorization, ok, randomId, readInt, readText } from '../http'
import { isPlausibleLegalName, isValidCard } from '../../src/utils/idCard'

const CERTIFICATION_LIFETIME_MS = 10 * 60_000
export const MAX_CERTIFICATIONS = 10_000
const FRAME = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]{100,}$/

/** Codes of the face-check service: 0 completed, otherwise why it was not. */
export const FACE_CODES = { completed: 0, unknownCertification: 1001, noFace: 1002 } as const

interface Certification {
  legalPerson: string
  idCard: string
  faceDone: boolean
  confirmed: boolean
}

export default function register(api: DomainApi): void {
  // Written once, at step 1, so an entry lives CERTIFICATION_LIFETIME_MS from then.
  const certifications = new BoundedMap<string, Certification>(MAX_CERTIFICATIONS, CERTIFICATION_LIFETIME_MS)
  api.onReset(() => certifications.clear())
  const live = (id: string): Certification | undefined => certifications.get(id)

  function stepOne(body: Record<string, unknown>) {
    const metaInfo = readText(body.metaInfo) ?? ''
    const legalPerson = (readText(body.legalPerson) ?? '').trim()
    const idCard = (readText(body.idCard) ?? '').trim().toUpperCase()
    if (!metaInfo) return { code: 400, msg: '缺少设备信息，请重试' }
    if (!isPlausibleLegalName(legalPerson)) return { code: 400, msg: '请输入正确的姓名' }
    if (!isValidCard(idCard)) return { code: 400, msg: '身份证号码有误，请检查后重试' }
    const certifyId = randomId(12)
    certifications.set(certifyId, { legalPerson, idCard, faceDone: false, confirmed: false })
    return { code: 200, data: certifyId, msg: 'success' }
  }

  function stepTwo(body: Record<string, unknown>) {
    const answer = (status: number, msg: string) => ({ code: { data: { status, msg } } })
    const certification = live(readText(body.certifyId) ?? '')
    if (!certification || certification.confirmed) return answer(400, '认证已失效，请重新认证')
    if (!certification.faceDone) return answer(400, '人脸检测未完成')
    const member = memberOfAuthorization(api.state, body.headers)
    if (!member) return answer(400, '登录已失效，请重新登录')
    if (member.real_name.trim() !== certification.legalPerson || member.card_id.trim().toUpperCase() !== certification.idCard) {
      return answer(400, '认证信息与账号资料不一致')
    }
    certification.confirmed = true
    if (member.avatar) member.is_real_avatar = 1
    return answer(200, '认证成功')
  }

  api.app.post('/api/__cloud/livenessDetection', async (req) => {
    const body = isRecord(req.body) ? req.body : {}
    const step = readInt(body.step)
    if (step === 1) return stepOne(body)
    if (step === 2) return stepTwo(body)
    return { code: 400, msg: 'step 只能是 1 或 2' }
  })

  api.post('__face/verify', ({ body }) => {
    const certification = live(readText(body.certifyId) ?? '')
    if (!certification || certification.confirmed) return ok({ code: FACE_CODES.unknownCertification })
    if (!FRAME.test(readText(body.frame) ?? '')) return ok({ code: FACE_CODES.noFace })
    certification.faceDone = true
    return ok({ code: FACE_CODES.completed })
  }, { public: true })
}
