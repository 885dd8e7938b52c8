/**
 * The posts strip of a member's profile: `trend/getTrendImgs` answers the picture addresses
 * of that member's posts, newest first (a video post shows its snapshot), at most
 * POST_PICTURES of them.
 */
import type { DomainApi } from '../domain-api'
import { absolute, fail, ok, readInt } from '../http'

export const POST_PICTURES = 8

export default function register(api: DomainApi): void {
  api.post('trend/getTrendImgs', ({ state, body, origin }) => {
    const uid = readInt(body.uid)
    if (uid === undefined || !state.members.has(uid)) return fail(400, '该用户不存在')
    const pictures = state.feed.posts.list({ uid }, 0, -1)
      .flatMap((post) => (post.video ? [post.video_img] : post.imgs))
      .filter((address) => address !== '')
      .slice(0, POST_PICTURES)
    return ok(pictures.map((address) => absolute(origin, address)))
  })
}
