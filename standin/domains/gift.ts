/**
 * Gifts and coin packages: the default gift, sending it (paid in coins from the sender's
 * balance) and the list of coin packages the top-up sheet offers.
 */
import type { DomainApi } from '../domain-api'
import { absolute, fail, ok, readInt } from '../http'
import { recordCoins } from '../orders'

interface Gift {
  id: number
  price: number
  /** Site path of the gift's picture. */
  img: string
  title: string
}

const DEFAULT_GIFT: Gift = { id: 1, price: 30, img: '/static/gifts/rose.svg', title: '玫瑰花' }
const GIFTS = new Map([[DEFAULT_GIFT.id, DEFAULT_GIFT]])

/** The coin packages, in the order the sheets show them; `one_add` is the first top-up's bonus. */
export const COIN_PACKAGES = [
  { id: 1, num: 60, price: '6.00', ios_mouth_price: '6.00', product_id: 'tangyu.coins.60', one_add: 0 },
  { id: 2, num: 300, price: '30.00', ios_mouth_price: '30.00', product_id: 'tangyu.coins.300', one_add: 30 },
  { id: 3, num: 980, price: '98.00', ios_mouth_price: '98.00', product_id: 'tangyu.coins.980', one_add: 120 },
]

const ROSE_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">'
  + '<path d="M60 112V62" stroke="#3b8d4a" stroke-width="6" stroke-linecap="round"/>'
  + '<path d="M60 84c-14-2-24-10-26-20 12 0 22 6 26 20z" fill="#4caf50"/>'
  + '<circle cx="60" cy="42" r="30" fill="#f0446c"/>'
  + '<path d="M44 40c6-12 26-12 32 0-6 10-26 10-32 0z" fill="#ff8aa5"/></svg>'

export default function register(api: DomainApi): void {
  api.app.get('/static/gifts/rose.svg', (_req, reply) => reply.type('image/svg+xml; charset=utf-8').send(ROSE_SVG))

  api.post('gift/getDefaultGift', ({ origin }) => ok({ ...DEFAULT_GIFT, img: absolute(origin, DEFAULT_GIFT.img) }))

  api.post('gift/sendGift', ({ member, state, body }) => {
    const gift = GIFTS.get(readInt(body.id) ?? 0)
    if (!gift) return fail(400, '礼物不存在')
    const toUid = readInt(body.to_uid)
    const recipient = toUid === undefined ? undefined : state.members.get(toUid)
    if (!recipient || recipient.uid === member.uid) return fail(400, '没有这个成员')
    if (member.integral < gift.price) return fail(400, '棠屿币不足，请先充值')
    state.members.addCoins(member.uid, -gift.price)
    recordCoins(state, member.uid, { mark: `赠送${gift.title}`, pm: 0, number: gift.price })
    return ok('', '赠送成功')
  })

  api.post('integral/getConfig', () => ok(COIN_PACKAGES.map((p) => ({ ...p }))))
}
