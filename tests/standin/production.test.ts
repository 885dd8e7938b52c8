// @vitest-environment node
// The stand-in as `npm start` runs it: no development endpoints, a built client to serve.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useStandin } from '../helpers/standin'

/**
 * Made while the module loads, not in a hook, because useStandin below takes the finished
 * directory as an option.
 */
const client = mkdtempSync(join(tmpdir(), 'standin-client-'))
mkdirSync(join(client, 'assets'))
// The repeated paragraph gives 400 times 9, or 3,600 characters, and the script holds 5,000 more,
// so both files have enough repetitive text to be worth compressing.
writeFileSync(join(client, 'index.html'), `<!DOCTYPE html><html><body>${'<p>棠屿</p>'.repeat(400)}</body></html>`)
writeFileSync(join(client, 'assets', 'index-3f9a1c.js'), `export const app = ${JSON.stringify('x'.repeat(5000))}\n`)
afterAll(() => rmSync(client, { recursive: true, force: true }))

/**
 * With a limit of 3 the fourth sign-in call is refused. Another test in this file that made such a
 * call first would use up part of the allowance and break the expected three successes.
 */
const standin = useStandin({ dev: false, clientDir: client, limits: { signInPerMinute: 3 } })

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${standin.url}${path}`, { headers })

/** A raw request, for what fetch refuses to send. */
function rawGet(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${standin.url}${path}`, { headers }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('the stand-in without the development setting', () => {
  it.each([
    ['POST', '/api/__dev/token'],
    ['POST', '/api/__dev/next-answer'],
    ['POST', '/api/__dev/reset'],
    ['POST', '/api/__dev/im-token'],
    ['POST', '/api/__dev/system-notice'],
    ['GET', '/api/__dev/captcha?sid=x'],
    ['GET', '/api/__dev/sms'],
    ['GET', '/__bare.html'],
  ])('has no %s %s', async (method, path) => {
    // A GET must go without a body, since fetch throws on one. The POST rows send well-formed
    // JSON, so the 404 comes from the absent endpoint and not from bad input.
    const res = await fetch(`${standin.url}${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{"uid":1}' : undefined })
    expect(res.status).toBe(404)
  })

  it('serves pages with the security headers and the client compressed, hashed files cached for good', async () => {
    const page = await get('/', { 'accept-encoding': 'gzip, br' })
    const policy = page.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("script-src 'self'")
    // The loopback names of the address, and no IPv6 literal, which the policy's grammar lacks.
    const connect = /connect-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? []
    expect(connect).toEqual(expect.arrayContaining([`http://localhost:${standin.handle().port}`, `http://127.0.0.1:${standin.handle().port}`]))
    expect(connect.filter((source) => source.includes('['))).toEqual([])
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('content-encoding')).toMatch(/^(br|gzip)$/)
    // The page has to be checked with the server again on each use, because it names the current
    // script files. The script may be kept for a year, 365 times 86,400 seconds, since changed
    // content gets another file name.
    expect(page.headers.get('cache-control')).toBe('no-cache')
    const script = await get('/assets/index-3f9a1c.js', { 'accept-encoding': 'gzip' })
    expect(script.headers.get('content-encoding')).toBe('gzip')
    expect(script.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(await script.text()).toContain('export const app')
  })

  it('answers a bad address and oversized headers in the envelope', async () => {
    // The last escape has one hex digit instead of two, so the path cannot be decoded. The caller
    // must still get JSON with an empty data field.
    const bad = await rawGet('/api/%E0%A4%A', {})
    expect(bad.status).toBe(400)
    expect(JSON.parse(bad.body)).toMatchObject({ status: 400, msg: expect.any(String), data: '' })
    // 20,000 characters exceed Node's default header limit of 16 KiB, at which the HTTP parser
    // gives up before a request handler runs, yet the answer still has the envelope's form.
    const huge = await rawGet('/api/getAppVersion', { 'x-filler': 'x'.repeat(20_000) })
    expect(huge.status).toBe(431)
    expect(JSON.parse(huge.body)).toEqual({ status: 431, msg: '请求头过大', data: '' })
  })

  it('limits the sign-in calls of one address, with the envelope', async () => {
    const answers = []
    // The calls run one after another, so it is certain which of the four goes over the limit.
    for (let i = 0; i < 4; i++) answers.push(await get('/api/getCaptcha'))
    expect(answers.slice(0, 3).map((r) => r.status)).toEqual([200, 200, 200])
    expect(answers[3].status).toBe(429)
    // The number of seconds left depends on the moment of the call, so only the form of the
    // message is fixed.
    expect(await answers[3].json()).toMatchObject({ status: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) })
    // The carrier's pre-login makes a browser record as the captcha does: it counts too.
    expect((await get('/api/__carrier/prelogin')).status).toBe(429)
  })
})
