/**
 * Real-name and face verification, one procedure for its two places: step 14 of the
 * registration wizard ('wizard') and the verification page ('page'). It saves the name and
 * card number, asks the cloud function `livenessDetection` to set up a check (step 1), runs
 * the face check with the certification id, asks the cloud function to confirm it (step 2)
 * and saves again. The service alone decides `is_real_name`; the answers say what it decided.
 * Both steps hand the cloud function the member's authorisation value, so it sets up a check
 * only for a signed-in member and bounds the checks of each.
 * Every road closes the loading indicator, and a road without an answer says so.
 */
import { ui } from '@/platform'
import * as cloud from '@/platform/cloud'
import * as face from '@/platform/face'
import type { ApiResponse } from '@/api/types'
import type { UpdateInfoResult } from '@/api/records'
import { appConfig } from '@/config/app'
import { failureMessage, stringOf as text } from '@/shared/answers'

export type AuthMode = 'wizard' | 'page'

/** Where a procedure ended. */
export type AuthEnd =
  | 'save-failed'
  | 'save-refused'
  | 'not-verified'
  | 'step1-failed'
  | 'step1-refused'
  | 'face-failed'
  | 'face-incomplete'
  | 'step2-failed'
  | 'step2-refused'
  | 'final-failed'
  | 'final-refused'
  | 'final-not-verified'
  | 'verified'

export interface AuthRequest {
  mode: AuthMode
  /** The body of each save: the whole working record, or the name and card number alone. */
  body(): Record<string, unknown>
  realName: string
  cardId: string
  save(body: Record<string, unknown>): Promise<ApiResponse<UpdateInfoResult>>
  /** The page reads the record again right after step 1 is sent and after the final save. */
  reread?(): void
  /** The wizard ends on the home tab. */
  finish?(): void
}

interface StepOneResult {
  code?: unknown
  data?: unknown
  msg?: unknown
}

interface StepTwoResult {
  code?: { data?: { status?: unknown; msg?: unknown } }
}

export const FAILED_TITLE = '认证失败'
const NOT_VERIFIED = '实名认证不成功'
const NO_ANSWER = '网络异常，请稍后重试'

const failureText = (failure: unknown): string => failureMessage(failure, NO_ANSWER)

function notice(content = ''): void {
  void ui.showModal({ title: FAILED_TITLE, content, showCancel: false })
}

function toast(title: string): void {
  ui.showToast({ title, icon: 'none' })
}

/** `is_real_name` of a save answer: 0 only when the answer says 0. */
function verifiedIn(answer: ApiResponse<UpdateInfoResult>): boolean {
  const flag = (answer.data as UpdateInfoResult | undefined)?.is_real_name
  return flag === undefined || Number(flag) !== 0
}

async function saveFirst(req: AuthRequest): Promise<AuthEnd | null> {
  let answer: ApiResponse<UpdateInfoResult>
  try {
    answer = await req.save(req.body())
  } catch (failure) {
    ui.hideLoading()
    toast(failureText(failure))
    return 'save-failed'
  }
  if (answer.status !== 200) {
    ui.hideLoading()
    toast(answer.msg)
    return 'save-refused'
  }
  if (req.mode === 'wizard') {
    ui.hideLoading()
    if (!verifiedIn(answer)) {
      toast(NOT_VERIFIED)
      return 'not-verified'
    }
  }
  return null
}

/**
 * The authorisation value the request wrapper last set ("Bearer " and the token): the first
 * save has gone out before either step, and the cloud function takes the member from it.
 */
function authorization(): string {
  return appConfig.HEADER[appConfig.TOKENNAME] ?? ''
}

async function stepOne(req: AuthRequest, metaInfo: string): Promise<{ certifyId: string } | { end: AuthEnd }> {
  const sent = cloud.callFunction<StepOneResult>('livenessDetection', { step: 1, metaInfo, legalPerson: req.realName, idCard: req.cardId, headers: authorization() })
  if (req.mode === 'page') req.reread?.()
  let result: StepOneResult
  try {
    result = (await sent).result
  } catch (failure) {
    ui.hideLoading()
    toast(req.mode === 'wizard' ? '认证失败，请检查姓名与身份证' : '请求云函数失败：' + JSON.stringify(failure))
    return { end: 'step1-failed' }
  }
  ui.hideLoading()
  const certifyId = text(result.data)
  if (Number(result.code) !== 200 || !certifyId) {
    notice(text(result.msg))
    return { end: 'step1-refused' }
  }
  return { certifyId }
}

async function stepTwo(certifyId: string): Promise<AuthEnd | null> {
  let result: StepTwoResult
  try {
    result = (
      await cloud.callFunction<StepTwoResult>('livenessDetection', {
        step: 2,
        certifyId,
        serversUrl: appConfig.HTTP_REQUEST_URL,
        headers: authorization(),
      })
    ).result
  } catch {
    ui.hideLoading()
    notice(NO_ANSWER)
    return 'step2-failed'
  }
  const data = result?.code?.data
  if (Number(data?.status) !== 200) {
    ui.hideLoading()
    notice(text(data?.msg))
    return 'step2-refused'
  }
  return null
}

async function saveAgain(req: AuthRequest): Promise<AuthEnd> {
  let answer: ApiResponse<UpdateInfoResult>
  try {
    answer = await req.save(req.body())
  } catch (failure) {
    toast(failureText(failure))
    return 'final-failed'
  }
  if (answer.status !== 200) {
    toast(answer.msg)
    return 'final-refused'
  }
  if (req.mode === 'wizard') {
    if (!verifiedIn(answer)) {
      toast(NOT_VERIFIED)
      return 'final-not-verified'
    }
    req.finish?.()
    return 'verified'
  }
  // Told only once the save is answered, so a refused save never reads as a success.
  void ui.showModal({ title: '认证成功', content: '', showCancel: false })
  ui.showToast({ title: '认证成功', icon: 'success' })
  req.reread?.()
  return 'verified'
}

export async function appAuth(req: AuthRequest): Promise<AuthEnd> {
  ui.showLoading({ title: '认证中...' })
  const afterSave = await saveFirst(req)
  if (afterSave) return afterSave
  const metaInfo = face.getMetaInfo()
  if (req.mode === 'wizard') ui.showLoading({ title: '请稍等...' })
  const one = await stepOne(req, metaInfo)
  if ('end' in one) return one.end
  const outcome = await face.verify({ certifyId: one.certifyId, orientation: 'portrait' })
  if (outcome.kind === 'failed') {
    ui.hideLoading()
    notice()
    return 'face-failed'
  }
  if (outcome.code !== 0) {
    ui.hideLoading()
    notice()
    return 'face-incomplete'
  }
  const afterTwo = await stepTwo(one.certifyId)
  if (afterTwo) return afterTwo
  return saveAgain(req)
}

/** One procedure at a time per place: a tap while one runs starts nothing. */
export function oneAtATime(): (run: () => Promise<AuthEnd>) => Promise<AuthEnd | 'busy'> {
  let running = false
  return async (run) => {
    if (running) return 'busy'
    running = true
    try {
      return await run()
    } finally {
      running = false
    }
  }
}
