// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { request } from 'node:http'
import WebSocket from 'ws'
import { imTokenFor } from '../../standin/im'
import { authHeader, devToken, useStandin } from '../helpers/standin'

/**
 * The one origin the server is told to accept; the cross-origin tests below compare it with an
 * origin that is not listed.
 */
const LISTED_ORIGIN = 'http://localhost:5174'
const standin = useStandin({ allowedOrigins: [LISTED_ORIGIN] })

/**
 * Keeps the HTTP status apart from the `status` inside the JSON envelope, because the two are set
 * separately and tests check them separately.
 */
interface Answer {
  http: number
  body: { status?: number; msg?: string; data?: unknown }
}

/**
 * Parses every answer as JSON, so it suits only calls that answer with the envelope; a picture or
 * a page has to be fetched directly.
 */
async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(`${standin.url}/api/${path}`, init)
  return { http: res.status, body: (await res.json()) as Answer['body'] }
}

/**
 * The caller's headers are spread last and can replace the content type. The default body is an
 * empty record.
 */
const post = (path: string, headers: Record<string, string>, body = '{}'): Promise<Answer> =>
  call(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body })

describe('login token', () => {
  // The rows hold functions because the table is built while the file loads, whereas `devToken`
  // needs a server that answers. A lifetime of 0 gives a token that has already expired.
  it.each([
    ['no header', async () => ({})],
    ['an unknown token', async () => authHeader('not-a-token')],
    ['an expired token', async () => authHeader((await devToken(standin.url, 1, 0)).token)],
    ['a token without "Bearer "', async () => ({ 'Authori-zation': (await devToken(standin.url, 1)).token })],
  ])('a guarded call with %s answers 410000', async (_case, headers) => {
    const answer = await call('user', { headers: await headers() })
    expect(answer.body).toEqual({ status: 410000, msg: '请登录', data: '' })
  })

  it('a public call needs no token, even with the empty header a signed-out client sends', async () => {
    const answer = await call('getSysConfig?field=site_name', { headers: { 'Authori-zation': '' } })
    // The value sits two levels deep: the envelope's `data` holds a record whose own `data` is the
    // setting.
    expect(answer.body).toEqual({ status: 200, msg: 'success', data: { data: '棠屿' } })
  })

  it('reads the own record with picture addresses that load from this server', async () => {
    const headers = authHeader((await devToken(standin.url, 1)).token)
    const { body } = await call('user', { headers })
    expect(body.status).toBe(200)
    const profile = body.data as { uid: number; phone: string; nickname: string; avatar: string; more_img: string[] }
    expect(profile).toMatchObject({ uid: 1, phone: '13800000001', nickname: '远舟' })
    expect(profile.more_img).toHaveLength(3)
    // Fetched with the address exactly as given and without a token, so it has to be absolute and
    // open to a plain image request.
    const avatar = await fetch(profile.avatar)
    expect(avatar.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
  })

  it('answers the summary of the signed-in member', async () => {
    const headers = authHeader((await devToken(standin.url, 2)).token)
    const { body } = await call('withdrawal/getUserNowPrice', { headers })
    expect(body.data).toMatchObject({ uid: 2, nickname: '南栀', sex: 2, is_vip: 1, is_see_love: 1, is_im_rule: 1, integral: 860 })
  })

  it.each([
    [1, { number1: 3, number2: 2 }, 0],
    [2, { number1: 0, number2: 0 }, 4],
  ])('demo member %i has its unseen counts and feed notices', async (uid, unseen, notices) => {
    const headers = authHeader((await devToken(standin.url, uid)).token)
    expect((await post('userlist/getAllNoSeeNum', headers)).body.data).toEqual(unseen)
    expect((await post('trend/getNewNoReadTrend', headers)).body.data).toEqual({ num: notices })
  })

  it('writes picture addresses from its own address, whatever the Host header says', async () => {
    const { token } = await devToken(standin.url, 1)
    const body = await new Promise<string>((resolve, reject) => {
      // Uses `node:http` because it sends the Host header just as given here.
      const req = request(`${standin.url}/api/user`, { headers: { host: 'evil.example', ...authHeader(token) } }, (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(text))
      })
      // Without this a connection error would leave the promise pending until the test times out.
      req.on('error', reject)
      req.end()
    })
    const { data } = JSON.parse(body) as { data: { avatar: string } }
    // The closing slash makes the port match in full: without it, an address on port 40001 would
    // also pass for a server on port 4000.
    expect(data.avatar.startsWith(`${standin.url}/`)).toBe(true)
  })

  // Every plain JavaScript object inherits these names, so looking an id up on one would find
  // something; they have to count as missing articles.
  it.each(['__proto__', 'constructor', 'toString'])('finds no article "%s"', async (id) => {
    const headers = authHeader((await devToken(standin.url, 1)).token)
    expect((await call(`article/details/${id}`, { headers })).body).toEqual({ status: 400, msg: '文章不存在', data: '' })
  })

  it('issues one IM token per member and keeps it for the IM service', async () => {
    const headers = authHeader((await devToken(standin.url, 3)).token)
    const first = (await call('userlist/getImToken', { headers })).body.data as { token: string }
    const again = (await call('userlist/getImToken', { headers })).body.data as { token: string }
    expect(first.token).toMatch(/^\d+\.[0-9a-f]{32}$/)
    // Asking again must not replace the token, or a client still holding the first one would no
    // longer match what the IM side expects.
    expect(again.token).toBe(first.token)
    // Reads the server's state directly in this process, which ties the token sent over HTTP to
    // the one kept for IM.
    expect(imTokenFor(standin.state, 3)).toBe(first.token)
  })
})

describe('server settings', () => {
  it.each([
    ['site_name', '棠屿'],
    ['inte_names', '棠屿币'],
    ['yuefenstatus', 1],
    ['ios_pay_status', 2],
  ])('%s is %s', async (field, value) => {
    // `toEqual` does not convert types, so a numeric setting has to arrive as 1 and not as '1'.
    expect((await call(`getSysConfig?field=${field}`)).body.data).toEqual({ data: value })
  })

  it('every document has an HTML text of its own', async () => {
    const keys = ['service_agreement_config', 'service_privacy_config', 'sdk_info_config', 'vip_bug_config_tips', 'all_permit',
      'cancellation_agreement_config', 'inte_recharge_config', 'sub_summary', 'user_notifi']
    const texts = await Promise.all(keys.map(async (key) => ((await call(`getSysConfig?field=${key}`)).body.data as { data: string }).data))
    // Asks for a heading and paragraphs that all have content. The dot does not match a line
    // break, so each text must also be a single line.
    for (const text of texts) expect(text).toMatch(/^<h2>.+<\/h2><p>.+<\/p><p>.+<\/p>$/)
    // A set drops duplicates: if two of the nine documents shared a text, its size would be 8.
    expect(new Set(texts).size).toBe(keys.length)
  })

  it.each(['getSysConfig?field=no_such_setting', 'getSysConfig'])('%s answers status 400 with a message', async (path) => {
    const { body } = await call(path)
    expect(body.status).toBe(400)
    expect(body.msg).not.toBe('')
  })

  it('offers the installed version, so no update is proposed', async () => {
    const { body } = await call('getAppVersion')
    expect(body.data).toMatchObject({ version: '1.0.40', is_force: 0 })
  })
})

describe('requests the server cannot take', () => {
  it.each([
    ['broken JSON', 'application/json', '{"a":'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['a plain-text body', 'text/plain', 'hello'],
  ])('%s answers a status 400 envelope', async (_case, type, body) => {
    // Signed in, so that the refusal is caused by the body and not by a missing login.
    const headers = authHeader((await devToken(standin.url, 1)).token)
    // The row's content type comes after the spread headers and therefore wins.
    const answer = await call('trend/getNewNoReadTrend', { method: 'POST', headers: { ...headers, 'content-type': type }, body })
    expect(answer).toMatchObject({ http: 400, body: { status: 400, data: '' } })
    expect(answer.body.msg).not.toBe('')
    // The same token and call work straight after the bad body, so the refusal leaves nothing
    // behind.
    expect((await post('trend/getNewNoReadTrend', headers)).body.status).toBe(200)
  })

  it('reads an empty JSON body as an empty record', async () => {
    const headers = authHeader((await devToken(standin.url, 1)).token)
    // The empty string is really sent, because a default parameter replaces only `undefined`.
    expect((await post('userlist/getAllNoSeeNum', headers, '')).body.status).toBe(200)
  })

  it('answers an unknown call with HTTP 404 and the envelope', async () => {
    // No token is sent, yet the answer is 404 and not 410000: an unknown path is reported without
    // asking for a login.
    expect(await call('no/such/call')).toEqual({ http: 404, body: { status: 404, msg: '接口不存在', data: '' } })
  })

  it('lets a listed origin send the token header with credentials', async () => {
    // Node's fetch sends no preflight of its own, so the request a browser would make first is
    // written out here.
    const res = await fetch(`${standin.url}/api/user`, {
      method: 'OPTIONS',
      headers: { origin: LISTED_ORIGIN, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authori-zation,content-type' },
    })
    expect(res.status).toBe(204)
    // Browsers reject a wildcard when credentials are sent, so the answer has to name the exact
    // origin.
    expect(res.headers.get('access-control-allow-origin')).toBe(LISTED_ORIGIN)
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authori-zation')
  })

  it('refuses a page of another origin: no token minted, no answer readable, no IM socket', async () => {
    const origin = 'http://localhost:6666'
    const preflight = await fetch(`${standin.url}/api/__dev/token`, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } })
    expect(preflight.status).toBe(403)
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // Node sends this POST whatever the preflight answered, so the server has to refuse the
    // request itself and mint nothing.
    const mint = await fetch(`${standin.url}/api/__dev/token`, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: '{"uid":1}' })
    expect(mint.status).toBe(403)
    expect(await mint.json()).toEqual({ status: 403, msg: '不允许的来源', data: '' })
    // Browsers do not apply CORS to WebSockets, so the origin has to be checked during the
    // handshake. The replacement turns http into ws, and https into wss.
    const socket = new WebSocket(`${standin.url.replace(/^http/, 'ws')}/im`, { origin })
    // The first event settles the promise and later ones change nothing, so an accepted socket
    // would show up as 'open'.
    const refused = await new Promise<string>((resolve) => {
      socket.once('unexpected-response', (_req, res) => resolve(String(res.statusCode)))
      socket.once('open', () => resolve('open'))
      socket.once('error', () => resolve('error'))
    })
    // With an 'unexpected-response' listener, `ws` leaves closing to the caller. Ending a socket
    // that is still connecting emits an error, which the `error` listener above takes.
    socket.terminate()
    expect(refused).toBe('403')
  })
})
