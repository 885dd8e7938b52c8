/**
 * What the profile page's "举报" and "拉黑" do. A member report goes through the catalogue's
 * report call with its own kind (`type` 2; posts are 1 and chat messages 3). A block has two
 * steps, the service's record of the block and the IM service's black list; both are
 * awaited, and the member learns which one failed.
 */
import type { NumberLike } from '@/api/records'
import { likeOrNoLikeUser } from '@/api/match'
import { reportTrendOrRecommd } from '@/api/trend'
import type { ImClient } from '@/platform/im'
import { rejectionText } from '@/shared/answers'
import { imAccountOf } from '@/features/chat'

export const MEMBER_REPORT_TYPE = 2
export const REPORT_THANKS = '举报成功，感谢您的反馈'
export const BLOCK_DONE = '已拉黑'
const IM_STEP_FAILED = '屏蔽对方消息失败，请稍后重试'
const IM_MISSING = '消息服务未连接，暂未屏蔽对方消息'

/** `msg` is empty when the login page took over and there is nothing to tell. */
export interface ActionOutcome {
  ok: boolean
  msg: string
}

export async function reportMember(uid: NumberLike): Promise<ActionOutcome> {
  try {
    const res = await reportTrendOrRecommd({ id: uid, type: MEMBER_REPORT_TYPE, report_msg: '', imgs: [] })
    return res.status === 200 ? { ok: true, msg: REPORT_THANKS } : { ok: false, msg: res.msg }
  } catch (error) {
    console.warn('[profile] the member report failed', error)
    return { ok: false, msg: rejectionText(error, '举报失败，请稍后重试') }
  }
}

export interface BlockOutcome {
  /** The service recorded the block (the like button stays hidden). */
  recorded: boolean
  /** The IM service put the member on the black list. */
  listed: boolean
  /** What to tell the member. */
  msg: string
}

async function recordBlock(uid: NumberLike): Promise<ActionOutcome> {
  try {
    const res = await likeOrNoLikeUser({ to_uid: uid, is_like: 0 })
    return res.status === 200 ? { ok: true, msg: '' } : { ok: false, msg: res.msg }
  } catch (error) {
    console.warn('[profile] recording the block failed', error)
    return { ok: false, msg: rejectionText(error, '拉黑失败，请稍后重试') }
  }
}

async function listBlocked(uid: NumberLike, nim: ImClient | null): Promise<ActionOutcome> {
  if (!nim) return { ok: false, msg: IM_MISSING }
  try {
    await nim.setBlack(imAccountOf(uid), true)
    return { ok: true, msg: '' }
  } catch (error) {
    console.warn('[profile] adding the member to the IM black list failed', error)
    return { ok: false, msg: IM_STEP_FAILED }
  }
}

/** Runs both steps side by side and waits for both. */
export async function blockMember(uid: NumberLike, nim: ImClient | null): Promise<BlockOutcome> {
  const [server, im] = await Promise.all([recordBlock(uid), listBlocked(uid, nim)])
  const msg = server.ok && im.ok ? BLOCK_DONE : !server.ok ? server.msg : im.msg
  return { recorded: server.ok, listed: im.ok, msg }
}
