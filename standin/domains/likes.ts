/**
 * The likes tab and the like log: who liked me (`getLikeMy`), who visited me (`getVisitLog`,
 * `getVisitSta`), marking a visitor as looked at (`setVisitLog`), clearing the new-visits
 * count (`resetVisitnewnum`), and my own likes and passes (`getLikeLog`). The teaser pictures
 * shown in place of photos to members without the privilege are drawn here.
 * The new-likes count is left as it is: the app never clears it, and this stand-in does not
 * guess when the service would.
 * With the development endpoints on, `__dev/privilege` sets a member's VIP flag and privilege.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt, readPaging } from '../http'
import { accountOf } from '../im/cards'
import { imServiceOf } from '../im'
import { likedMeRows, likeLogOf, likeLogRow, likersOf, TEASERS, visitorsOf, visitRows, visitStats } from '../likes'
import { visitsTo } from '../visits'

export const MAX_LIKE_LOG_LIMIT = 50

function drawTeaser(n: number): string {
  const hue = (n * 53) % 360
  return '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">'
    + `<defs><radialGradient id="t" cx="0.4" cy="0.35" r="0.8"><stop offset="0" stop-color="hsl(${hue},60%,82%)"/>`
    + `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},45%,58%)"/></radialGradient></defs>`
    + '<rect width="300" height="300" fill="url(#t)"/>'
    + '<circle cx="150" cy="118" r="52" fill="#fff" fill-opacity="0.45"/>'
    + '<path d="M60 300c8-70 48-110 90-110s82 40 90 110z" fill="#fff" fill-opacity="0.45"/></svg>'
}

export default function register(api: DomainApi): void {
  const seenUpTo = (uid: number) => (visitor: number) => api.state.visits.seenUpTo(uid, visitor)
  const isOnline = (uid: number) => imServiceOf(api.state).isOnline(accountOf(uid))

  api.app.get<{ Params: { n: string } }>('/static/teaser/:n', (req, reply) => {
    const n = /^(\d+)\.svg$/.exec(req.params.n)?.[1]
    if (!n || Number(n) < 1 || Number(n) > TEASERS) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('image/svg+xml; charset=utf-8').send(drawTeaser(Number(n)))
  })

  api.post('userlist/getVisitSta', ({ member, state }) => ok(visitStats(state, member.uid)))

  api.get('userlist/resetVisitnewnum', ({ member, state }) => {
    state.counters.set(member.uid, { newVisits: 0 })
    return ok('')
  })

  api.post('userlist/getLikeMy', ({ member, state, origin }) => {
    const likers = likersOf(state, member.uid)
    return ok({ total: likers.length, data: likedMeRows(likers, member, origin, isOnline) })
  })

  api.post('userlist/getVisitLog', ({ member, state, origin }) => {
    const visitors = visitorsOf(state, member.uid)
    return ok({ total: state.visits.count(member.uid), data: visitRows(state, member, visitors, seenUpTo(member.uid), origin) })
  })

  api.post('userlist/setVisitLog', ({ member, state, body }) => {
    const id = readInt(body.id)
    const visit = id === undefined ? undefined : visitsTo(state, member.uid).find((v) => v.id === id)
    if (!visit) return fail(400, '没有这条访问记录')
    state.visits.markSeen(member.uid, visit.from_uid, visit.id)
    return ok('')
  })

  api.post('userlist/getLikeLog', ({ member, state, body, origin }) => {
    const paging = readPaging(body, MAX_LIKE_LOG_LIMIT)
    if (typeof paging === 'string') return fail(400, paging)
    const { page, limit } = paging
    const choice = readInt(body.is_like)
    if (choice !== 1 && choice !== 2) return fail(400, 'is_like 只能是 1（喜欢的人）或 2（无感的人）')
    const rows = likeLogOf(state, member.uid, choice, page, limit)
    return ok({ data: rows.map((m) => likeLogRow(m, origin)), current_page: page })
  })

  if (api.dev) {
    api.post('__dev/privilege', ({ body, state }) => {
      const found = state.members.get(readInt(body.uid) ?? 0)
      if (!found) return fail(400, '没有这个成员')
      const flags = (['is_see_love', 'is_vip'] as const).filter((flag) => body[flag] !== undefined)
      const bad = flags.find((flag) => readInt(body[flag]) !== 0 && readInt(body[flag]) !== 1)
      if (bad) return fail(400, `${bad} 只能是 0 或 1`)
      const member = state.members.update(found.uid, Object.fromEntries(flags.map((flag) => [flag, readInt(body[flag])])))!
      return ok({ uid: member.uid, is_see_love: member.is_see_love, is_vip: member.is_vip })
    }, { public: true })
  }
}
