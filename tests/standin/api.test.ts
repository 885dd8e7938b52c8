// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'

const standin = useStandin()

interface Answer {
  http: number
  body: { status?: number; msg?: string; data?: unknown }
}

async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(`${standin.url}/api/${path}`, init)
  return { http: res.status, body: (await res.json()) as Answer['body'] }
}

const post = (path: string, headers: Record<string, string>, body = '{}'): Promise<Answer> =>
  call(path, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body })

describe('login token', () => {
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
    expect(answer.body).toEqual({ status: 200, msg: 'success', data: { data: '棠屿' } })
  })

  it('reads the own record with picture addresses that load from this server', async () => {
    const headers = authHeader((await devToken(standin.url, 1)).token)
    const { body } = await call('user', { headers })
    expect(body.status).toBe(200)
    const profile = body.data as { uid: number; phone: string; nickname: string; avatar: string; more_img: string[] }
    expect(profile).toMatchObject({ uid: 1, phone: '13800000001', nickname: '远舟' })
    expect(profile.more_img).toHaveLength(3)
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

  it('issues one IM token per member and keeps it for the IM service', async () => {
    const headers = authHeader((await devToken(standin.url, 3)).token)
    const first = (await call('userlist/getImToken', { headers })).body.data as { token: string }
    const again = (await call('userlist/getImToken', { headers })).body.data as { token: string }
    expect(first.token).toMatch(/^[0-9a-f]{32}$/)
    expect(again.token).toBe(first.token)
    expect(standin.state.imTokens.get(3)).toBe(first.token)
  })
})

describe('server settings', () => {
  it.each([
    ['site_name', '棠屿'],
    ['inte_names', '棠屿币'],
    ['yuefenstatus', 1],
    ['ios_pay_status', 2],
  ])('%s is %s', async (field, value) => {
    expect((await call(`getSysConfig?field=${field}`)).body.data).toEqual({ data: value })
  })

  it('every document has an HTML text of its own', async () => {
    const keys = ['service_agreement_config', 'service_privacy_config', 'sdk_info_config', 'vip_bug_config_tips', 'all_permit',
      'cancellation_agreement_config', 'inte_recharge_config', 'sub_summary', 'user_notifi']
    const texts = await Promise.all(keys.map(async (key) => ((await call(`getSysConfig?field=${key}`)).body.data as { data: string }).data))
    for (const text of texts) expect(text).toMatch(/^<h2>.+<\/h2><p>.+<\/p><p>.+<\/p>$/)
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
    const headers = authHeader((await devToken(standin.url, 1)).token)
    const answer = await call('trend/getNewNoReadTrend', { method: 'POST', headers: { ...headers, 'content-type': type }, body })
    expect(answer).toMatchObject({ http: 400, body: { status: 400, data: '' } })
    expect(answer.body.msg).not.toBe('')
    expect((await post('trend/getNewNoReadTrend', headers)).body.status).toBe(200)
  })

  it('reads an empty JSON body as an empty record', async () => {
    const headers = authHeader((await devToken(standin.url, 1)).token)
    expect((await post('userlist/getAllNoSeeNum', headers, '')).body.status).toBe(200)
  })

  it('answers an unknown call with HTTP 404 and the envelope', async () => {
    expect(await call('no/such/call')).toEqual({ http: 404, body: { status: 404, msg: '接口不存在', data: '' } })
  })

  it('lets another origin send the token header with credentials', async () => {
    const res = await fetch(`${standin.url}/api/user`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5174', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authori-zation,content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5174')
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authori-zation')
  })
})
