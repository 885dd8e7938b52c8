import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventually } from '../helpers/wait'
import { useStandin, devToken, nextAnswer } from '../helpers/standin'
import { captureDomErrors } from '../helpers/console'
import { appConfig } from '@/config/app'
import store from '@/store'
import { http, ui } from '@/platform'
import request from '@/api/request'
import { toLogin } from '@/session/login'

vi.mock('@/session/login', async (original) => ({ ...(await original<typeof import('@/session/login')>()), toLogin: vi.fn() }))

const standin = useStandin()
const PATH = 'user'

describe('request: answers by status', () => {
  beforeEach(async () => {
    appConfig.HTTP_REQUEST_URL = standin.url
    const { token } = await devToken(standin.url, 1)
    store.commit('LOGIN', { token, time: 3600 })
    vi.mocked(toLogin).mockClear()
  })
  afterEach(() => store.commit('LOGOUT'))

  it.each([
    ['200', { status: 200 }, []],
    ['400', { status: 400, msg: '参数错误' }, []],
    ['500', { status: 500, msg: '服务繁忙' }, []],
    ['HTTP 500 carrying status 200', { status: 200, httpStatus: 500 }, ['500 (Internal Server Error)']],
  ])('fulfils with the whole answer on %s', async (_case, answer, failedLoads) => {
    const dom = captureDomErrors()
    await nextAnswer(standin.url, { path: PATH, ...answer })
    const res = await request.get(PATH)
    expect(res.status).toBe(answer.status)
    if ('msg' in answer) expect(res.msg).toBe(answer.msg)
    expect(toLogin).not.toHaveBeenCalled()
    expect(dom.mock.calls).toEqual(failedLoads.map((load) => [`GET ${standin.url}/api/${PATH} ${load}`]))
  })

  it.each([410000, 410001, 410002])('opens the login page and rejects with the answer on %i', async (status) => {
    await nextAnswer(standin.url, { path: PATH, status, msg: '登录过期' })
    await expect(request.get(PATH)).rejects.toMatchObject({ status, msg: '登录过期' })
    expect(toLogin).toHaveBeenCalledTimes(1)
  })

  it('shows the notice on 410010 and rejects after it', async () => {
    await nextAnswer(standin.url, { path: PATH, status: 410010, msg: '账号已被限制' })
    let settled = false
    const call = request.get(PATH).finally(() => (settled = true))
    await eventually(() => expect(ui.snapshot().modal).toMatchObject({ title: '提示', content: '账号已被限制', showCancel: false, confirmText: '我知道了' }))
    expect(settled).toBe(false)
    ui.answerModal(true)
    await expect(call).rejects.toMatchObject({ status: 410010 })
  })

  it.each([
    ['another status with its msg', { status: 401, msg: '无权限' }, '无权限', []],
    ['another status without msg', { status: 401, msg: '' }, '系统错误', []],
    ['an HTML error page', { body: 'html' as const, httpStatus: 502 }, '系统错误', ['502 (Bad Gateway)']],
    ['a body that is not JSON', { body: 'not-json' as const }, '系统错误', []],
    ['a body without status', { body: 'no-status' as const }, '系统错误', []],
  ])('rejects with a text on %s', async (_case, answer, text, failedLoads) => {
    const dom = captureDomErrors()
    await nextAnswer(standin.url, { path: PATH, ...answer })
    await expect(request.get(PATH)).rejects.toBe(text)
    expect(dom.mock.calls).toEqual(failedLoads.map((load) => [`GET ${standin.url}/api/${PATH} ${load}`]))
  })

  it('rejects with "请求失败" when no answer comes', async () => {
    appConfig.HTTP_REQUEST_URL = 'http://127.0.0.1:9'
    const dom = captureDomErrors()
    await expect(request.post('userlist/getAllNoSeeNum')).rejects.toEqual({ msg: '请求失败', status: 1 })
    expect(dom.mock.calls).toEqual([[expect.objectContaining({ code: 'ECONNREFUSED', port: 9 })]])
  })

  it('carries the bearer token and a JSON body', async () => {
    const spy = vi.spyOn(globalThis, 'fetch')
    await request.post('userlist/getAllNoSeeNum', { a: 1 })
    const [url, init] = spy.mock.calls[0]
    expect(url).toBe(standin.url + '/api/userlist/getAllNoSeeNum')
    expect(init?.headers).toMatchObject({ 'Authori-zation': 'Bearer ' + store.state.app.token, 'content-type': 'application/json' })
    expect(init?.body).toBe('{"a":1}')
    spy.mockRestore()
  })
})

describe('request: the login guard', () => {
  beforeEach(() => {
    appConfig.HTTP_REQUEST_URL = standin.url
    store.commit('LOGOUT')
    vi.mocked(toLogin).mockClear()
  })

  it('sends nothing for a guarded call and rejects with "未登录" and the path', async () => {
    const spy = vi.spyOn(globalThis, 'fetch')
    await expect(request.post('userlist/getUserList')).rejects.toEqual({ msg: '未登录userlist/getUserList' })
    expect(spy).not.toHaveBeenCalled()
    expect(toLogin).toHaveBeenCalledTimes(1)
    spy.mockRestore()
  })

  it('sends a public call with an empty authorisation header', async () => {
    const spy = vi.spyOn(globalThis, 'fetch')
    const res = await request.get('getSysConfig?field=site_name', undefined, { noAuth: true })
    expect(res.status).toBe(200)
    expect(spy.mock.calls[0][1]?.headers).toMatchObject({ 'Authori-zation': '' })
    spy.mockRestore()
  })
})

describe('http: what a browser cannot send', () => {
  it.each(['TRACE', 'CONNECT'] as const)('refuses %s at once with the failure shape', async (method) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(http.request({ url: standin.url + '/api/' + PATH, method })).rejects.toEqual({ errMsg: `request:fail a browser cannot send ${method} requests` })
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })
})

describe('http time-out', () => {
  it('fails with one shape when the answer is slower than the time-out', async () => {
    await nextAnswer(standin.url, { path: PATH, delayMs: 1500 })
    const dom = captureDomErrors()
    await expect(http.request({ url: standin.url + '/api/' + PATH, timeout: 200 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The test DOM reports the request it gave up as a socket that hung up.
    await eventually(() => expect(dom.mock.calls).toEqual([[expect.objectContaining({ code: 'ECONNRESET' })]]))
  })
})
