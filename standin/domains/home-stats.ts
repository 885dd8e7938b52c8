/**
 * The me tab's three figures: members who like the member, visits to the member's profile,
 * and interactions on the member's posts: the likes other members gave them and the comments
 * and replies the member was told of.
 */
import type { DomainApi } from '../domain-api'
import { ok } from '../http'

export default function register(api: DomainApi): void {
  api.post('userlist/getUserHomeSta', ({ member, state }) => ok({
    likeCount: state.likes.likersOf(member.uid).length,
    visitCount: state.visits.count(member.uid),
    trendCount: state.feed.notices.receivedFromOthers(member.uid) + state.feed.posts.likesReceived(member.uid),
  }))
}
