// @vitest-environment node
// The sign-in and face-check limits against floods, each server with small bounds. Every
// browser here calls from an address of its own on the loopback network (127.0.x.y), as
// browsers on other machines would, so one address's flood meets only its own limits.
import { request } from 'node:http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { devToken, useStandin, type StandinHandle } from '../helpers/standin'
import { demoMembers } from '../../standin/demo-data'

/**
 * `status` is the HTTP status and `body.status` the one in the JSON. They differ often: a wrong
 * captcha is HTTP 200 with 400 inside, while a limit gives 429 in both. The face check reports in
 * `body.code` instead.
 */
interface Answer {
  status: number
  body: { status?: number; msg?: string; data?: unknown; code?: unknown } & Record<string, unknown>
}

let lastAddress = 0
/** A loopback address no other test of the file used. */
const freshAddress = (): string => {
  lastAddress++
  // The last part runs from 2 to 251 and the third part goes up once per 250 calls: the first call
  // ends in 0.3, the 249th in 0.251 and the 250th in 1.2.
  return `127.0.${Math.floor(lastAddress / 250)}.${(lastAddress % 250) + 2}`
}

let lastPhone = 13600000000
/**
 * Counts up before it answers, so no number is given twice in this file and each one is new to the
 * server when first used.
 */
const freshPhone = (): string => String(++lastPhone)

/** A browser at `address` (a fresh one by default): keeps the stand-in's cookie, sends the path exactly as spelled. */
function browserAt(standin: StandinHandle, address = freshAddress()) {
  // Held per browser: two browsers on one address share its limits but not their session.
  let cookie = ''
  const send = (method: string, path: string, body?: unknown): Promise<Answer> => new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) }
    // Node's own `request` is used because fetch can neither choose the local address nor leave a
    // path as spelled; it would resolve a dot segment before sending.
    const req = request(standin.url, { method, path, localAddress: address, headers }, (res) => {
      let text = ''
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => {
        const set = res.headers['set-cookie']?.[0]
        // Keeps the name and value and drops attributes such as the path, which a request must not
        // send back.
        if (set) cookie = set.split(';')[0]
        // Stays an empty object for a picture, a plain text or the empty body of a HEAD answer, so
        // tests can read `body` without checking for null.
        let parsed: Answer['body'] = {}
        try {
          parsed = text ? JSON.parse(text) : {}
        } catch {
          // a picture or a plain text
        }
        resolve({ status: res.statusCode ?? 0, body: parsed })
      })
    })
    // A connection that fails rejects the promise; an HTTP error status does not, and resolves
    // like any other answer.
    req.on('error', reject)
    req.end(body === undefined ? undefined : JSON.stringify(body))
  })
  return {
    address,
    send,
    get: (path: string) => send('GET', path),
    post: (path: string, body: unknown = {}) => send('POST', path, body),
    /** Loads a captcha picture and answers its text, as read from the development endpoint. */
    async captcha(): Promise<string> {
      // The picture is loaded first because its answer sets the cookie from which the session id
      // is cut below.
      expect((await send('GET', '/api/getCaptcha')).status).toBe(200)
      const sid = cookie.split('=')[1]
      // Read with plain fetch, which does not use this browser's address, so looking up the text
      // costs that address nothing.
      const answer = (await (await fetch(`${standin.url}/api/__dev/captcha?sid=${sid}`)).json()) as { data: { text: string } }
      return answer.data.text
    },
    askCode: (phone: string, verify: string) => send('POST', '/api/register/verify', { phone, verify }),
    /** The carrier's pre-login and grant: the one-click login's body. */
    async grant(): Promise<{ access_token: string; openid: string }> {
      // The pre-login comes before the grant. Its check makes a refused pre-login fail here rather
      // than as a puzzling login error later.
      expect((await send('GET', '/api/__carrier/prelogin')).body.status).toBe(200)
      return (await send('POST', '/api/__carrier/authorize')).body.data as { access_token: string; openid: string }
    },
  }
}

type Browser = ReturnType<typeof browserAt>

/** A first SMS login of `phone` from `b`: the captcha, the code request, the code read back and typed. */
async function smsLogin(standin: StandinHandle, b: Browser, phone: string): Promise<Answer> {
  // The argument is evaluated first, so the captcha is loaded before the code is asked for. Only
  // the code request is checked; the login's answer goes back unchecked because some callers
  // expect it to be refused.
  expect((await b.askCode(phone, await b.captcha())).body).toMatchObject({ status: 200 })
  const { data } = (await (await fetch(`${standin.url}/api/__dev/sms?phone=${phone}`)).json()) as { data: { code: string } }
  return b.post('/api/login/mobile', { phone, captcha: data.code })
}

// The stand-in prints every captcha and code, as its SMS gateway and captcha stand-ins do.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
// Undoes the spies after each test, so `beforeEach` always wraps the real console again.
afterEach(() => vi.restoreAllMocks())

describe('a limit keys on the route a request reaches, whatever the spelling of its address', () => {
  // Each group has a server with its own limits, so the small bound of one does not get in the way
  // of another.
  const standin = useStandin({ limits: { signInPerMinute: 3 } })

  // The last column says whether the spelling reaches a route. Encoded letters do, since `%67`
  // decodes to g; doubled slashes, another case and the like do not, and are simply not found.
  it.each([
    ['a percent-encoded letter', 'GET', '/api/%67etCaptcha', true],
    ['a percent-encoded prefix', 'GET', '/%61pi/getCaptcha', true],
    ['a query string', 'GET', '/api/getCaptcha?time=1700000000000', true],
    ['HEAD in place of GET', 'HEAD', '/api/getCaptcha', true],
    ['the SMS login, encoded', 'POST', '/api/login/%6dobile', true],
    ['the code request, encoded', 'POST', '/api/register/verif%79', true],
    ['the one-click login, encoded', 'POST', '/api/login/one%43lickLogin', true],
    ['the carrier, encoded', 'GET', '/api/__carrier/pre%6cogin', true],
    ['a doubled slash', 'GET', '//api/getCaptcha', false],
    ['a doubled inner slash', 'GET', '/api//getCaptcha', false],
    ['another case', 'GET', '/api/getcaptcha', false],
    ['a trailing slash', 'GET', '/api/getCaptcha/', false],
    ['a dot segment', 'GET', '/api/./getCaptcha', false],
    ['a path parameter', 'GET', '/api/getCaptcha;x=1', false],
  ] as const)('%s: %s %s', async (_case, method, path, reaches) => {
    // From an unused address first: this settles whether the spelling is routed at all, before a
    // limit can play a part.
    const fresh = await browserAt(standin).send(method, path, method === 'POST' ? {} : undefined)
    expect(fresh.status).toBe(reaches ? 200 : 404)

    const spent = browserAt(standin)
    // Spends the three calls of the minute in the plain spelling, so the odd one that follows is
    // the fourth. It may be another route, such as the SMS login: the sign-in routes draw on one
    // allowance.
    for (let i = 0; i < 3; i++) expect((await spent.get('/api/getCaptcha')).status).toBe(200)
    const answer = await spent.send(method, path, method === 'POST' ? {} : undefined)
    // Refused before its handler runs, or never routed to one: nothing is made either way.
    expect(answer.status).toBe(reaches ? 429 : 404)
    // An answer to HEAD has no body, so there only the status can be compared.
    if (reaches && method !== 'HEAD') expect(answer.body).toMatchObject({ status: 429, msg: expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/) })
  })
})

describe('captchas and carrier grants are bounded per address, so one address pushes out only its own', () => {
  const standin = useStandin({ limits: { signInRecordsPerAddress: 3 } })
  // Well above the bound of 3, so ten new records push out whatever the flooding address held
  // before.
  const FLOOD = 10

  // The two captcha refusals tell different stories. After a flood by other browsers the record is
  // gone, hence expired; after new pictures in the same browser a record exists, but with another
  // text, hence wrong.
  it.each([
    ['another address opens many browsers', 'captcha', 'elsewhere', { status: 200, msg: '验证码已发送' }],
    ['another browser on the same address opens many', 'captcha', 'same address', { status: 400, msg: '图形验证码已失效，请点击图片刷新' }],
    ['the same browser loads new pictures', 'captcha', 'same browser', { status: 400, msg: '图形验证码错误' }],
    ['another address asks many grants', 'grant', 'elsewhere', { status: 200, data: { is_reg: 1 } }],
    ['another browser on the same address asks many grants', 'grant', 'same address', { status: 400, msg: '一键登录失败，请使用其他方式登录' }],
  ] as const)('%s', async (_case, record, flooder, expected) => {
    const victim = browserAt(standin)
    // The victim's record is made before the flood and used after it, so it is the oldest one when
    // room is needed.
    const text = record === 'captcha' ? await victim.captcha() : ''
    const grant = record === 'grant' ? await victim.grant() : undefined
    const address = flooder === 'elsewhere' ? freshAddress() : victim.address
    if (record === 'grant') {
      // One browser is enough here: repeated grants add up even within a single session.
      const other = browserAt(standin, address)
      await other.get('/api/__carrier/prelogin')
      for (let i = 0; i < FLOOD; i++) await other.post('/api/__carrier/authorize')
    } else {
      // A flood of new browsers sends no cookie; the same browser sends its own.
      for (let i = 0; i < FLOOD; i++) await (flooder === 'same browser' ? victim : browserAt(standin, address)).get('/api/getCaptcha')
    }
    const answer = grant ? await victim.post('/api/login/oneClickLogin', grant) : await victim.askCode(freshPhone(), text)
    expect(answer.body).toMatchObject(expected)
  })
})

describe('SMS code requests are held per address and per phone number', () => {
  const standin = useStandin({ limits: { codeRequestsPerMinute: 3 } })

  // Each case holds one thing fixed and renews the other, so only one of the two limits can be the
  // cause of the refusal.
  it.each([
    ['one address guessing for ever new numbers', 'one address', 'new numbers'],
    ['new addresses guessing for one number', 'new addresses', 'one number'],
  ] as const)('%s: the fourth try in a minute is refused, and nothing is sent', async (_case, addresses, phones) => {
    const address = freshAddress()
    const phone = freshPhone()
    const answers = []
    for (let i = 0; i < 4; i++) {
      // A new browser per try, even on one address, shows that dropping the cookie does not start
      // the count again.
      const guesser = browserAt(standin, addresses === 'one address' ? address : freshAddress())
      // A picture is loaded first, so that the guess is judged against a captcha and found wrong
      // rather than expired.
      await guesser.get('/api/getCaptcha')
      // The captcha's letters leave out Z: a blind guess that is always wrong.
      answers.push(await guesser.askCode(phones === 'one number' ? phone : freshPhone(), 'ZZZZ'))
    }
    // Wrong guesses count too: three are answered with HTTP 200 and an error inside, and the
    // fourth is stopped before its captcha is judged.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 429])
    expect(answers.map((a) => a.body.msg)).toEqual(['图形验证码错误', '图形验证码错误', '图形验证码错误', expect.stringMatching(/^操作过于频繁，请\d+秒后再试$/)])
    // Another member, on another address and number, is not held.
    const other = browserAt(standin)
    expect((await other.askCode(freshPhone(), await other.captcha())).body).toMatchObject({ status: 200, msg: '验证码已发送' })
  })
})

describe('new accounts are limited per address, and so are the carrier\'s new numbers', () => {
  // The carrier's bound is one above that for accounts. The third browser therefore still gets a
  // number, and its refusal comes from the account limit, which is the one under test.
  const standin = useStandin({ limits: { newAccountsPerHour: 2, carrierNumbersPerHour: 3 } })

  const carrierLogin = async (b: Browser) => b.post('/api/login/oneClickLogin', await b.grant())

  it.each([
    ['by SMS', 'sms', '13800000002'],
    ['by the carrier', 'carrier', '13800000003'],
    ['by SMS and the carrier together', 'both', '13800000004'],
  ] as const)('%s: an address opens two accounts in an hour; a third new number is refused, a known one still signs in', async (_case, road, known) => {
    const address = freshAddress()
    const phones = [freshPhone(), freshPhone(), freshPhone()]
    // Opens account i from a new browser on the shared address. In the mixed case the second goes
    // by the carrier, the first and third by SMS, so the two roads have to share one count.
    const open = (i: number) => {
      const b = browserAt(standin, address)
      return road === 'carrier' || (road === 'both' && i === 1) ? carrierLogin(b) : smsLogin(standin, b, phones[i])
    }
    expect((await open(0)).body).toMatchObject({ status: 200, data: { is_reg: 1 } })
    expect((await open(1)).body).toMatchObject({ status: 200, data: { is_reg: 1 } })
    // Taken just before the third try, so the comparison afterwards shows that the refusal left no
    // member behind.
    const members = standin.state.members.size
    const third = await open(2)
    expect(third.status).toBe(429)
    expect(third.body).toMatchObject({ status: 429, msg: '注册新账号过于频繁，请60分钟后再试' })
    expect(standin.state.members.size).toBe(members)
    // Same address, already at its limit: only the opening of accounts is counted, so a number
    // that has one still gets in. The line after shows that another address can still open
    // accounts.
    expect((await smsLogin(standin, browserAt(standin, address), known)).body).toMatchObject({ status: 200, data: { is_reg: 0 } })
    expect((await smsLogin(standin, browserAt(standin), freshPhone())).body).toMatchObject({ status: 200, data: { is_reg: 1 } })
  })

  it('the SMS code refused an account stays good for its number', async () => {
    const address = freshAddress()
    // Uses up the address's two accounts, so the next new number is refused at the login, after
    // its code was sent.
    for (let i = 0; i < 2; i++) await smsLogin(standin, browserAt(standin, address), freshPhone())
    const phone = freshPhone()
    const b = browserAt(standin, address)
    expect((await smsLogin(standin, b, phone)).status).toBe(429)
    // The code is read again after the refused login, which has not used it up.
    const { data } = (await (await fetch(`${standin.url}/api/__dev/sms?phone=${phone}`)).json()) as { data: { code: string } }
    // From another address (the member moved to another network), the same code opens the account.
    const elsewhere = browserAt(standin)
    expect((await elsewhere.post('/api/login/mobile', { phone, captcha: data.code })).body).toMatchObject({ status: 200, data: { is_reg: 1 } })
  })

  it('the carrier gives one address three new numbers an hour; a browser keeps the number it was given', async () => {
    const address = freshAddress()
    const browsers = [browserAt(standin, address), browserAt(standin, address), browserAt(standin, address)]
    const masked = []
    for (const b of browsers) masked.push((await b.get('/api/__carrier/prelogin')).body)
    expect(masked).toEqual(Array(3).fill(expect.objectContaining({ status: 200 })))
    // Calls the pre-login directly, because `grant` expects success and would fail the test
    // itself.
    const fourth = await browserAt(standin, address).get('/api/__carrier/prelogin')
    expect(fourth).toMatchObject({ status: 429, body: { status: 429 } })
    // Comes after the refusal: the first browser is told the same number as before, so asking
    // again takes nothing from an allowance that is already spent.
    expect((await browsers[0].get('/api/__carrier/prelogin')).body).toEqual(masked[0])
    expect((await browserAt(standin).get('/api/__carrier/prelogin')).body).toMatchObject({ status: 200 })
  })
})

describe('the member store is bounded', () => {
  // The bound equals the number of demo members, so the store is full from the start and the first
  // new number meets it.
  const standin = useStandin({ limits: { membersAtMost: demoMembers().length } })

  it('opens no account past its bound; members it holds still sign in', async () => {
    // HTTP status and waiting time play no part here: the body says 400 and not 429, since waiting
    // a set time would not make room.
    expect((await smsLogin(standin, browserAt(standin), freshPhone())).body).toEqual({ status: 400, msg: '暂时无法注册新账号，请稍后再试', data: '' })
    expect((await smsLogin(standin, browserAt(standin), '13800000001')).body).toMatchObject({ status: 200, data: { is_reg: 0 } })
  })
})

describe('face checks are set up for a signed-in member, limited per address and bounded per member', () => {
  // The first limit counts per address, the second per member. The cases below vary one at a time
  // so that a result can be put down to one of them.
  const standin = useStandin({ limits: { faceChecksPerMinute: 3, faceChecksPerMember: 2 } })
  const VALID_CARD = '11010519491231002X'
  const FRAME = 'data:image/jpeg;base64,' + 'A'.repeat(200)

  async function stepOne(b: Browser, uid: number | null): Promise<Answer['body']> {
    // The token travels in a body field called `headers`, not in an HTTP header. Without a member
    // the field is an empty string, which is answered as a lapsed login.
    const headers = uid === null ? '' : `Bearer ${(await devToken(standin.url, uid)).token}`
    return (await b.post('/api/__cloud/livenessDetection', { step: 1, metaInfo: '{}', legalPerson: '王小明', idCard: VALID_CARD, headers })).body
  }
  /** The face service's code for a certification: 0 while it lives, 1001 once it is gone. */
  async function faceCode(certifyId: unknown): Promise<unknown> {
    const res = await fetch(`${standin.url}/api/__face/verify`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ certifyId, frame: FRAME }) })
    return ((await res.json()) as { data: { code: number } }).data.code
  }

  // The middle column holds functions, not results, because the table is built before the server
  // runs; they are called inside the test.
  it.each([
    ['without a login', async () => [await stepOne(browserAt(standin), null)], [{ code: 400, msg: '登录已失效，请重新登录' }]],
    ['a fourth from one address in a minute', async () => {
      const b = browserAt(standin)
      const answers = []
      // Four different members from one address, so no member comes near the bound of two and the
      // fourth refusal can only be the address's.
      for (const uid of [31, 32, 33, 34]) answers.push(await stepOne(b, uid))
      return answers.map((a) => a.code)
    }, [200, 200, 200, 429]],
    ['a member\'s third, which pushes out that member\'s first only', async () => {
      const other = await stepOne(browserAt(standin), 36)
      const own = []
      // A new address each time keeps the per-minute limit out of it. With two kept per member,
      // the third check drops the first, so the codes read 1001, 0, 0 after the 0 of member 36.
      for (let i = 0; i < 3; i++) own.push((await stepOne(browserAt(standin), 35)).data)
      return [await faceCode(other.data), ...(await Promise.all(own.map(faceCode)))]
    }, [0, 1001, 0, 0]],
    ['another member\'s flood from many addresses', async () => {
      const kept = await stepOne(browserAt(standin), 37)
      // Ten checks are five times what member 38 may hold, yet they replace only each other: the
      // one of member 37, made before them, still answers 0.
      for (let i = 0; i < 10; i++) await stepOne(browserAt(standin), 38)
      return [await faceCode(kept.data)]
    }, [0]],
  ] as const)('%s', async (_case, run, expected) => {
    expect(await run()).toEqual(expected)
  })
})
