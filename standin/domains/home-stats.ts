/**
 * The me tab's three figures: members who like the member, visits to the member's profile,
 * and interactions on the member's posts: the likes other members gave them and the comments
 * and replies the member was told of.
 */
import type { DomainApi } from '../domain-api'
import { ok } from '../http'
import type { StandinState } from '../state'
import { visitsTo } from '../visits'

function likersOf(state: StandinState, uid: number): number {
  let count = 0
  for (const [fromUid, choices] of state.likes) if (fromUid !== uid && choices.get(uid) === 1) count++
  return count
}

function interactionsWith(state: StandinState, uid: number): number {
  const feed = state.feed
  let count = feed.notices.filter((n) => n.toUid === uid && n.fromUid !== uid).length
  for (const post of feed.posts.values()) {
    if (post.uid === uid) count += (feed.likes.get(post.id) ?? []).filter((like) => like.uid !== uid).length
  }
  return count
}

export default function register(api: DomainApi): void {
  api.post('userlist/getUserHomeSta', ({ member, state }) => ok({
    likeCount: likersOf(state, member.uid),
    visitCount: visitsTo(state, member.uid).length,
    trendCount: interactionsWith(state, member.uid),
  }))
}
