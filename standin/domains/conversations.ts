/**
 * Pinned conversations, kept on the server per member. Only a conversation with another
 * existing member can be pinned, so the pins of a member stay bounded by the members.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readText } from '../http'
import { memberOf, SESSION_ID } from '../im/cards'

export default function register(api: DomainApi): void {
  api.post('userlist/getUserAction', ({ member, state, body }) =>
    body.type === 'top' ? ok(state.pins.of(member.uid)) : fail(400, '不支持的类型'),
  )

  api.post('userlist/getUserIsTop', ({ member, state, body }) => {
    const id = readText(body.to_account) ?? ''
    return ok({ is_top: state.pins.has(member.uid, id) ? 1 : 0 })
  })

  // The same call pins an unpinned conversation and unpins a pinned one.
  api.post('userlist/addOrEditTop', ({ member, state, body }) => {
    const id = readText(body.to_account) ?? ''
    const peer = SESSION_ID.test(id) ? memberOf(state, id.slice('p2p-'.length)) : undefined
    if (!state.pins.has(member.uid, id) && (!peer || peer.uid === member.uid)) return fail(400, '会话不存在')
    return ok('', state.pins.toggle(member.uid, id) ? '置顶成功' : '已取消置顶')
  })
}
