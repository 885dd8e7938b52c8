// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useStandin } from '../helpers/standin'
import { online } from '../im/helpers'

/**
 * One handle serves the whole file, and its url and state are read inside functions, when a test
 * runs. What one test leaves on the server can therefore meet the next, which is why the tests
 * take fresh phone numbers.
 */
const standin = useStandin()

/**
 * The envelope of a JSON answer. The status checked in these tests is this field of the body, not
 * the HTTP status of the response.
 */
interface Answer<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * expires_time counts seconds, not milliseconds; is_reg is 1 when the login created the account
 * and 0 when the account was known.
 */
interface LoginData {
  token: string
  expires_time: number
  im_token: string
  is_reg: number
}

/** One browser: keeps the stand-in's cookie like Chromium would. */
function browser() {
  // Empty until the first answer that sets a cookie. Each browser() call closes over its own copy,
  // so a new browser is a stranger to the server.
  let cookie = ''
  // Resolves with the parsed body even for a refusal, so a test can compare status and msg.
  // Without a body argument no request body is sent, as a GET requires.
  const call = async <T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer<T>> => {
    const res = await fetch(`${standin.url}/api/${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const set = res.headers.get('set-cookie')
    // Keeps the name=value pair and drops the attributes: "name=abc; Path=/" becomes "name=abc". A
    // later cookie replaces the earlier one.
    if (set) cookie = set.split(';')[0]
    return (await res.json()) as Answer<T>
  }
  return {
    // Loads a picture and returns its solution. It repeats the cookie handling of call because the
    // answer is SVG, which call would try to parse as JSON.
    async captcha(): Promise<string> {
      const res = await fetch(`${standin.url}/api/getCaptcha?time=0`, { headers: cookie ? { cookie } : {} })
      const set = res.headers.get('set-cookie')
      if (set) cookie = set.split(';')[0]
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
      const picture = await res.text()
      // The cookie's value is the session id under which the development endpoint finds the
      // captcha: "name=abc" gives "abc".
      const sid = cookie.split('=')[1]
      const { data } = await call<{ text: string }>('GET', `__dev/captcha?sid=${sid}`)
      // The picture must not contain its solution as plain text, or a script could read it from
      // the markup.
      expect(picture).not.toContain(data.text)
      return data.text
    },
    askCode: (phone: string, verify: string) =>
      call('POST', 'register/verify', { phone, area_code: '+86', jiyan_dta: emptyFields, verify }),
    // Sends no captcha text; the server has to recognise from the cookie that this browser passed
    // the captcha before.
    resend: (phone: string) => call('POST', 'register/verify', { phone, jiyan_data: emptyFields }),
    login: (phone: string, captcha: string) => call<LoginData>('POST', 'login/mobile', { phone, captcha, from: 'app' }),
    call,
  }
}

/**
 * Declared below browser() but read only when a request is built, by which time the constant is
 * initialised.
 */
const emptyFields = { geetest_challenge: '', geetest_seccode: '', geetest_validate: '' }

/**
 * Needs no browser, since the message is looked up by phone alone. sent_at is in milliseconds,
 * comparable with Date.now().
 */
async function lastSms(phone: string): Promise<{ code: string; sent_at: number }> {
  const res = await fetch(`${standin.url}/api/__dev/sms?phone=${phone}`)
  return ((await res.json()) as Answer<{ code: string; sent_at: number }>).data
}

const lastCode = async (phone: string): Promise<string> => (await lastSms(phone)).code

/**
 * Makes the phone's last code older by the given seconds, so tests can cross the 60 s and 5 minute
 * limits without waiting.
 */
async function age(phone: string, seconds: number): Promise<void> {
  await fetch(`${standin.url}/api/__dev/sms/age`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone, seconds }) })
}

/**
 * The first call returns "13900000100" and each later one the next number, so no test runs into
 * the resend limit or the account of another.
 */
let nextPhone = 13900000100
const freshPhone = () => String(nextPhone++)

// The stand-in prints every captcha and code; the tests read them from the development endpoints.
let log: { mock: { calls: unknown[][] } }
beforeEach(() => {
  // Keeps the output quiet while recording the calls. The spy is made anew for each test, so a
  // test sees only the lines logged since its own start.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => vi.restoreAllMocks())

describe('the picture captcha and the SMS code request', () => {
  it('sends a code for the right captcha, in either case, and writes both to the log', async () => {
    const b = browser()
    const text = await b.captcha()
    const phone = freshPhone()
    // The lower-case text is accepted too, so the comparison ignores case.
    expect(await b.askCode(phone, text.toLowerCase())).toMatchObject({ status: 200, msg: '验证码已发送' })
    const code = await lastCode(phone)
    expect(code).toMatch(/^\d{6}$/)
    // arrayContaining accepts other log lines and any order; it only demands that both of these
    // were printed.
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(expect.arrayContaining([`captcha ${text}`, `sms ${phone} ${code}`]))
  })

  it.each([
    ['a wrong captcha', async (b: ReturnType<typeof browser>) => (await b.captcha(), b.askCode(freshPhone(), 'ZZZZ')), '图形验证码错误'],
    ['no captcha picture loaded', (b: ReturnType<typeof browser>) => b.askCode(freshPhone(), 'ABCD'), '图形验证码已失效，请点击图片刷新'],
    ['a captcha used once already', async (b: ReturnType<typeof browser>) => {
      // The wrong "ZZZZ" uses up the captcha, so even the right text is refused afterwards: one
      // picture allows one attempt.
      const text = await b.captcha()
      await b.askCode(freshPhone(), 'ZZZZ')
      return b.askCode(freshPhone(), text)
    }, '图形验证码已失效，请点击图片刷新'],
    ['a number that is not a phone number', async (b: ReturnType<typeof browser>) => b.askCode('1380000', await b.captcha()), '请输入正确的手机号码'],
    ['a resend from a browser that never passed the captcha', (b: ReturnType<typeof browser>) => b.resend(freshPhone()), '请返回上一页重新获取验证码'],
  ])('refuses %s with a message', async (_case, ask, msg) => {
    // Each case starts with a browser that has no cookie; the cases without a loaded picture and
    // without a passed captcha depend on that.
    const answer = await ask(browser())
    expect(answer).toMatchObject({ status: 400, msg })
  })

  it('allows one code per phone per 60 s; the resend needs no captcha', async () => {
    const b = browser()
    const phone = freshPhone()
    await b.askCode(phone, await b.captcha())
    const tooSoon = await b.resend(phone)
    expect(tooSoon.status).toBe(400)
    // The seconds left depend on how fast the test runs, so only the shape of the message is
    // fixed.
    expect(tooSoon.msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    await age(phone, 60)
    // Taken just before the resend: a sent_at at or after it proves that a new message went out,
    // not the one that was aged.
    const before = Date.now()
    expect(await b.resend(phone)).toMatchObject({ status: 200 })
    expect((await lastSms(phone)).sent_at).toBeGreaterThanOrEqual(before)
  })
})

describe('login with the SMS code', () => {
  // Returns the browser together with the code, because a later resend works only from a browser
  // that passed the captcha.
  async function codeFor(phone: string) {
    const b = browser()
    await b.askCode(phone, await b.captcha())
    return { b, code: await lastCode(phone) }
  }

  // The second column derives the typed code from the real one, so the wrong code can never match
  // by chance. 301 is one second past the limit of 5 × 60 = 300.
  it.each([
    ['a wrong code', (code: string) => (code === '000000' ? '111111' : '000000'), 0, '验证码错误'],
    ['a code older than 5 minutes', (code: string) => code, 301, '验证码已过期，请重新获取'],
    ['a code that is not six digits', () => '12ab', 0, '请输入6位短信验证码'],
  ])('refuses %s', async (_case, typed, ageSeconds, msg) => {
    const phone = freshPhone()
    const { b, code } = await codeFor(phone)
    if (ageSeconds) await age(phone, ageSeconds)
    expect(await b.login(phone, typed(code))).toMatchObject({ status: 400, msg })
  })

  it('voids a code after five wrong tries: the right code no longer signs in, a new one does', async () => {
    const phone = freshPhone()
    const { b, code } = await codeFor(phone)
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // The tries run one after another, so the answers arrive in counting order: four plain
    // refusals, then the fifth with the message that voids the code.
    for (let i = 0; i < 5; i++) answers.push((await b.login(phone, wrong)).msg)
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    // After the void the right code is answered as if none had ever been requested.
    expect(await b.login(phone, code)).toMatchObject({ status: 400, msg: '请先获取短信验证码' })
    // The resend limit still applies to a voided code, so it has to be aged by 60 s before a new
    // one can be sent.
    await age(phone, 60)
    await b.resend(phone)
    expect(await b.login(phone, await lastCode(phone))).toMatchObject({ status: 200 })
  })

  it('creates a new account on the first login (is_reg 1), signs a known one in (is_reg 0), and uses a code once', async () => {
    const phone = freshPhone()
    const { b, code } = await codeFor(phone)
    const first = await b.login(phone, code)
    expect(first.status).toBe(200)
    expect(first.data).toMatchObject({ is_reg: 1, token: expect.any(String), im_token: expect.any(String) })
    expect(first.data.expires_time).toBeGreaterThan(Date.now() / 1000)
    // The upper bound is 400 days, 34,560,000 seconds from now. A value in milliseconds would be
    // far above it, so this also guards the unit.
    expect(first.data.expires_time).toBeLessThan(Date.now() / 1000 + 400 * 24 * 3600)
    expect(await b.login(phone, code)).toMatchObject({ status: 400, msg: '请先获取短信验证码' })
    // The new member's first IM login finds the official welcome, as the demo members do.
    const uid = [...standin.state.members.values()].find((m) => m.phone === phone)!.uid
    const im = await online(standin.url, standin.state, uid)
    const [welcome] = (await im.rec.wait('syncOfflineMsgs')).msgs
    expect(welcome).toMatchObject({ from: 'n_36', to: `n_${uid}`, type: 'custom', attach: { msg_type: 'admin_send', title: '欢迎来到棠屿' } })
    // The first session list holds one conversation, with one unread message: the welcome.
    expect(im.rec.all('sessions')[0].map((c) => [c.id, c.unread])).toEqual([['p2p-n_36', 1]])
    await im.client.destroy()

    // This number belongs to an existing member, uid 1, hence is_reg 0. Being fixed, it can get
    // only one code per 60 s, so another test using it would have to call age first.
    const known = await codeFor('13800000001')
    const again = await known.b.login('13800000001', known.code)
    expect(again.data.is_reg).toBe(0)
    // The token travels in this header, not in the standard Authorization one.
    const user = await fetch(`${standin.url}/api/user`, { headers: { 'Authori-zation': `Bearer ${again.data.token}` } })
    expect(((await user.json()) as Answer<{ uid: number; phone: string }>).data).toMatchObject({ uid: 1, phone: '13800000001' })
  })

  // With these two values an SMS login is sent to the wizard although is_reg is 0, as the login
  // chain tests expect.
  it('the web-created demo account has user_type "h5" and no nickname', async () => {
    const { b, code } = await codeFor('13800000037')
    const login = await b.login('13800000037', code)
    const res = await fetch(`${standin.url}/api/user`, { headers: { 'Authori-zation': `Bearer ${login.data.token}` } })
    expect(((await res.json()) as Answer<{ user_type: string; nickname: string }>).data).toMatchObject({ user_type: 'h5', nickname: '' })
  })
})

describe('the carrier one-click grant', () => {
  it('maps a grant to this browser\'s number, once; a new number is a new account', async () => {
    const b = browser()
    const pre = await b.call<{ masked: string }>('GET', '__carrier/prelogin')
    expect(pre.data.masked).toMatch(/^139\*{4}\d{4}$/)
    const grant = await b.call<{ access_token: string; openid: string }>('POST', '__carrier/authorize')
    const login = await b.call<LoginData>('POST', 'login/oneClickLogin', grant.data)
    expect(login).toMatchObject({ status: 200, data: { is_reg: 1 } })
    // A grant is spent by its first login.
    expect(await b.call('POST', 'login/oneClickLogin', grant.data)).toMatchObject({ status: 400 })
    const second = await b.call<{ access_token: string; openid: string }>('POST', '__carrier/authorize')
    // A new grant from the same browser signs in to the account created above, so both grants
    // stand for the same number.
    expect((await b.call<LoginData>('POST', 'login/oneClickLogin', second.data)).data.is_reg).toBe(0)
    expect(await b.call('POST', 'login/oneClickLogin', { ...second.data, openid: 'other' })).toMatchObject({ status: 400 })
  })
})
