/**
 * The outside parties of real-name and face verification, stood in for here:
 * - the cloud function `livenessDetection` (POST /api/__cloud/livenessDetection), which
 *   answers in its own shapes, not the service's envelope. Each step takes the member from
 *   the authorisation value it is handed (`headers`). Step 1 checks the name and card
 *   number and sets up a certification: {code: 200, data: certifyId} or {code, msg}. Step 2
 *   confirms one for the member it was set up for: {code: {data: {status: 200, msg}}}, and
 *   marks the avatar as verified (`is_real_avatar`).
 * - the phone's face-check service (POST /api/__face/verify), which the browser's camera
 *   sheet calls with the certification id and one camera frame; `data.code` 0 means the
 *   face check was completed.
 * A certification lives ten minutes and confirms once. Step 1 is limited per address, and a
 * member keeps only their newest few certifications (see limits.ts), so nobody pushes out
 * another member's.
 */
import type { FastifyRequest } from 'fastify'
import { isRecord, type DomainApi } from '../domain-api'
import { OwnedMap } from '../bounded'
import { memberOfAuthorization, ok, randomId, readInt, readText } from '../http'
import { addressOf, Quota, tooOftenText } from '../rates'
import { isPlausibleLegalName, isValidCard } from '../../src/shared/idCard'

const CERTIFICATION_LIFETIME_MS = 10 * 60_000
/** Members whose certifications are kept at once. */
const MAX_MEMBERS = 10_000
const SIGNED_OUT = '登录已失效，请重新登录'
const FRAME = /^data:image\/(?:jpeg|png|webp);base64,[A-Za-z0-9+/=]{100,}$/

/** Codes of the face-check service: 0 completed, otherwise why it was not. */
export const FACE_CODES = { completed: 0, unknownCertification: 1001, noFace: 1002 } as const

interface Certification {
  uid: number
  legalPerson: string
  idCard: string
  faceDone: boolean
  confirmed: boolean
}

export default function register(api: DomainApi): void {
  // Written once, at step 1, so an entry lives CERTIFICATION_LIFETIME_MS from then.
  const certifications = new OwnedMap<string, Certification>(api.limits.faceChecksPerMember, MAX_MEMBERS, CERTIFICATION_LIFETIME_MS)
  const stepOnes = new Quota(api.limits.faceChecksPerMinute, 60_000)
  api.onReset(() => {
    certifications.clear()
    stepOnes.clear()
  })
  const live = (id: string): Certification | undefined => certifications.get(id)

  function stepOne(body: Record<string, unknown>, req: FastifyRequest) {
    const address = addressOf(req)
    const wait = stepOnes.waitMs(address)
    if (wait > 0) {
      req.log.warn('a face check over the limit was refused')
      return { code: 429, msg: tooOftenText(wait) }
    }
    stepOnes.take(address)
    const member = memberOfAuthorization(api.state, body.headers)
    if (!member) return { code: 400, msg: SIGNED_OUT }
    const metaInfo = readText(body.metaInfo) ?? ''
    const legalPerson = (readText(body.legalPerson) ?? '').trim()
    const idCard = (readText(body.idCard) ?? '').trim().toUpperCase()
    if (!metaInfo) return { code: 400, msg: '缺少设备信息，请重试' }
    if (!isPlausibleLegalName(legalPerson)) return { code: 400, msg: '请输入正确的姓名' }
    if (!isValidCard(idCard)) return { code: 400, msg: '身份证号码有误，请检查后重试' }
    const certifyId = randomId(12)
    certifications.set(String(member.uid), certifyId, { uid: member.uid, legalPerson, idCard, faceDone: false, confirmed: false })
    return { code: 200, data: certifyId, msg: 'success' }
  }

  function stepTwo(body: Record<string, unknown>) {
    const answer = (status: number, msg: string) => ({ code: { data: { status, msg } } })
    const certification = live(readText(body.certifyId) ?? '')
    if (!certification || certification.confirmed) return answer(400, '认证已失效，请重新认证')
    if (!certification.faceDone) return answer(400, '人脸检测未完成')
    const member = memberOfAuthorization(api.state, body.headers)
    if (!member) return answer(400, SIGNED_OUT)
    if (member.uid !== certification.uid || member.real_name.trim() !== certification.legalPerson || member.card_id.trim().toUpperCase() !== certification.idCard) {
      return answer(400, '认证信息与账号资料不一致')
    }
    certification.confirmed = true
    if (member.avatar) api.state.members.update(member.uid, { is_real_avatar: 1 })
    return answer(200, '认证成功')
  }

  api.app.post('/api/__cloud/livenessDetection', async (req) => {
    const body = isRecord(req.body) ? req.body : {}
    const step = readInt(body.step)
    if (step === 1) return stepOne(body, req)
    if (step === 2) return api.state.db.committed(() => stepTwo(body))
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
