/**
 * Member search and friend requests: `findUser` (VIP members only: others are refused with
 * a reason), `applyAddUser`, `getApplyList` (waiting requests, newest first, APPLY_PAGE_SIZE
 * a page; `total` counts them all) and `applyFirend` (2 accept, 3 reject); an accepted request
 * opens the two members' conversation (standin/openings.ts).
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt, readPage, readText } from '../http'
import { shownFacts } from '../shown-facts'
import { openConversationOn } from '../openings'
import { addRequest, areFriends, befriend, requestsTo, REQUEST_MESSAGE_MAX, takeRequest } from '../friends'

export const APPLY_PAGE_SIZE = 15
/**
 * One to twelve digits and nothing else, so a sign, a space or a decimal point is refused and
 * Number() converts the text exactly; leading zeros pass, so "007" looks up member 7.
 */
const MEMBER_NUMBER = /^\d{1,12}$/

export default function register(api: DomainApi): void {
  api.post('userlist/findUser', ({ member, state, body, origin }) => {
    if (member.is_vip !== 1) return fail(400, '此为VIP功能，请先开通VIP')
    // A JSON number and a text are both accepted; anything readText gives undefined for becomes
    // the empty text, which the pattern refuses, as it does the "1.5" made from 1.5.
    const text = typeof body.to_uid === 'number' ? String(body.to_uid) : readText(body.to_uid) ?? ''
    if (!MEMBER_NUMBER.test(text)) return fail(400, '请输入正确的棠屿号')
    const found = state.members.get(Number(text))
    if (!found) return fail(400, '没有找到这个棠屿号的用户')
    const { avatar, age, high, work } = shownFacts(found, origin)
    return ok({ uid: found.uid, avatar, nickname: found.nickname, age, high, work })
  })

  api.post('userlist/applyAddUser', ({ member, state, body }) => {
    const toUid = readInt(body.to_uid)
    const other = toUid === undefined ? undefined : state.members.get(toUid)
    const msg = readText(body.msg)
    if (!other) return fail(400, '没有这个用户')
    if (other.uid === member.uid) return fail(400, '不能添加自己为好友')
    if (msg === undefined) return fail(400, 'msg 必须是文本')
    // Spreading counts code points, not UTF-16 units, so a simple emoji uses up one character of
    // the limit instead of two.
    if ([...msg].length > REQUEST_MESSAGE_MAX) return fail(400, `附加信息最多${REQUEST_MESSAGE_MAX}个字`)
    if (areFriends(state, member.uid, other.uid)) return fail(400, '你们已经是好友了')
    addRequest(state, member.uid, other.uid, msg)
    return ok('')
  })

  api.post('userlist/getApplyList', ({ member, state, body, origin }) => {
    const page = readPage(body.page)
    if (typeof page === 'string') return fail(400, page)
    const all = requestsTo(state, member.uid)
    // Page 2 takes indexes 15 to 29; a page past the end gives an empty list, while `total` still
    // counts every waiting request.
    const rows = all.slice((page - 1) * APPLY_PAGE_SIZE, page * APPLY_PAGE_SIZE).map((r) => {
      const from = state.members.get(r.from_uid)
      // A sender missing from the members keeps the row, with a blank avatar and nickname, so the
      // rows still add up to `total`.
      return { id: r.id, msg: r.msg, user: { avatar: from ? shownFacts(from, origin).avatar : '', nickname: from?.nickname ?? '' } }
    })
    return ok({ total: all.length, data: rows })
  })

  api.post('userlist/applyFirend', ({ member, state, body }) => {
    const id = readInt(body.id)
    const status = readInt(body.status)
    // Checked before takeRequest, so a call with a wrong status never touches the request.
    if (status !== 2 && status !== 3) return fail(400, 'status 只能是 2（通过）或 3（拒绝）')
    const request = id === undefined ? undefined : takeRequest(state, member.uid, id)
    if (!request) return fail(400, '这条好友申请不存在或已处理')
    // A rejection (3) needs nothing beyond takeRequest; only acceptance makes the friendship and
    // opens the conversation.
    if (status === 2) {
      befriend(state, request.from_uid, member.uid)
      openConversationOn(state, 'friendship', member.uid, request.from_uid)
    }
    return ok('')
  })
}
