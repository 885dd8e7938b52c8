/**
 * Pinned conversations, kept on the server per member. Only a conversation with another
 * existing member can be pinned, so the pins of a member stay bounded by the members.
 */
import type { DomainApi } from '../domain-api'
import { entryOf } from '../bounded'
import { fail, ok, readText } from '../http'
import type { StandinState } from '../state'
import { memberOf, SESSION_ID } from '../im/cards'

function pinsOf(state: StandinState, uid: number): Set<string> {
  return entryOf(state.pins, uid, () => new Set())
}

export default function register(api: DomainApi): void {
  api.post('userlist/getUserAction', ({ member, state, body }) =>
    body.type === 'top' ? ok([...pinsOf(state, member.uid)]) : fail(400, '不支持的类型'),
  )

  api.post('userlist/getUserIsTop', ({ member, state, body }) => {
    const id = readText(body.to_account) ?? ''
    return ok({ is_top: pinsOf(state, member.uid).has(id) ? 1 : 0 })
  })

  // The same call pins an unpinned conversation and unpins a pinned one.
  api.post('userlist/addOrEditTop', ({ member, state, body }) => {
    const id = readText(body.to_account) ?? ''
    const pins = pinsOf(state, member.uid)
    const peer = SESSION_ID.test(id) ? memberOf(state, id.slice('p2p-'.length)) : undefined
    if (!pins.has(id) && (!peer || peer.uid === member.uid)) return fail(400, '会话不存在')
    if (pins.has(id)) pins.delete(id)
    else pins.add(id)
    return ok('', pins.has(id) ? '置顶成功' : '已取消置顶')
  })
}
