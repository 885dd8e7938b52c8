/**
 * Sign-in: the picture captcha, SMS codes, the two logins and the carrier's one-click grant.
 * The outside parties (SMS gateway, carrier) are stood in for here: each captcha text and
 * each SMS code is printed as one line of the server log ("captcha 4XK9", "sms 13800000000
 * 123456") and, with the development endpoints on, can be read from /api/__dev/captcha
 * (of the browser it names) and /api/__dev/sms.
 * A browser is told apart by the cookie `standin_sid`, set by the captcha picture and the
 * carrier's pre-login; the captcha and the carrier number are tied to it.
 * A resend (which carries no captcha) is accepted only for a phone whose captcha this browser
 * passed in the last 30 minutes, so codes cannot be sent to any number without a captcha.
 * An SMS code is used once and allows MAX_WRONG_CODES wrong tries; then it is void and a new
 * one must be asked. Every record made here is bounded or expires, and the sign-in calls are
 * limited per address (see limits.ts): all of them together, the code requests (each a captcha
 * try) also per phone number, the new accounts and the carrier's new numbers per hour. A
 * browser holds one captcha, the newest picture's; the browsers and the carrier grants are
 * bounded per address, so one address can only push out its own.
 */
import { randomInt } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DomainApi } from '../domain-api'
import { BoundedMap, OwnedMap } from '../bounded'
import { fail, issueToken, ok, randomId, readInt, readText, type Envelope } from '../http'
import { addressOf, Quota, routeOf, tooOften, tooOftenText } from '../rates'
import { newMemberId, newMemberStamp, type Member } from '../state'
import { imTokenOf } from '../tokens'
import { drawCaptcha, randomCaptchaText } from '../captcha'
import { imServiceOf } from '../im'

export const SID_COOKIE = 'standin_sid'
export const SMS_CODE_LIFETIME_MS = 5 * 60_000
export const SMS_RESEND_INTERVAL_MS = 60_000
const CAPTCHA_PASS_LIFETIME_MS = 30 * 60_000
const CARRIER_GRANT_LIFETIME_MS = 2 * 60_000
export const MAX_WRONG_CODES = 5
/** Codes kept at once; the outbox keeps the latest messages only. */
const MAX_RECORDS = 10_000
/** Addresses whose browsers and grants are kept at once. */
const MAX_ADDRESSES = 1000
const MAX_PASSED_PHONES = 20
const OUTBOX_SIZE = 100
const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
// Routes, not spellings of their addresses: every call that makes a browser record, a code or a grant is among them.
const SIGN_IN_ROUTES = new Set(['/api/getCaptcha', '/api/register/verify', '/api/login/mobile', '/api/login/oneClickLogin', '/api/__carrier/prelogin', '/api/__carrier/authorize'])
const PHONE = /^1\d{10}$/

interface Browser {
  captcha?: string
  /** Phone -> when this browser passed the captcha for it (ms). */
  passed: Map<string, number>
  /** The number the carrier stand-in gives this browser. */
  carrierPhone?: string
}

interface SmsCode {
  phone: string
  code: string
  /** ms since the epoch. */
  sentAt: number
  /** Used for a login, or void after too many wrong tries. */
  used: boolean
  wrongTries: number
}

interface CarrierGrant {
  openid: string
  phone: string
  expiresAt: number
}

function cookieValue(req: FastifyRequest, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=')
    if (key === name) return rest.join('=')
  }
  return undefined
}

/** A blank account, as the first login of a new number creates it: every fact unset (the empty text or 0), none chosen for the member. */
export function newAccount(uid: number, phone: string): Member {
  return {
    uid, phone, user_type: 1, nickname: '', avatar: '', back_img: '', sex: '', age: 0, high: 0, education: 0,
    school: '', is_in_school: '', work: '', annual_income: '', city: '', now_address: '', old_address: '',
    home_address: '', marital_status: 0, constellation: '', is_have_car: '', in_address: '', start_age: 1, end_age: 0,
    opinion_on_love: '', my_info: '', my_info_label: [], wannet_meet: [], my_like: [], more_img: [], real_name: '',
    card_id: '', is_real_name: 0, is_real_avatar: 0, is_vip: 0, vip_end_times: '', is_see_love: 0, is_promoter: 0,
    is_need_tips: 0, tip_num: 0, more_tip: 0, is_hide: 0, is_hide_online: 0, is_hide_vip: 0, is_acc_recommend: 1,
    is_hide_age: 0, is_hide_high: 0, is_hide_work: 0, is_hide_avatar: 0, is_hide_education: 0, integral: 0, is_im_rule: 1,
  }
}

function sixDigits(): string {
  return String(randomInt(1_000_000)).padStart(6, '0')
}

export default function register(api: DomainApi): void {
  const { limits, state } = api
  const browsers = new OwnedMap<string, Browser>(limits.signInRecordsPerAddress, MAX_ADDRESSES, CAPTCHA_PASS_LIFETIME_MS)
  const smsCodes = new BoundedMap<string, SmsCode>(MAX_RECORDS, SMS_CODE_LIFETIME_MS)
  const outbox: SmsCode[] = []
  const grants = new OwnedMap<string, CarrierGrant>(limits.signInRecordsPerAddress, MAX_ADDRESSES, CARRIER_GRANT_LIFETIME_MS)
  const codesPerAddress = new Quota(limits.codeRequestsPerMinute, MINUTE_MS)
  const codesPerPhone = new Quota(limits.codeRequestsPerMinute, MINUTE_MS)
  const newAccounts = new Quota(limits.newAccountsPerHour, HOUR_MS)
  const carrierNumbers = new Quota(limits.carrierNumbersPerHour, HOUR_MS)
  api.onReset(() => {
    for (const store of [browsers, smsCodes, grants, codesPerAddress, codesPerPhone, newAccounts, carrierNumbers]) store.clear()
    outbox.length = 0
  })

  const limited = api.app.rateLimit({
    max: limits.signInPerMinute,
    timeWindow: MINUTE_MS,
    groupId: 'sign-in',
    errorResponseBuilder: (_req, context) => ({ statusCode: 429, message: tooOftenText(context.ttl) }),
  })
  api.app.addHook('onRequest', async (req, reply) => {
    if (SIGN_IN_ROUTES.has(routeOf(req))) await limited.call(api.app, req, reply)
  })

  /** Why a first login of `phone` from this address may not open an account now; undefined when it may, or the number is known. */
  function refusesNewAccount(phone: string, req: FastifyRequest, reply: FastifyReply): Envelope | undefined {
    if (state.members.byPhone(phone)) return undefined
    if (state.members.size >= limits.membersAtMost) {
      req.log.warn('a new account was refused: the member store is full')
      return fail(400, '暂时无法注册新账号，请稍后再试')
    }
    const wait = newAccounts.waitMs(addressOf(req))
    if (wait === 0) return undefined
    req.log.warn('a new account was refused: too many from this address')
    return tooOften(reply, wait, `注册新账号过于频繁，请${Math.ceil(wait / MINUTE_MS)}分钟后再试`)
  }

  /** The login answer; a number seen for the first time becomes a new account (`is_reg` 1), once `refusesNewAccount` allowed it, welcomed by the official account. */
  function signIn(phone: string, req: FastifyRequest) {
    let member = state.members.byPhone(phone)
    let isReg = 0
    if (!member) {
      newAccounts.take(addressOf(req))
      member = newAccount(newMemberId(state), phone)
      state.members.insert(member, newMemberStamp())
      imServiceOf(state).welcome(member.uid)
      isReg = 1
    }
    const { token, expires_time } = issueToken(state, member.uid)
    return ok({ token, expires_time, im_token: imTokenOf(state, member.uid), is_reg: isReg }, '登录成功')
  }

  function browserOf(req: FastifyRequest, reply?: FastifyReply): { sid: string; browser: Browser } | undefined {
    let sid = cookieValue(req, SID_COOKIE)
    if (!sid || !browsers.has(sid)) {
      if (!reply) return undefined
      sid = randomId(16)
      browsers.set(addressOf(req), sid, { passed: new Map() })
      reply.header('set-cookie', `${SID_COOKIE}=${sid}; Path=/; HttpOnly; SameSite=Lax`)
    }
    browsers.touch(sid)
    return { sid, browser: browsers.get(sid)! }
  }

  api.app.get('/api/getCaptcha', (req, reply) => {
    const { browser } = browserOf(req, reply)!
    const text = randomCaptchaText()
    browser.captcha = text
    console.log(`captcha ${text}`)
    return reply.header('cache-control', 'no-store').type('image/svg+xml; charset=utf-8').send(drawCaptcha(text))
  })

  api.post('register/verify', ({ body, req, reply }) => {
    const phone = (readText(body.phone) ?? '').trim()
    if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号码')
    const address = addressOf(req)
    const wait = Math.max(codesPerAddress.waitMs(address), codesPerPhone.waitMs(phone))
    if (wait > 0) {
      req.log.warn('an SMS code request over the limit was refused')
      return tooOften(reply, wait)
    }
    codesPerAddress.take(address)
    codesPerPhone.take(phone)
    const found = browserOf(req)
    const now = Date.now()
    if (body.verify !== undefined) {
      const expected = found?.browser.captcha
      // One try per picture: the page loads a new one after every refusal.
      if (found) found.browser.captcha = undefined
      if (!found || !expected) return fail(400, '图形验证码已失效，请点击图片刷新')
      if (String(body.verify).trim().toUpperCase() !== expected) return fail(400, '图形验证码错误')
      const passed = found.browser.passed
      passed.delete(phone)
      passed.set(phone, now)
      if (passed.size > MAX_PASSED_PHONES) passed.delete(passed.keys().next().value as string)
    } else {
      const passedAt = found?.browser.passed.get(phone)
      if (passedAt === undefined || now - passedAt > CAPTCHA_PASS_LIFETIME_MS) return fail(400, '请返回上一页重新获取验证码')
    }
    const last = smsCodes.get(phone)
    if (last && now - last.sentAt < SMS_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((SMS_RESEND_INTERVAL_MS - (now - last.sentAt)) / 1000)
      return fail(400, `验证码发送过于频繁，请${wait}秒后再试`)
    }
    const sms: SmsCode = { phone, code: sixDigits(), sentAt: now, used: false, wrongTries: 0 }
    smsCodes.set(phone, sms)
    outbox.push(sms)
    if (outbox.length > OUTBOX_SIZE) outbox.shift()
    console.log(`sms ${phone} ${sms.code}`)
    return ok('', '验证码已发送')
  }, { public: true })

  api.post('login/mobile', ({ body, req, reply }) => {
    const phone = (readText(body.phone) ?? '').trim()
    const typed = String(body.captcha ?? '').trim()
    if (!PHONE.test(phone)) return fail(400, '请输入正确的手机号码')
    if (!/^\d{6}$/.test(typed)) return fail(400, '请输入6位短信验证码')
    const sms = smsCodes.get(phone)
    if (!sms || sms.used) return fail(400, '请先获取短信验证码')
    if (Date.now() - sms.sentAt > SMS_CODE_LIFETIME_MS) return fail(400, '验证码已过期，请重新获取')
    if (sms.code !== typed) {
      sms.wrongTries++
      if (sms.wrongTries < MAX_WRONG_CODES) return fail(400, '验证码错误')
      sms.used = true
      return fail(400, '验证码错误次数过多，请重新获取')
    }
    // Refused before the code is used, so it still signs in once the address may open an account again.
    const refused = refusesNewAccount(phone, req, reply)
    if (refused) return refused
    sms.used = true
    return signIn(phone, req)
  }, { public: true })

  api.post('login/oneClickLogin', ({ body, req, reply }) => {
    const accessToken = readText(body.access_token) ?? ''
    const grant = grants.get(accessToken)
    grants.delete(accessToken)
    if (!grant || grant.openid !== readText(body.openid) || grant.expiresAt < Date.now()) {
      return fail(400, '一键登录失败，请使用其他方式登录')
    }
    return refusesNewAccount(grant.phone, req, reply) ?? signIn(grant.phone, req)
  }, { public: true })

  // The carrier stand-in: it knows this browser's number and hands out one-time grants for it.
  api.get('__carrier/prelogin', ({ req, reply }) => {
    const { browser } = browserOf(req, reply)!
    if (!browser.carrierPhone) {
      const address = addressOf(req)
      const wait = carrierNumbers.waitMs(address)
      if (wait > 0) {
        req.log.warn('the carrier refused a new number: too many for this address')
        return tooOften(reply, wait)
      }
      carrierNumbers.take(address)
      let phone: string
      do {
        phone = '139' + String(randomInt(100_000_000)).padStart(8, '0')
      } while (state.members.byPhone(phone))
      browser.carrierPhone = phone
    }
    const phone = browser.carrierPhone
    return ok({ masked: `${phone.slice(0, 3)}****${phone.slice(7)}` })
  }, { public: true })

  api.post('__carrier/authorize', ({ req }) => {
    const phone = browserOf(req)?.browser.carrierPhone
    if (!phone) return fail(400, '未取得本机号码')
    const grant: CarrierGrant = { openid: randomId(8), phone, expiresAt: Date.now() + CARRIER_GRANT_LIFETIME_MS }
    const accessToken = randomId(16)
    grants.set(addressOf(req), accessToken, grant)
    return ok({ access_token: accessToken, openid: grant.openid })
  }, { public: true })

  if (!api.dev) return

  // Development: the captcha of the browser named by `sid`, and the SMS outbox.
  api.get('__dev/captcha', ({ query }) => {
    if (!query.sid) return fail(400, '需要浏览器的 sid')
    const text = browsers.get(query.sid)?.captcha
    return text ? ok({ text }) : fail(400, '还没有图形验证码')
  }, { public: true })

  api.get('__dev/sms', ({ query }) => {
    const sms = [...outbox].reverse().find((s) => !query.phone || s.phone === query.phone)
    return sms ? ok({ phone: sms.phone, code: sms.code, sent_at: sms.sentAt }) : fail(400, '没有发出的短信')
  }, { public: true })

  /** Moves the phone's current code back in time, to reach its expiry or the resend interval. */
  api.post('__dev/sms/age', ({ body }) => {
    const sms = smsCodes.get(readText(body.phone) ?? '')
    const seconds = readInt(body.seconds)
    if (!sms || seconds === undefined) return fail(400, '需要已发出短信的 phone 和整数 seconds')
    sms.sentAt -= seconds * 1000
    return ok('')
  }, { public: true })
}
