/**
 * The chat's reports to the service: an opened read-once message (`deleteMsg`, which
 * destroys it for both sides) and an agreed two-sided clearing (`deteleAllMsg`, which
 * needs a standing request from that member and ends both sides' histories of the pair).
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt, readText } from '../http'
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
