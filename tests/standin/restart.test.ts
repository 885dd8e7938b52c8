// @vitest-environment node
// A stand-in process on a data folder, killed with SIGKILL right after its answers and
// started again on the same folder: everything a member made is there, and a message sent
// to a member who was offline is delivered after the restart.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { createImClient } from '@/platform/im'
import { createState } from '../../standin/state'
import { feedbackReceived } from '../../standin/domains/help'
import { memberReports } from '../../standin/member-reports'
import { APP_KEY, NodeWebSocket, receivedMessages, Recorder, type Member } from '../im/helpers'

/**
 * The child process gets this folder as its working directory, because Node resolves the bare name
 * `tsx` given to `--import` from there.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const FIXTURE = fileURLToPath(new URL('./fixtures/standin-on-data.ts', import.meta.url))
/**
 * Both starts pass this same value. The login and IM tokens given out before the kill are used
 * again after it, so a different value per start would change what the test proves.
 */
const SECRET = 'restart-test-secret-of-at-least-32-characters'
/**
 * Uploaded before the kill and compared byte for byte with what the picture's address answers
 * after the restart.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const VALID_CARD = '11010519491231002X'

/**
 * One folder serves the first process, the restarted one and, at the very end, `createState`
 * inside the test itself. They use it one after the other, never at the same time.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'standin-restart-'))
/** Every stand-in process started, so none outlives a failed test. */
const children = new Set<ChildProcess>()
afterAll(() => {
  // A child ended by a signal keeps `exitCode` null and sets `signalCode` instead, so only both
  // being null means it still runs.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
  rmSync(dataDir, { recursive: true, force: true })
})

interface Running {
  url: string
  child: ChildProcess
  /**
   * Settles when the process has really ended, not when the signal is sent.
   */
  exited: Promise<void>
}

/** Starts the stand-in process on the test's data folder (on the port of `at`, as a restart does); answers once it listens. */
function start(at?: Running): Promise<Running> {
  const port = at ? new URL(at.url).port : '0'
  const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dataDir, port], {
    cwd: ROOT,
    // The receipt secret is the one kept with the data, as by default.
    env: { ...process.env, STANDIN_SECRET: SECRET, STANDIN_RECEIPT_SECRET: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Registered before anything is awaited, so a child that never gets to listening is still ended
  // by `afterAll`.
  children.add(child)
  // The listener is attached right at the start, so an exit that comes before anyone awaits the
  // promise is not missed.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // The first outcome counts: the address resolves it, an early exit rejects it. The exit that
  // follows a later kill calls `reject` on a settled promise, which has no effect.
  return new Promise((resolve, reject) => {
    let out = ''
    let err = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const url = /listening (\S+)/.exec(out)?.[1]
      if (url) resolve({ url, child, exited })
    })
    // Kept for the error message below. Reading the pipe also keeps a talkative child from
    // blocking on a full one.
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`the stand-in ended (${code}) before it listened: ${err}`)))
  })
}

/**
 * Sends the signal and waits for the exit, so the port and the data folder are free before the
 * next step uses them. For a process that has already ended the promise is settled and this
 * returns at once.
 */
async function killHard(running: Running): Promise<void> {
  running.child.kill('SIGKILL')
  await running.exited
}

interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * Set after each start. `api`, `signUp`, `imOf` and `upload` read it when they are called.
 */
let base = ''

/**
 * The presence of a body picks the method: without one it is a GET, while even an empty `{}` makes
 * a POST. The HTTP status is not looked at, so a refused call comes back as an envelope and the
 * caller has to check its `status`.
 */
async function api<T = unknown>(path: string, { token, body, cookie }: { token?: string; body?: unknown; cookie?: string } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  if (token) headers['Authori-zation'] = `Bearer ${token}`
  if (cookie) headers.cookie = cookie
  if (body !== undefined) headers['content-type'] = 'application/json'
  const res = await fetch(`${base}/api/${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body: body === undefined ? undefined : JSON.stringify(body) })
  return (await res.json()) as Envelope<T>
}

const devToken = async (uid: number): Promise<string> => (await api<{ token: string }>('__dev/token', { body: { uid } })).data.token

/** A first SMS login of a new number, as the app makes it. */
async function signUp(phone: string): Promise<{ uid: number; token: string; imToken: string }> {
  const picture = await fetch(`${base}/api/getCaptcha`)
  // Only the pair before the first semicolon is sent back: `name=abc; Path=/` becomes `name=abc`,
  // and the part after the equals sign, `abc`, is the `sid` asked for on the next line.
  const cookie = (picture.headers.get('set-cookie') ?? '').split(';')[0]
  const captcha = await api<{ text: string }>(`__dev/captcha?sid=${cookie.split('=')[1]}`)
  // The cookie ties this answer to the picture fetched above. The SMS code is read only after this
  // call.
  await api('register/verify', { body: { phone, verify: captcha.data.text }, cookie })
  const sms = await api<{ code: string }>(`__dev/sms?phone=${phone}`)
  const login = await api<{ token: string; im_token: string; is_reg: number }>('login/mobile', { body: { phone, captcha: sms.data.code } })
  // Guards the set-up: the phone number must be new to the data folder, or the member would bring
  // earlier state along.
  expect(login.data.is_reg).toBe(1)
  const user = await api<{ uid: number }>('user', { token: login.data.token })
  return { uid: user.data.uid, token: login.data.token, imToken: login.data.im_token }
}

/**
 * IM clients opened since the last `closeIm`.
 */
const opened: Member[] = []

/** A connected IM client of `uid`, its login synchronisation done. */
async function imOf(uid: number, token?: string): Promise<Member> {
  // With a token given, that one is used, which lets the test log in with the IM token of the
  // sign-up itself, before and after the kill. Otherwise a development call issues one.
  const imToken = token ?? (await api<{ token: string }>('__dev/im-token', { body: { uid } })).data.token
  const client = createImClient({
    appkey: APP_KEY, token: imToken, account: `n_${uid}`, authType: 1, syncSessionUnread: true, debug: false,
    server: base, uploadUrl: `${base}/api/upload/image`, WebSocket: NodeWebSocket, reconnect: { baseMs: 20, maxMs: 200 },
  })
  // The recorder is attached before `connect`, so the events of the login are recorded from the
  // first one on.
  const m = { client, rec: new Recorder(client) }
  // Listed before the wait below, so a client whose synchronisation never finishes is closed too.
  opened.push(m)
  client.connect()
  await m.rec.wait('syncdone')
  return m
}

async function closeIm(): Promise<void> {
  // `splice(0)` empties the list as it hands the clients over, so a second call destroys only
  // clients opened since.
  await Promise.all(opened.splice(0).map((m) => m.client.destroy()))
}

async function upload(token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  // No content type is set here, because `fetch` writes the multipart one itself with the boundary
  // the body needs.
  const res = await fetch(`${base}/api/upload/image`, { method: 'POST', headers: { 'Authori-zation': `Bearer ${token}` }, body: form })
  return ((await res.json()) as Envelope<{ url: string }>).data.url
}

/** A VIP or coin order paid at the cashier, not yet confirmed; answers its id. */
async function paidAtCashier(token: string, family: 'vip' | 'integral', body: Record<string, unknown>): Promise<number> {
  // Three steps in a fixed order: the order gives an id, asking to pay that id gives a ticket, and
  // the ticket is what the cashier takes. Nothing here asks for the order's details, so the caller
  // decides whether that happens before or after the kill.
  const created = await api<{ id: number }>(`${family}/createOrder`, { token, body: { ...body, is_ios: 0 } })
  const ticket = (await api<{ result: { jsConfig: { ticket: string } } }>(`${family}/rePayOrder`, { token, body: { id: created.data.id, pay_type: 'weixin', from: 'wxApp' } })).data.result.jsConfig.ticket
  expect(await api('__cashier/pay', { body: { ticket } })).toMatchObject({ status: 200 })
  return created.data.id
}

describe('a stand-in killed with SIGKILL and started again on its data folder', () => {
  // Everything before `killHard` writes state, and everything after it reads that state back, so
  // an expected value further down usually has its cause in the first half. The longer limit
  // leaves room for two process starts.
  it('keeps every kind of state it answered for, and delivers a message held for an offline member', { timeout: 60_000 }, async () => {
    let running = await start()
    base = running.url
    const me = await signUp('13600000001')
    const picture = await upload(me.token)
    expect(await api('user/updateInfo', { token: me.token, body: { nickname: '重启前', my_info_label: ['爱旅行'], avatar: picture, real_name: '王小明', card_id: VALID_CARD } }))
      .toMatchObject({ status: 200, data: { is_real_name: 1 } })
    expect((await api('user/updateOtherInfo', { token: me.token, body: { is_hide_age: 1, is_hide: 1 } })).status).toBe(200)
    const post = await api<{ id: number }>('trend/addTrend', { token: me.token, body: { content: '重启前的动态', imgs: [picture] } })
    const five = await devToken(5)
    const comment = await api<{ id: number }>('trend/addCommend', { token: five, body: { trend_id: post.data.id, pid: 0, content: '还在吗' } })
    expect((await api('trend/likeTrend', { token: five, body: { id: post.data.id } })).status).toBe(200)
    // The order of these choices matters later: 5 and then 38 are liked, 7 is given the other
    // value, and the like log is expected to list the newest first.
    expect((await api('userlist/likeOrNoLikeUser', { token: me.token, body: { to_uid: 5, is_like: 1 } })).status).toBe(200)
    expect((await api('userlist/likeOrNoLikeUser', { token: me.token, body: { to_uid: 7, is_like: 2 } })).status).toBe(200)
    // Member 38 likes back at once: a match, which opens the conversation with a tip.
    expect(await api('userlist/likeOrNoLikeUser', { token: me.token, body: { to_uid: 38, is_like: 1 } })).toMatchObject({ data: { all_like: 1 } })
    // Looking at member 5's profile is a visit, which member 5 is expected to find counted after
    // the restart.
    expect((await api('user/getOtherUserInfo', { token: me.token, body: { uid: 5 } })).status).toBe(200)
    // Member 6 gets two requests. This one stays unanswered and must still be listed after the
    // restart; the one from member 8 is accepted and must be gone from the list.
    expect((await api('userlist/applyAddUser', { token: me.token, body: { to_uid: 6, msg: '你好' } })).status).toBe(200)
    const six = await devToken(6)
    const eight = await devToken(8)
    expect((await api('userlist/applyAddUser', { token: eight, body: { to_uid: 6, msg: '认识一下' } })).status).toBe(200)
    // Both requests are in the list, so the one to accept is found by its text.
    const fromEight = (await api<{ data: Array<{ id: number; msg: string }> }>('userlist/getApplyList', { token: six, body: { page: 1 } })).data.data.find((r) => r.msg === '认识一下')!
    expect((await api('userlist/applyFirend', { token: six, body: { id: fromEight.id, status: 2 } })).status).toBe(200)
    expect((await api('userlist/addOrEditTop', { token: me.token, body: { to_account: 'p2p-n_9' } })).msg).toBe('置顶成功')
    expect((await api('trend/reportTrendOrRecommd', { token: me.token, body: { type: 2, id: 10, report_msg: '骚扰' } })).status).toBe(200)
    expect((await api('quest/feedback', { token: me.token, body: { type: '其他问题', content: '重启前的反馈', imgs: [picture] } })).status).toBe(200)

    // The two orders stop at different points: the coin order is confirmed two lines below, before
    // the kill, while the VIP order is left for the restarted process to confirm.
    const vip = await paidAtCashier(me.token, 'vip', { id: 1, chil_id: 11 })
    const coins = await paidAtCashier(me.token, 'integral', { id: 1 })
    expect(await api('integral/getOrderDetail', { token: me.token, body: { id: coins } })).toMatchObject({ data: { paid: 1 } })
    expect((await api('gift/sendGift', { token: me.token, body: { id: 1, to_uid: 5 } })).status).toBe(200)
    // This order gets a ticket but no payment, so after the restart its ticket must still be
    // known, with `paid` 0.
    const unpaid = await api<{ id: number }>('vip/createOrder', { token: me.token, body: { id: 2, chil_id: 21, is_ios: 0 } })
    const ticket = (await api<{ result: { jsConfig: { ticket: string } } }>('vip/rePayOrder', { token: me.token, body: { id: unpaid.data.id, pay_type: 'alipay', from: 'aliApp' } })).data.result.jsConfig.ticket
    // This receipt is handed over before the kill. Handing it over a second time after the restart
    // must be recognised as a repeat.
    const bought = (await api<{ transactionReceipt: string }>('__appstore/purchase', { body: { productid: 'tangyu.coins.300' } })).data
    expect(await api('vip/iosPays', { token: me.token, body: { transactionIdentifier: bought.transactionReceipt } })).toMatchObject({ status: 200, msg: '恢复购买成功' })
    // Bought before the kill, handed over after it, as an app whose hand-over failed does.
    const unhanded = (await api<{ transactionReceipt: string }>('__appstore/purchase', { body: { productid: 'tangyu.vip.1m' } })).data
    const promoter = await devToken(3)
    expect(await api('withdrawal/withdrawal', { token: promoter, body: { price: '10.00' } })).toMatchObject({ status: 200 })

    const mine = await imOf(me.uid, me.imToken)
    const nine = await imOf(9)
    await mine.client.sendTextMsg({ scene: 'p2p', to: 'n_9', body: '在线时的消息' })
    // Waiting for the arrival makes sure this message was delivered live, in contrast to the one
    // for member 11 below.
    await nine.rec.until(() => receivedMessages(nine.rec).some((m) => m.body === '在线时的消息'), 'the live message')
    await mine.client.setBlack('n_10', true)
    // Member 11 has no client open, so the message can only be held. Its `idClient` is kept to
    // recognise it after the restart.
    const held = await mine.client.sendTextMsg({ scene: 'p2p', to: 'n_11', body: '等你上线' })
    // Read after the coin purchases and the gift, as the balance the restarted process has to
    // show.
    const before = (await api<{ integral: number }>('user', { token: me.token })).data.integral
    // The process dies first and the clients close afterwards. The other way round, it would see
    // them leave in an orderly way before its end.
    await killHard(running)
    await closeIm()

    running = await start(running)
    base = running.url
    // The `finally` ends the clients and the process even when an expectation fails.
    try {
      // The VIP order the cashier took before the kill is confirmed now, and credited.
      expect(await api('vip/getOrderDetail', { token: me.token, body: { id: vip } })).toMatchObject({ data: { paid: 1 } })
      expect(await api('user', { token: me.token })).toMatchObject({
        status: 200,
        data: { uid: me.uid, nickname: '重启前', my_info_label: ['爱旅行'], is_real_name: 1, is_hide_age: 1, is_hide: 1, is_vip: 1, integral: before },
      })
      // The stored address is used unchanged, which works because the restart kept the port.
      const stored = await fetch(picture)
      expect([stored.status, Buffer.from(await stored.arrayBuffer()).equals(PNG)]).toEqual([200, true])
      expect(await api('trend/getTrendDetail', { token: five, body: { id: post.data.id } })).toMatchObject({ data: { content: '重启前的动态', like: { id: 1 }, like_num: 1, comment_num: 1 } })
      expect((await api<{ list: Array<{ id: number }> }>('trend/getCommend', { token: me.token, body: { trend_id: post.data.id } })).data.list.map((c) => c.id)).toEqual([comment.data.id])
      expect(await api('trend/getNewNoReadTrend', { token: me.token, body: {} })).toMatchObject({ data: { num: 1 } })
      // Answers the ids in the order the log lists them, so the comparison below checks the order
      // as well as the content.
      const log = async (is_like: number) => (await api<{ data: Array<{ to_uid: number }> }>('userlist/getLikeLog', { token: me.token, body: { page: 1, limit: 10, is_like } })).data.data.map((r) => r.to_uid)
      expect([await log(1), await log(2)]).toEqual([[38, 5], [7]])
      expect(await api('userlist/getAllNoSeeNum', { token: five, body: {} })).toMatchObject({ data: { number1: 1, number2: 1 } })
      expect(await api('userlist/getVisitSta', { token: five, body: {} })).toMatchObject({ data: { count: 1, like_me: 1 } })
      expect((await api<{ data: Array<{ msg: string }> }>('userlist/getApplyList', { token: six, body: { page: 1 } })).data.data.map((r) => r.msg)).toEqual(['你好'])
      // Proves the accepted request left a friendship behind, not just a shorter list.
      expect(await api('userlist/applyAddUser', { token: eight, body: { to_uid: 6, msg: '再来' } })).toMatchObject({ status: 400, msg: '你们已经是好友了' })
      expect(await api('userlist/getUserAction', { token: me.token, body: { type: 'top' } })).toMatchObject({ data: ['p2p-n_9'] })
      expect(await api('__cashier/order?ticket=' + ticket)).toMatchObject({ status: 200, data: { paid: 0 } })
      // Newest first: the 300 coins from the app store, the gift, then the 60 coins paid at the
      // cashier. Confirming the VIP order above must not have added a row.
      expect((await api<{ data: Array<{ mark: string }> }>('integral/getBillLog', { token: me.token, body: { page: 1, limit: 10 } })).data.data.map((r) => r.mark))
        .toEqual(['充值300棠屿币', '赠送玫瑰花', '充值60棠屿币'])
      expect(await api('vip/iosPays', { token: me.token, body: { transactionIdentifier: bought.transactionReceipt } })).toMatchObject({ status: 200, msg: '该购买已处理' })
      const iosOrder = await api<{ id: number }>('vip/createOrder', { token: me.token, body: { id: 1, chil_id: 11, is_ios: 1 } })
      expect(await api('vip/rePayOrder', { token: me.token, body: { id: iosOrder.data.id, receipt_data: unhanded.transactionReceipt } })).toMatchObject({ status: 200, msg: '支付成功' })
      expect(await api('withdrawal/getWithInPrice', { token: promoter })).toMatchObject({ data: { price: '60.00' } })
      expect(await api('withdrawal/getUserNowPrice', { token: promoter })).toMatchObject({ data: { now_price: '258.50' } })

      const offline = await imOf(11)
      // The whole list is compared, so a lost message, a second copy or a new `idClient` would
      // each fail.
      expect(receivedMessages(offline.rec).map((m) => [m.idClient, m.body])).toEqual([[held.idClient, '等你上线']])
      const again = await imOf(me.uid, me.imToken)
      // Only these two conversations are required, since others, such as the one with member 38,
      // may stand beside them.
      expect(again.rec.all('sessions')[0].map((s) => [s.id, s.lastMsg?.body])).toEqual(expect.arrayContaining([['p2p-n_9', '在线时的消息'], ['p2p-n_11', '等你上线']]))
      expect(again.rec.all('updateBlackList')[0].map((b) => b.account)).toEqual(['n_10'])
      expect(await api('userlist/likeOrNoLikeUser', { token: me.token, body: { to_uid: 38, is_like: 1 } })).toMatchObject({ data: { all_like: 1 } })
      // Sent by the restarted process to give the numbering check at the end a message from after
      // the kill.
      await again.client.sendTextMsg({ scene: 'p2p', to: 'n_9', body: '重启后的消息' })
    } finally {
      await closeIm()
      await killHard(running)
    }

    // What no call reads back, read from the data itself.
    const { state } = createState({ dataDir })
    try {
      expect(memberReports(state)).toContainEqual(expect.objectContaining({ from_uid: me.uid, to_uid: 10, reason: '骚扰' }))
      expect(feedbackReceived(state)).toContainEqual(expect.objectContaining({ uid: me.uid, content: '重启前的反馈' }))
      // The match before the kill opened the conversation once: the like after it added no second tip.
      expect(state.im.between(`n_${me.uid}`, 'n_38').filter((m) => m.type === 'tip')).toHaveLength(1)
      // The member's message numbers went on after the restart: 1, 2, 3 ... without a repeat or a gap.
      const numbers = state.im.since(`n_${me.uid}`, 0).map((m) => state.im.seqOf(m, `n_${me.uid}`))
      // Each number must equal its position plus one: 1, 2, 3 passes, while 1, 2, 2 or 1, 2, 4
      // does not. An empty list would pass too, but the next expectation needs a last message.
      expect(numbers).toEqual(numbers.map((_, i) => i + 1))
      expect(state.im.since(`n_${me.uid}`, 0).at(-1)?.body).toBe('重启后的消息')
    } finally {
      // Closed before `afterAll` removes the folder.
      state.db.close()
    }
  })
})
