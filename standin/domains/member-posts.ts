/**
 * The posts strip of a member's profile: `trend/getTrendImgs` answers the picture addresses
 * of that member's posts, newest first, at most POST_PICTURES of them.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt } from '../http'

export const POST_PICTURES = 8

export default function register(api: DomainApi): void {
  api.post('trend/getTrendImgs', ({ state, body }) => {
    const uid = readInt(body.uid)
    if (uid === undefined || !state.members.has(uid)) return fail(400, '该用户不存在')
    // No posts are kept yet, so no member has post pictures.
    return ok([] as string[])
  })
}
