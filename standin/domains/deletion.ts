/**
 * Account deletion: an SMS code to the account's own phone (printed as one line of the log,
 * "sms <phone> <code>", as sign-in codes are; readable at /api/__dev/deletion-code with the
 * development endpoints on), then the deletion with that code. A deleted account and its data
 * go: its record, likes given and received, visits, pins, counters, its posts, comments,
 * post likes and feed notices, friendships and friend requests, orders, coin ledger and
 * commission, and its own IM conversations and black list (the other side of a conversation
 * keeps it as history; a message to the gone account is refused); its IM connections are
 * cut and every token it held is refused from then on, since tokens name a member that must
 * exist. The files it uploaded go too (avatar, background, life photos, post pictures and
 * videos, feedback pictures, and any it never used), except the pictures, voice and videos
 * of its chat messages that are still in another member's history: those follow their
 * messages, which stay with the other side.
 * Codes live five minutes, may be asked once a minute and allow five wrong tries.
 */
import { randomInt } from 'node:crypto'
import type { DomainApi } from '../domain-api'
import { BoundedMap } from '../bounded'
import { fail, ok } from '../http'
import type { StandinState } from '../state'
import { imServiceOf } from '../im'
import { accountOf, memberOf } from '../im/cards'
import { forgetMoneyOf } from '../money'
import { uploadsNamedIn } from './upload'

export const DELETION_CODE_LIFETIME_MS = 5 * 60_000
const RESEND_INTERVAL_MS = 60_000
const MAX_WRONG_CODES = 5
const MAX_CODES = 10_000

interface DeletionCode {
  code: string
  sentAt: number
  wrongTries: number
}

/** The stored files that the member's chat messages still in another member's history point at. */
function filesInOthersHistory(state: StandinState, uid: number): Set<string> {
  const own = accountOf(uid)
  const kept = new Set<string>()
  for (const m of state.im.sentWithAttachments(own)) {
    if (memberOf(state, m.to) && state.im.visibleTo(m, m.to)) for (const name of uploadsNamedIn(m.attach ?? '')) kept.add(name)
  }
  return kept
}

/** Removes the member and everything the stand-in keeps about them; answers how many of their files went. */
export function deleteMember(state: StandinState, uid: number): number {
  return state.db.transaction(() => {
    const filesRemoved = state.uploads.removeOf(uid, filesInOthersHistory(state, uid))
    state.members.delete(uid)
    state.counters.forget(uid)
    state.pins.forget(uid)
    state.likes.forget(uid)
    state.likesBack.delete(uid)
    state.visits.forget(uid)
    state.feed.posts.forget(uid)
    state.feed.comments.forget(uid)
    state.feed.notices.forget(uid)
    state.friends.forget(uid)
    forgetMoneyOf(state.money, uid)
    state.im.forgetAccount(accountOf(uid))
    return filesRemoved
  })
}

export default function register(api: DomainApi): void {
  const codes = new BoundedMap<number, DeletionCode>(MAX_CODES, DELETION_CODE_LIFETIME_MS)
  api.onReset(() => codes.clear())

  api.post('userlist/sendDecCode', ({ member }) => {
    if (!/^1\d{10}$/.test(member.phone)) return fail(400, '账号未绑定手机号，无法发送验证码')
    const now = Date.now()
    const last = codes.get(member.uid)
    if (last && now - last.sentAt < RESEND_INTERVAL_MS) {
      return fail(400, `验证码发送过于频繁，请${Math.ceil((RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)}秒后再试`)
    }
    const code = String(randomInt(1_000_000)).padStart(6, '0')
    codes.set(member.uid, { code, sentAt: now, wrongTries: 0 })
    console.log(`sms ${member.phone} ${code}`)
    return ok('', `验证码已发送至${member.phone.slice(0, 3)}****${member.phone.slice(7)}`)
  })

  api.post('userlist/desUser', ({ body, member, state }) => {
    const typed = String(body.captcha ?? '').trim()
    if (!/^\d{6}$/.test(typed)) return fail(400, '请输入6位短信验证码')
    const sent = codes.get(member.uid)
    if (!sent) return fail(400, '请先获取验证码')
    if (sent.code !== typed) {
      sent.wrongTries++
      if (sent.wrongTries < MAX_WRONG_CODES) return fail(400, '验证码错误')
      codes.delete(member.uid)
      return fail(400, '验证码错误次数过多，请重新获取')
    }
    codes.delete(member.uid)
    const filesRemoved = deleteMember(state, member.uid)
    imServiceOf(state).dropConnections(accountOf(member.uid))
    console.info(`member ${member.uid} deleted their account; ${filesRemoved} uploaded files removed`)
    return ok('', '注销成功')
  })

  if (!api.dev) return
  api.get('__dev/deletion-code', ({ query }) => {
    const uid = Number(query.uid)
    const sent = Number.isInteger(uid) ? codes.get(uid) : undefined
    return sent ? ok({ code: sent.code }) : fail(400, '没有发出的注销验证码')
  }, { public: true })
}
