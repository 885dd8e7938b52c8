// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { authHeader, devToken, nextAnswer, useStandin, type NextAnswerRequest } from '../helpers/standin'

const standin = useStandin()
/**
 * Not a constant, because the reset test ends this login and has to put a new one in its place.
 */
let headers: Record<string, string> = {}
beforeAll(async () => {
  headers = authHeader((await devToken(standin.url, 1)).token)
})

/**
 * `init` is spread last, so headers passed in it would replace the token rather than join it. The
 * time-out test passes only a signal and stays logged in.
 */
const get = (path: string, init: RequestInit = {}): Promise<Response> => fetch(`${standin.url}/api/${path}`, { headers, ...init })

/**
 * Sends no token. It answers the JSON body, so the 400 that the refusal tests expect is the body's
 * `status`, not the HTTP one.
 */
async function devPost(path: string, body: unknown): Promise<{ status: number; msg: string }> {
  const res = await fetch(`${standin.url}/api/__dev/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { status: number; msg: string }
}

describe('the next-answer switch', () => {
  // The columns are the case, the switch's request, then the HTTP status, content type and start
  // of the body expected. Where `httpStatus` is left out the answer goes out as 200, even with
  // 410001 in its body.
  it.each<[string, NextAnswerRequest, number, string, string]>([
    ['a login status', { status: 410001, msg: '登录过期' }, 200, 'application/json', '{"status":410001,"msg":"登录过期","data":""}'],
    ['HTTP 500 carrying status 200', { status: 200, httpStatus: 500 }, 500, 'application/json', '{"status":200,"msg":"","data":""}'],
    ['a body without status', { body: 'no-status', msg: '坏了' }, 200, 'application/json', '{"msg":"坏了","data":""}'],
    ['an HTML error page', { body: 'html', httpStatus: 502 }, 502, 'text/html', '<!DOCTYPE html>'],
    ['a body that is not JSON', { body: 'not-json' }, 200, 'text/plain', 'upstream error'],
  ])('answers %s once, then the call answers normally again', async (_case, request, http, type, start) => {
    await nextAnswer(standin.url, { path: 'user', ...request })
    const res = await get('user')
    expect(res.status).toBe(http)
    expect(res.headers.get('content-type')).toContain(type)
    expect((await res.text()).startsWith(start)).toBe(true)
    // The second call shows that the prepared answer was used up by the first.
    expect(((await (await get('user')).json()) as { status: number }).status).toBe(200)
  })

  it('with only an HTTP status keeps the real answer', async () => {
    await nextAnswer(standin.url, { path: 'user', httpStatus: 500 })
    const res = await get('user')
    expect(res.status).toBe(500)
    // The HTTP status is 500 while the body still says 200 and carries the member: the two are set
    // independently.
    expect(await res.json()).toMatchObject({ status: 200, data: { uid: 1 } })
  })

  it('waits for the matching path and query, leaving other calls alone', async () => {
    await nextAnswer(standin.url, { path: 'getSysConfig?field=site_name', status: 500, msg: '服务繁忙' })
    // Same path, other query: the prepared answer stays pending through this call and the next,
    // and is spent on the third.
    expect(await (await get('getSysConfig?field=inte_names')).json()).toMatchObject({ status: 200 })
    expect(await (await get('user')).json()).toMatchObject({ status: 200 })
    expect(await (await get('getSysConfig?field=site_name')).json()).toMatchObject({ status: 500, msg: '服务繁忙' })
  })

  it('without a path takes the very next call, guarded or not', async () => {
    await nextAnswer(standin.url, { status: 410002 })
    // Sent without a token, so the switch is seen to act on a call that carries no login.
    expect(await (await fetch(`${standin.url}/api/getAppVersion`)).json()).toMatchObject({ status: 410002 })
  })

  it('makes an answer slower than a client time-out', async () => {
    await nextAnswer(standin.url, { path: 'user', delayMs: 2000 })
    // The client gives up after 100 ms, long before the 2000 ms delay ends, so the promise rejects
    // instead of resolving late.
    await expect(get('user', { signal: AbortSignal.timeout(100) })).rejects.toThrow()
  })

  // The last case names a call but no change to its answer, so there is nothing to prepare.
  it.each([
    ['an unknown body', { body: 'xml' }],
    ['a negative delay', { delayMs: -1 }],
    ['a status that is not a number', { status: 'bad' }],
    ['nothing to change', { path: 'user' }],
  ])('refuses %s with status 400', async (_case, request) => {
    expect((await devPost('next-answer', request)).status).toBe(400)
  })
})

describe('development tokens and reset', () => {
  it.each([[999], ['x']])('refuses a token for the unknown member %s', async (uid) => {
    expect((await devPost('token', { uid })).status).toBe(400)
  })

  it('gives an expiry in seconds since the epoch', async () => {
    const issued = await devToken(standin.url, 1, 60)
    // 60 is the lifetime asked for, in seconds. Five seconds of slack cover a slow run, while an
    // expiry in milliseconds would miss by more than a trillion.
    expect(Math.abs(issued.expires_time - (Date.now() / 1000 + 60))).toBeLessThan(5)
  })

  it('reset brings the demo data back, ends logins and drops pending answers', async () => {
    standin.state.settings.set('site_name', '别的名字')
    standin.state.members.update(1, { nickname: '改过' })
    await nextAnswer(standin.url, { path: 'user', status: 500 })
    expect((await devPost('reset', {})).status).toBe(200)
    expect(await (await get('getSysConfig?field=site_name')).json()).toMatchObject({ data: { data: '棠屿' } })
    // 410000 proves two things at once: the old token is no longer accepted, and the 500 prepared
    // before the reset is gone, or it would have been the answer here.
    expect(await (await get('user')).json()).toMatchObject({ status: 410000 })
    // A new login is needed to see the nickname restored, and it leaves `headers` usable for tests
    // that follow.
    headers = authHeader((await devToken(standin.url, 1)).token)
    expect(await (await get('user')).json()).toMatchObject({ status: 200, data: { nickname: '远舟' } })
  })

  it('serves the bare page of the first-paint baseline, which paints one line', async () => {
    const res = await fetch(`${standin.url}/__bare.html`)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(await res.text()).toContain('<p id="bare">')
  })
})
