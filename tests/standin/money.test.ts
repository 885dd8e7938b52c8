// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { authHeader, devToken, setPayConfirm, useStandin } from '../helpers/standin'
import { signReceipt } from '../../standin/receipts'
import { UNPAID_ORDERS_PER_MEMBER } from '../../standin/orders'
import { wallClockOf } from '../../standin/service-time'

const standin = useStandin()

interface Envelope<T = unknown> {
  status: number
  msg: string
  data: T
}

/**
 * Tokens are kept per member for the whole file, so each member signs in once however many
 * requests the tests make.
 */
const tokens = new Map<number, string>()
async function headersOf(uid?: number): Promise<Record<string, string>> {
  // Without a uid no auth header is sent. The cashier, App Store and development routes are called
  // this way.
  if (!uid) return {}
  if (!tokens.has(uid)) tokens.set(uid, (await devToken(standin.url, uid)).token)
  return authHeader(tokens.get(uid)!)
}

/**
 * The HTTP status is not looked at; callers check the status in the returned envelope, and a
 * refusal arrives as an ordinary value, not as an exception.
 */
async function post<T = unknown>(path: string, body: unknown, uid?: number): Promise<Envelope<T>> {
  const res = await fetch(`${standin.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(await headersOf(uid)) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

async function get<T = unknown>(path: string, uid?: number): Promise<Envelope<T>> {
  return (await (await fetch(`${standin.url}/api/${path}`, { headers: await headersOf(uid) })).json()) as Envelope<T>
}

/**
 * This looks the member up at the moment of the call, so tests call it again after a request. A
 * figure needed for comparison is copied out beforehand.
 */
const member = (uid: number) => standin.state.members.get(uid)!

/** A VIP or privilege order (config 1 or 2) paid at the cashier; answers the order id. */
async function paidAtCashier(uid: number, family: 'vip' | 'integral', body: Record<string, unknown>): Promise<number> {
  // is_ios comes after the spread, so the order is a cashier order whatever the body says.
  const created = await post<{ id: number }>(`${family}/createOrder`, { ...body, is_ios: 0 }, uid)
  expect(created.status).toBe(200)
  // The cashier knows the payment by its ticket, not by the order id, so a payment request has to
  // come between creating the order and paying it.
  const ticket = await post<{ result: { jsConfig: { ticket: string } } }>(`${family}/rePayOrder`, { id: created.data.id, pay_type: 'weixin', from: 'wxApp', quitUrl: '' }, uid)
  const cashier = await get<{ subject: string; amount: string; pay_type: string }>(`__cashier/order?ticket=${ticket.data.result.jsConfig.ticket}`)
  expect(cashier.data.pay_type).toBe('weixin')
  // Paying here does not yet credit anything. The credit comes with a later getOrderDetail
  // request, as many requests in as the confirmation setting says.
  expect((await post('__cashier/pay', { ticket: ticket.data.result.jsConfig.ticket })).status).toBe(200)
  return created.data.id
}

/**
 * The purchase names a product but no member and no order; the receipt is tied to them only when a
 * test hands it in.
 */
async function purchase(productid: string): Promise<{ transactionIdentifier: string; transactionReceipt: string }> {
  const bought = await post<{ transactionIdentifier: string; transactionReceipt: string }>('__appstore/purchase', { productid })
  expect(bought.status).toBe(200)
  return bought.data
}

// The setting lives in the service and outlasts a test, so it goes back to 1 each time. Otherwise
// a 'never' would leave the orders of the next test unpaid.
afterEach(() => setPayConfirm(standin.url, 1))

describe('orders paid at the cashier', () => {
  it('a paid VIP order is confirmed at the first request and credited once; the summary follows', async () => {
    const id = await paidAtCashier(5, 'vip', { id: 1, chil_id: 13 })
    // The member has paid at this point but is not yet a VIP, which shows that the credit waits
    // for the first request below.
    expect(member(5).is_vip).toBe(0)
    const polls = [await post('vip/getOrderDetail', { id }, 5), await post('vip/getOrderDetail', { id }, 5)]
    expect(polls.map((p) => p.data)).toEqual([{ paid: 1 }, { paid: 1 }])
    expect(member(5)).toMatchObject({ is_vip: 1 })
    expect(member(5).vip_end_times).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await get<{ is_vip: number; now_price: string }>('withdrawal/getUserNowPrice', 5)).data).toMatchObject({ is_vip: 1, now_price: '0.00' })
  })

  // The setting counts requests: with 11, ten answers are 0 and the eleventh is 1. The 'never' row
  // asks twelve times, one past the point where 11 would have confirmed.
  it.each([
    [1, [1]],
    [11, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1]],
    ['never', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ] as const)('with the confirmation after %s, the requests answer %j', async (confirm, answers) => {
    await setPayConfirm(standin.url, confirm)
    const id = await paidAtCashier(7, 'vip', { id: 2, chil_id: 22 })
    const seen: unknown[] = []
    // The requests run one after another, because each answer depends on how many came before it.
    for (let i = 0; i < answers.length; i++) seen.push((await post<{ paid: number }>('vip/getOrderDetail', { id }, 7)).data.paid)
    expect(seen).toEqual(answers)
    expect(member(7).is_see_love).toBe(confirm === 'never' ? 0 : 1)
    // The rows share member 7, so the privilege is taken away again. Without this the 'never' row
    // would find the 1 left by the row before it and fail.
    standin.state.members.update(7, { is_see_love: 0 })
  })

  it('an unpaid order stays unpaid, and no other member sees, pays or confirms it', async () => {
    const created = await post<{ id: number }>('integral/createOrder', { id: 2, is_ios: 0 }, 9)
    expect((await post('integral/getOrderDetail', { id: created.data.id }, 9)).data).toEqual({ paid: 0 })
    // Another member gets the answer for an order that does not exist, so the reply does not
    // reveal that the id is in use.
    expect(await post('integral/getOrderDetail', { id: created.data.id }, 11)).toMatchObject({ status: 400, msg: '订单不存在' })
    expect(await post('integral/rePayOrder', { id: created.data.id, pay_type: 'alipay', from: 'aliApp', quitUrl: '' }, 11)).toMatchObject({ status: 400 })
    // This is the owner asking, but through the VIP route for an order made under integral, so an
    // id is valid only within its own family.
    expect(await post('vip/getOrderDetail', { id: created.data.id }, 9)).toMatchObject({ status: 400 })
    expect(await post('__cashier/pay', { ticket: 'ab'.repeat(16) })).toMatchObject({ status: 400, msg: '支付单不存在或已失效' })
  })

  it.each([
    ['a plan that does not exist', 'vip/createOrder', { id: 1, chil_id: 99, is_ios: 0 }, '请选择套餐'],
    ['no plan chosen', 'vip/createOrder', { id: 1, chil_id: 0, is_ios: 0 }, '请选择套餐'],
    ['a configuration that does not exist', 'vip/createOrder', { id: 7, chil_id: 11, is_ios: 0 }, '会员配置不存在'],
    ['a package that does not exist', 'integral/createOrder', { id: 42, is_ios: 0 }, '充值套餐不存在'],
  ])('refuses %s', async (_case, path, body, msg) => {
    expect(await post(path, body, 9)).toMatchObject({ status: 400, msg })
  })

  it('a newer payment request replaces the ticket; a cancelled ticket pays nothing', async () => {
    const created = await post<{ id: number }>('vip/createOrder', { id: 1, chil_id: 11, is_ios: 0 }, 13)
    // Each call asks for payment of the same order again and so yields a new ticket.
    const pay = () => post<{ result: { jsConfig: { ticket: string } } }>('vip/rePayOrder', { id: created.data.id, pay_type: 'alipay', from: 'aliApp', quitUrl: '' }, 13)
    const first = (await pay()).data.result.jsConfig.ticket
    const second = (await pay()).data.result.jsConfig.ticket
    expect((await post('__cashier/pay', { ticket: first })).status).toBe(400)
    expect((await post('__cashier/cancel', { ticket: second })).status).toBe(200)
    expect((await post('__cashier/pay', { ticket: second })).status).toBe(400)
    // Cancelling ends the ticket, not the order, which is still found and still unpaid.
    expect((await post('vip/getOrderDetail', { id: created.data.id }, 13)).data).toEqual({ paid: 0 })
    // Both values are accepted elsewhere, alipay with aliApp and weixin with wxApp; it is the
    // mixed pair that is refused.
    expect(await post('vip/rePayOrder', { id: created.data.id, pay_type: 'alipay', from: 'wxApp', quitUrl: '' }, 13)).toMatchObject({ status: 400, msg: '不支持的支付方式' })
  })
})

describe('what one member can make the service keep', () => {
  it('keeps the newest unpaid orders of a member, and never drops one paid at the cashier', async () => {
    // With 'never' the paid order stays unconfirmed while the later ones are made, which is the
    // state in which it could be mistaken for an unpaid one.
    await setPayConfirm(standin.url, 'never')
    const paid = await paidAtCashier(15, 'vip', { id: 1, chil_id: 11 })
    const created: number[] = []
    // The loop includes the limit itself, so it creates one order more than a member may keep, and
    // the first of them has to go.
    for (let i = 0; i <= UNPAID_ORDERS_PER_MEMBER; i++) created.push((await post<{ id: number }>('vip/createOrder', { id: 1, chil_id: 11, is_ios: 0 }, 15)).data.id)
    const detail = (id: number) => post('vip/getOrderDetail', { id }, 15)
    expect(await detail(created[0])).toMatchObject({ status: 400, msg: '订单不存在' })
    expect(await detail(created[created.length - 1])).toMatchObject({ status: 200, data: { paid: 0 } })
    await setPayConfirm(standin.url, 1)
    // The paid order is older than the dropped one and is still there. The changed setting applies
    // to it as well, so the next request confirms it.
    expect((await detail(paid)).data).toEqual({ paid: 1 })
  })
})

describe('coins', () => {
  it('a coin purchase credits the coins, the first one its bonus, and both show in the ledger; a gift is a ledger row too', async () => {
    const before = member(15).integral
    const id = await paidAtCashier(15, 'integral', { id: 2 })
    expect((await post('integral/getOrderDetail', { id }, 15)).data).toEqual({ paid: 1 })
    const again = await paidAtCashier(15, 'integral', { id: 2 })
    await post('integral/getOrderDetail', { id: again }, 15)
    // The first purchase brings 300 and the bonus of 30, the second only 300, so 630 in all. The
    // gift is sent after this check because it takes coins off.
    expect(member(15).integral).toBe(before + 300 + 30 + 300)
    expect((await post('gift/sendGift', { id: 1, to_uid: 16 }, 15)).status).toBe(200)
    const ledger = await post<{ data: Array<{ mark: string; pm: number; number: number; times: string }> }>('integral/getBillLog', { page: 1, limit: 15 }, 15)
    // The newest row comes first: the gift, the second purchase, then the bonus above the purchase
    // it belongs to. A pm of 0 marks coins going out, 1 coins coming in.
    expect(ledger.data.data.map((r) => [r.mark, r.pm, r.number])).toEqual([
      ['赠送玫瑰花', 0, 30], ['充值300棠屿币', 1, 300], ['首充赠送', 1, 30], ['充值300棠屿币', 1, 300],
    ])
  })

  it('pages the ledger newest first, 15 a page', async () => {
    const page = async (n: number) => (await post<{ data: Array<{ times: string }> }>('integral/getBillLog', { page: n, limit: 15 }, 1)).data.data
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // Member 1 has 18 rows: 15 on the first page, 3 on the second, and an empty list, not an
    // error, beyond the end. A test that adds rows for this member would break the count.
    expect([one.length, two.length, three.length]).toEqual([15, 3, 0])
    expect(one[0].times > two[0].times).toBe(true)
    expect(await post('integral/getBillLog', { page: 0, limit: 15 }, 1)).toMatchObject({ status: 400 })
  })
})

describe('App Store receipts', () => {
  it('an accepted receipt pays its order once; the same transaction pays no second order and a restore credits nothing more', async () => {
    const tx = await purchase('tangyu.vip.1m')
    const order = await post<{ id: number }>('vip/createOrder', { id: 1, chil_id: 11, is_ios: 1 }, 17)
    // An order with a receipt is paid by this request itself; no ticket, cashier or getOrderDetail
    // request is needed before the member is a VIP.
    expect(await post('vip/rePayOrder', { id: order.data.id, receipt_data: tx.transactionReceipt }, 17)).toMatchObject({ status: 200 })
    const end = member(17).vip_end_times
    expect(member(17).is_vip).toBe(1)
    const second = await post<{ id: number }>('vip/createOrder', { id: 1, chil_id: 11, is_ios: 1 }, 17)
    expect(await post('vip/rePayOrder', { id: second.data.id, receipt_data: tx.transactionReceipt }, 17)).toMatchObject({ status: 400, msg: '该交易已使用' })
    // iosPays takes the receipt in the field called transactionIdentifier. Restoring a used
    // transaction succeeds, but the unchanged end date shows that it adds nothing.
    expect(await post('vip/iosPays', { transactionIdentifier: tx.transactionReceipt }, 17)).toMatchObject({ status: 200 })
    expect(member(17).vip_end_times).toBe(end)
  })

  it('a restore hands over a purchase whose receipt never reached its order; that order is then paid without a second credit', async () => {
    const tx = await purchase('tangyu.coins.60')
    const before = member(19).integral
    expect(await post('vip/iosPays', { transactionIdentifier: tx.transactionReceipt }, 19)).toMatchObject({ status: 200 })
    // The added 0 stands for the bonus: this package credits its 60 coins and nothing on top.
    expect(member(19).integral).toBe(before + 60 + 0)
    const order = await post<{ id: number }>('integral/createOrder', { id: 1, is_ios: 1 }, 19)
    // The transaction has been credited by the restore but has not yet paid an order, so it is
    // accepted here, unlike one already spent on another order. The balance then stays at 60 above
    // the start.
    expect(await post('integral/rePayOrder', { id: order.data.id, receipt_data: tx.transactionReceipt }, 19)).toMatchObject({ status: 200, data: { status: 'SUCCESS' } })
    expect(member(19).integral).toBe(before + 60)
  })

  // The receipts are functions because the table is built while tests are collected, before any
  // hook or test runs; signReceipt needs the state and so must wait until the test calls it.
  it.each([
    ['a receipt made up by a client', () => 'eyJ0IjoiMSIsInAiOiJ0YW5neXUudmlwLjFtIiwiZCI6MX0.c2lnbmF0dXJl'],
    ['a signed receipt whose facts were changed', () => 'x' + signReceipt(standin.state, { transactionId: '9', productId: 'tangyu.vip.1m', date: 1 }).slice(1)],
    ['no receipt', () => ''],
  ])('refuses %s', async (_case, receipt) => {
    const order = await post<{ id: number }>('vip/createOrder', { id: 1, chil_id: 11, is_ios: 1 }, 21)
    expect(await post('vip/rePayOrder', { id: order.data.id, receipt_data: receipt() }, 21)).toMatchObject({ status: 400, msg: '收据无效' })
    expect(await post('vip/iosPays', { transactionIdentifier: receipt() }, 21)).toMatchObject({ status: 400, msg: '收据无效' })
    expect(member(21).is_vip).toBe(0)
  })

  it('refuses a receipt of another product than the order\'s', async () => {
    const tx = await purchase('tangyu.vip.1m')
    // The order is for plan 13, while the receipt is for the product that pays plan 11 in the
    // first test of this group.
    const order = await post<{ id: number }>('vip/createOrder', { id: 1, chil_id: 13, is_ios: 1 }, 23)
    expect(await post('vip/rePayOrder', { id: order.data.id, receipt_data: tx.transactionReceipt }, 23)).toMatchObject({ status: 400, msg: '收据与订单不符' })
  })
})

describe('commission and withdrawals', () => {
  it('gives the promoter\'s balance and the amount in withdrawal', async () => {
    expect((await get<{ now_price: string }>('withdrawal/getUserNowPrice', 3)).data.now_price).toBe('268.50')
    expect((await get('withdrawal/getWithInPrice', 3)).data).toEqual({ price: '50.00' })
  })

  // The amount 268.51 is one cent above the balance. An undefined price is left out by
  // JSON.stringify, so that row sends an empty object.
  it.each([
    ['letters', 'abc'],
    ['0', '0'],
    ['a negative amount', '-5'],
    ['more than two decimals', '1.234'],
    ['more than the balance', '268.51'],
    ['nothing', undefined],
  ])('refuses a withdrawal of %s and keeps the balance', async (_case, price) => {
    const answer = await post('withdrawal/withdrawal', { price }, 3)
    expect(answer.status).toBe(400)
    // The balance is held in whole cents, so 268.50 is 26850. These rows expect the opening
    // balance and therefore stand before the test that withdraws from it.
    expect(standin.state.money.commission.get(3)!.balanceCents).toBe(26850)
  })

  it('a withdrawal takes the amount off the balance at once, so the same money cannot be asked twice, and shows in this month\'s ledger', async () => {
    expect(await post('withdrawal/withdrawal', { price: 200 }, 3)).toMatchObject({ status: 200 })
    // After 200 is taken from 268.50, 68.50 remains, so 68.51 is one cent too much. Against the
    // old balance it would have passed.
    expect(await post('withdrawal/withdrawal', { price: '68.51' }, 3)).toMatchObject({ status: 400, msg: '提现金额不可大于可提现金额' })
    // The 50.00 already in withdrawal and the new 200 make 250.00.
    expect((await get('withdrawal/getWithInPrice', 3)).data).toEqual({ price: '250.00' })
    // The month comes from the service's time module, not from the local zone of the machine that
    // runs the test, which could be in another month around midnight.
    const now = wallClockOf(Date.now())
    const date = `${now.year}-${now.month}`
    const days = (await get<Array<{ time: string; tixian: string; list: Array<{ type: string; number: string; pm: number }> }>>(`spread/commission/0?page=1&limit=15&date=${date}`, 3)).data
    expect(days[0].list[0]).toMatchObject({ type: 'extract', number: '200.00', pm: 0 })
    // With an order type given, the withdrawal just seen drops out of the list and the two
    // open_vip rows remain.
    const commissionOnly = (await get<typeof days>(`spread/commission/0?page=1&limit=15&date=${date}&order_type=open_vip`, 3)).data
    expect(commissionOnly.flatMap((d) => d.list.map((e) => e.type))).toEqual(['open_vip', 'open_vip'])
  })

  // Each row spoils a different part of the request: the month, the ledger type in the path, or
  // the order type.
  it.each([
    ['a month that is no month', 'spread/commission/0?page=1&limit=15&date=2025-13'],
    ['another ledger type', 'spread/commission/1?page=1&limit=15&date=2025-5'],
    ['an unknown order type', 'spread/commission/0?page=1&limit=15&date=2025-5&order_type=x'],
  ])('refuses %s in the ledger', async (_case, path) => {
    expect((await get(path, 3)).status).toBe(400)
  })
})

describe('the development setting of confirmations', () => {
  it('takes 1, 11 or never, and nothing else', async () => {
    // The value 3 lies between two accepted ones and is still refused, so the setting is a choice
    // of fixed values and not a range.
    expect(await post('__dev/payments', { confirm: 3 })).toMatchObject({ status: 400 })
    expect(await post('__dev/payments', { confirm: 'never' })).toMatchObject({ status: 200, data: { confirm: 'never' } })
    expect(standin.state.money.confirmAfter).toBe('never')
  })
})
