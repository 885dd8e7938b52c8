/**
 * The chat's reports to the service: an opened read-once message (`deleteMsg`, which
 * destroys it for both sides), an agreed two-sided clearing (`deteleAllMsg`, which needs a
 * standing request from that member and ends both sides' histories of the pair), and a
 * reported message (type 3 of `trend/reportTrendOrRecommd`, which the feed's route hands here).
 */
import { isRecord, type DomainApi, type SignedInContext } from '../domain-api'
import { fail, ok, readInt, readText, type Envelope } from '../http'
import { imServiceOf } from '../im'

export default function register(api: DomainApi): void {
  api.post('userlist/deleteMsg', ({ member, state, body }) => {
    const fromUid = readInt(body.from_uid)
    const msgId = readText(body.msg_id)
    if (fromUid === undefined || fromUid <= 0 || !msgId) return fail(400, '需要 from_uid 与 msg_id')
    const result = imServiceOf(state).destroyReadOnce(member.uid, fromUid, msgId)
    if (result === 'not-found') return fail(400, '没有这条消息')
    if (result === 'not-read-once') return fail(400, '这不是阅后即焚消息')
    return ok('', '已销毁')
  })

  api.post('userlist/deteleAllMsg', ({ member, state, body }) => {
    const fromUid = readInt(body.from_uid)
    if (fromUid === undefined || fromUid <= 0 || fromUid === member.uid || !state.members.has(fromUid)) return fail(400, '没有这个成员')
    if (!imServiceOf(state).agreeClearing(member.uid, fromUid)) return fail(400, '对方没有申请一键撤回，或已处理')
    return ok('', '已清理')
  })
}

export const MESSAGE_REPORT_TYPE = 3

/** A report of a received message, named by its server id; `im_log` is the reported row. */
export function reportChatMessage({ member, state, body }: SignedInContext): Envelope {
  const idServer = readText(body.id)
  const log = body.im_log
  if (!idServer || !isRecord(log)) return fail(400, '需要消息的 id 与 im_log')
  if (JSON.stringify(log).length > 20_000) return fail(400, 'im_log 过大')
  if (!imServiceOf(state).reportMessage(member.uid, idServer, log)) return fail(400, '没有这条消息')
  return ok('', '举报成功')
}
