/**
 * Help and feedback: the frequently asked questions, the feedback types, and feedback with
 * up to nine pictures of this server's uploads. Feedback is kept with the stand-in's data, the
 * newest FEEDBACK_KEPT only (store/feedback.ts); `feedbackReceived` lets tests read it.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readText } from '../http'
import type { StandinState } from '../state'
import type { FeedbackRecord } from '../store/feedback'

export const FEEDBACK_TYPES = ['功能建议', '账号问题', '会员与支付', '举报投诉', '其他问题'] as const
export const MAX_FEEDBACK_TEXT = 300
export const MAX_FEEDBACK_PICTURES = 9

export const QUESTIONS = [
  { id: 1, question: '如何修改我的资料？', answer: '在“我”页面点击“修改资料”，选择要修改的项目，保存后即可生效。' },
  { id: 2, question: '为什么我的头像没有通过审核？', answer: '请上传五官清晰的本人照片，他人照片、过度修图或非人物照片无法通过审核。' },
  { id: 3, question: '开通会员后没有生效怎么办？', answer: '请在“设置”中点击“恢复权益”，或联系客服并提供订单信息。' },
  { id: 4, question: '如何注销账号？', answer: '在“设置”-“账号与安全”中点击“账号注销”，通过短信验证后即可注销，注销后资料无法恢复。' },
] as const

export type { FeedbackRecord } from '../store/feedback'

/** Every feedback kept, oldest first. */
export function feedbackReceived(state: StandinState): FeedbackRecord[] {
  return state.feedback.all()
}

/** Pictures must be addresses of files uploaded to this server. */
function ownUploads(raw: unknown, origin: string): string[] | undefined {
  // `undefined` means refused, which the caller tells apart from an empty array, a valid list of
  // no pictures.
  if (!Array.isArray(raw) || raw.length > MAX_FEEDBACK_PICTURES) return undefined
  const out: string[] = []
  for (const item of raw) {
    if (typeof item !== 'string') return undefined
    // Only the origin is cut and the slash stays, so a full address and a bare path end up in the
    // same form. Testing with the slash keeps a longer host or port that merely begins like the
    // origin from matching.
    const path = item.startsWith(origin + '/') ? item.slice(origin.length) : item
    // An address on another host still has its scheme in front and fails here. One bad item
    // refuses the whole list.
    if (!/^\/uploads\/[0-9a-f]{24}\.[a-z0-9]{2,5}$/.test(path)) return undefined
    out.push(path)
  }
  return out
}

export default function register(api: DomainApi): void {
  api.post('quest/getQuestList', () => ok(QUESTIONS.map((q) => ({ ...q }))))
  api.post('quest/getFeedBackType', () => ok([...FEEDBACK_TYPES]))

  api.post('quest/feedback', ({ body, member, state, origin }) => {
    const type = readText(body.type) ?? ''
    const content = readText(body.content) ?? ''
    if (!(FEEDBACK_TYPES as readonly string[]).includes(type)) return fail(400, '请选择反馈类型')
    if (!content.trim()) return fail(400, '请描述问题或建议')
    if (content.length > MAX_FEEDBACK_TEXT) return fail(400, `描述不能超过${MAX_FEEDBACK_TEXT}字`)
    const imgs = body.imgs === undefined ? [] : ownUploads(body.imgs, origin)
    if (!imgs) return fail(400, `图片最多${MAX_FEEDBACK_PICTURES}张，且须为已上传的图片`)
    state.feedback.add({ uid: member.uid, type, content, imgs, time: Date.now() })
    return ok('', '提交成功')
  })
}
