/*
 * Runs the real-name verification from its first save to its last and checks where it ends, what
 * the member sees and which calls were made. The order is: save the record, step 1 in the cloud
 * for a certification id, the face check with that id, step 2 for the verdict, and a final save.
 * The cloud function and the face check are mocked, while messages go through the real ui state,
 * read as a snapshot once the procedure ends. The wizard and the page modes differ in what they
 * tolerate and show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import type { FaceOutcome } from '@/platform/face'
import type { ApiResponse } from '@/api/types'
import type { UpdateInfoResult } from '@/api/records'
import { appConfig } from '@/config/app'
import { appAuth, type AuthEnd, type AuthMode } from '@/features/account/realNameAuth'

/**
 * vi.mock calls are moved above the imports, so the functions their factories use have to be
 * hoisted as well.
 */
const mocks = vi.hoisted(() => ({
  callFunction: vi.fn<(name: string, data: Record<string, unknown>) => Promise<{ result: unknown }>>(),
  verify: vi.fn<(options: { certifyId: string }) => Promise<FaceOutcome>>(),
}))
vi.mock('@/platform/cloud', () => ({ callFunction: mocks.callFunction }))
vi.mock('@/platform/face', () => ({ getMetaInfo: () => '{"kind":"browser"}', verify: mocks.verify }))

type Save = () => Promise<ApiResponse<UpdateInfoResult>>
/**
 * Status 200 alone does not mean verified: is_real_name in the data decides, and the wizard stops
 * when it is 0.
 */
const saved = (is_real_name?: number): Save => () => Promise.resolve({ status: 200, msg: '保存成功', data: is_real_name === undefined ? {} : { is_real_name } })
/**
 * An answered refusal resolves with status 400, while a save without an answer rejects. The
 * procedure must tell them apart, as they end at save-refused and save-failed.
 */
const refused: Save = () => Promise.resolve({ status: 400, msg: '资料格式有误', data: {} })
const unanswered: Save = () => Promise.reject({ msg: '请求失败', status: 1 })

const stepOneOk = { result: { code: 200, data: 'cert-1', msg: 'success' } }
/**
 * The two steps answer in different shapes: step 1 has a plain number in code, step 2 nests its
 * status and message under code.data.
 */
const stepTwoOk = { result: { code: { data: { status: 200, msg: '认证成功' } } } }

interface Case {
  mode?: AuthMode
  saves: Save[]
  stepOne?: () => Promise<{ result: unknown }>
  face?: FaceOutcome
  stepTwo?: () => Promise<{ result: unknown }>
}

async function run(c: Case) {
  // Works on a copy, because shift below empties the array and the case object should stay intact.
  const saves = [...c.saves]
  // Saves are used up in order, the first for the opening save and the second for the final one;
  // past the end, a verified answer is given.
  const save = vi.fn(() => (saves.shift() ?? saved(1))())
  const finish = vi.fn()
  const reread = vi.fn()
  // Chooses the answer by the step in the request, not by call order, so a step sent out of turn
  // still gets its own kind of answer.
  mocks.callFunction.mockImplementation((_name, data) => (data.step === 1 ? (c.stepOne ?? (() => Promise.resolve(stepOneOk)))() : (c.stepTwo ?? (() => Promise.resolve(stepTwoOk)))()))
  // Code 0 is the completed check that lets the procedure go on; a completed check with 1001 ends
  // at face-incomplete.
  mocks.verify.mockResolvedValue(c.face ?? { kind: 'completed', code: 0 })
  const end = await appAuth({
    mode: c.mode ?? 'wizard',
    body: () => ({ real_name: '王小明', card_id: '11010519491231002X' }),
    realName: '王小明',
    cardId: '11010519491231002X',
    save,
    finish,
    reread,
  })
  // The snapshot is taken with the modal still unanswered, so these tests also rely on the
  // procedure ending without waiting for the member to close it.
  return { end, save, finish, reread, ui: ui.snapshot() }
}

beforeEach(() => {
  // The cloud function receives this header value in both steps, so it must be set before a run.
  appConfig.HEADER[appConfig.TOKENNAME] = 'Bearer member-token'
})
afterEach(() => {
  // The ui state is shared by all tests here. Answering one modal may bring up another, hence the
  // loop instead of a single call.
  while (ui.snapshot().modal) ui.answerModal(true)
  ui.hideToast()
  ui.hideLoading()
  vi.clearAllMocks()
})

describe('the verification procedure', () => {
  // steps counts the calls to the cloud function: 0 means the procedure stopped at the first save,
  // 1 that it stopped before step 2. A modal of '' stands for a notice with a title and no
  // content.
  it.each<[string, Case, AuthEnd, { toast?: string | null; modal?: string | null; steps: number }]>([
    ['a refused first save', { saves: [refused] }, 'save-refused', { toast: '资料格式有误', steps: 0 }],
    ['a first save without an answer', { saves: [unanswered] }, 'save-failed', { toast: '请求失败', steps: 0 }],
    ['is_real_name 0 in the wizard', { saves: [saved(0)] }, 'not-verified', { toast: '实名认证不成功', steps: 0 }],
    ['a refused step 1', { saves: [saved(1)], stepOne: () => Promise.resolve({ result: { code: 400, msg: '身份证号码有误' } }) }, 'step1-refused', { modal: '身份证号码有误', steps: 1 }],
    ['a step 1 without an answer (wizard)', { saves: [saved(1)], stepOne: () => Promise.reject({ errMsg: 'callFunction:fail timeout' }) }, 'step1-failed', { toast: '认证失败，请检查姓名与身份证', steps: 1 }],
    ['a step 1 without an answer (page)', { mode: 'page', saves: [saved(1)], stepOne: () => Promise.reject({ errMsg: 'x' }) }, 'step1-failed', { toast: '请求云函数失败：{"errMsg":"x"}', steps: 1 }],
    ['a face check that failed', { saves: [saved(1)], face: { kind: 'failed', reason: 'camera', errMsg: 'refused' } }, 'face-failed', { modal: '', steps: 1 }],
    ['a face check completed with another code', { saves: [saved(1)], face: { kind: 'completed', code: 1001 } }, 'face-incomplete', { modal: '', steps: 1 }],
    ['a refused step 2', { saves: [saved(1)], stepTwo: () => Promise.resolve({ result: { code: { data: { status: 400, msg: '人脸检测未完成' } } } }) }, 'step2-refused', { modal: '人脸检测未完成', steps: 2 }],
    ['a step 2 without an answer', { saves: [saved(1)], stepTwo: () => Promise.reject({ errMsg: 'x' }) }, 'step2-failed', { modal: '网络异常，请稍后重试', steps: 2 }],
    ['a refused final save', { saves: [saved(1), refused] }, 'final-refused', { toast: '资料格式有误', steps: 2 }],
    ['a final save with is_real_name 0', { saves: [saved(1), saved(0)] }, 'final-not-verified', { toast: '实名认证不成功', steps: 2 }],
    ['success in the wizard', { saves: [saved(1), saved(1)] }, 'verified', { steps: 2 }],
  ])('%s ends at %s with its message and no loading left', async (_case, c, end, expected) => {
    const result = await run(c)
    expect(result.end).toBe(end)
    // Holds for each end, failures included: a loading mark left behind would stay on the member's
    // screen.
    expect(result.ui.loading).toBeNull()
    if (expected.toast !== undefined) expect(result.ui.toast).toBe(expected.toast)
    // The two expectations treat omission differently: without toast nothing is checked, without
    // modal the test insists that none is open.
    if (expected.modal !== undefined) expect(result.ui.modal).toMatchObject({ title: '认证失败', content: expected.modal, showCancel: false })
    else expect(result.ui.modal).toBeNull()
    expect(mocks.callFunction).toHaveBeenCalledTimes(expected.steps)
    // finish belongs to success alone; any other end must leave it uncalled.
    expect(result.finish).toHaveBeenCalledTimes(end === 'verified' ? 1 : 0)
  })

  it('hands the cloud function the name, the card number, the certification id and the authorisation value', async () => {
    await run({ saves: [saved(1), saved(1)] })
    // The certifyId of step 2 is the data of step 1's answer, and the face check below gets the
    // same id. The name and the card number go out in step 1 only.
    expect(mocks.callFunction.mock.calls.map(([name, data]) => [name, data])).toEqual([
      ['livenessDetection', { step: 1, metaInfo: '{"kind":"browser"}', legalPerson: '王小明', idCard: '11010519491231002X', headers: 'Bearer member-token' }],
      ['livenessDetection', { step: 2, certifyId: 'cert-1', serversUrl: appConfig.HTTP_REQUEST_URL, headers: 'Bearer member-token' }],
    ])
    expect(mocks.verify).toHaveBeenCalledWith({ certifyId: 'cert-1', orientation: 'portrait' })
  })

  it('on the page goes on after is_real_name 0, reads the record after step 1, and says "认证成功" once the last save is answered', async () => {
    // The first save answers 0, which would end the wizard at not-verified; the page carries on
    // and takes its verdict from the last save.
    const result = await run({ mode: 'page', saves: [saved(0), saved(1)] })
    expect(result.end).toBe('verified')
    // One read follows step 1 and the other the successful final save; the refused case below
    // stops at one.
    expect(result.reread).toHaveBeenCalledTimes(2)
    expect(result.ui.modal).toMatchObject({ title: '认证成功' })
    expect(result.ui.toast).toBe('认证成功')
  })

  it('on the page never says "认证成功" when the last save is refused', async () => {
    // Both cloud steps succeed here, so a success message shown right after step 2 would be
    // caught.
    const result = await run({ mode: 'page', saves: [saved(1), refused] })
    expect(result.end).toBe('final-refused')
    expect(result.ui.modal).toBeNull()
    expect(result.ui.toast).toBe('资料格式有误')
    expect(result.reread).toHaveBeenCalledTimes(1)
  })
})
