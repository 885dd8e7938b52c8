// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { memberReports } from '../../standin/member-reports'
import { POST_PICTURES } from '../../standin/domains/member-posts'

/**
 * Tests the strip of post pictures on a member's profile and the reporting of a member. Requests
 * go over HTTP as member 1, and the answers are compared with the posts and reports held in the
 * server's state.
 */
const standin = useStandin()

async function post<T = unknown>(uid: number, path: string, body: unknown): Promise<{ status: number; msg: string; data: T }> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(token) }, body: JSON.stringify(body) })
  return (await res.json()) as { status: number; msg: string; data: T }
}

describe('the posts strip', () => {
  it('answers the pictures of the member\'s own posts, newest first, bounded, as loadable addresses', async () => {
    const { status, data } = await post<string[]>(1, 'trend/getTrendImgs', { uid: 4 })
    expect(status).toBe(200)
    // Rebuilds the expected strip from the stored posts. A video post gives its cover and any
    // other post all its pictures. The cut to POST_PICTURES comes after flattening, so it bounds
    // pictures, not posts. Paths starting with '/' get the server's address in front.
    const own = [...standin.state.feed.posts.values()].filter((p) => p.uid === 4).sort((a, b) => b.createdAt - a.createdAt)
    const expected = own.flatMap((p) => (p.video ? [p.video_img] : p.imgs)).slice(0, POST_PICTURES).map((a) => (a.startsWith('/') ? standin.url + a : a))
    expect(data).toEqual(expected)
    // Without this, two empty lists would match and the test would prove nothing.
    expect(data.length).toBeGreaterThan(0)
    expect((await fetch(data[0])).status).toBe(200)
  })

  // Having no posts is a normal answer with an empty list; only an unknown member is an error.
  it.each([['a member without posts', 37, 200], ['an unknown member', 9999, 400]])('%s', async (_case, uid, status) => {
    const answer = await post<string[]>(1, 'trend/getTrendImgs', { uid })
    expect(answer.status).toBe(status)
    if (status === 200) expect(answer.data).toEqual([])
  })
})

describe('a member report', () => {
  it('is kept once per reporter and member, with the post reports left to their kind', async () => {
    expect(await post(1, 'trend/reportTrendOrRecommd', { id: 7, type: 2, report_msg: '', imgs: [] })).toMatchObject({ status: 200 })
    // A second report on the same member replaces the first, so one entry remains and carries the
    // newer reason.
    expect(await post(1, 'trend/reportTrendOrRecommd', { id: 7, type: 2, report_msg: '骚扰', imgs: [] })).toMatchObject({ status: 200 })
    expect(memberReports(standin.state).filter((r) => r.from_uid === 1 && r.to_uid === 7)).toEqual([expect.objectContaining({ reason: '骚扰' })])
    // Type 2 reports a member. Under type 1 the same id 7 must not be taken for a member, and the
    // call is refused.
    expect((await post(1, 'trend/reportTrendOrRecommd', { id: 7, type: 1, report_msg: '', imgs: [] })).status).toBe(400)
  })

  it.each([['oneself', 1], ['an unknown member', 9999]])('of %s is refused', async (_case, id) => {
    expect((await post(1, 'trend/reportTrendOrRecommd', { id, type: 2, report_msg: '', imgs: [] })).status).toBe(400)
  })
})
