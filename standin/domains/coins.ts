/**
 * Coin orders and the coin ledger (the packages themselves are listed with the gifts).
 * On iOS an accepted receipt answers `data.status` "SUCCESS".
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt, readPaging } from '../http'
import { coinPackageOf } from '../catalog'
import { serviceDateTime } from '../service-time'
import { registerOrderFamily } from '../order-routes'

const MAX_LIMIT = 50

export default function register(api: DomainApi): void {
  registerOrderFamily(api, {
    prefix: 'integral',
    kinds: ['coins'],
    itemOf: (body) => coinPackageOf(readInt(body.id)) ?? '充值套餐不存在',
    receiptAccepted: () => ok({ status: 'SUCCESS' }, '支付成功'),
  })

  // Newest first, `limit` rows a page from page 1.
  api.post('integral/getBillLog', ({ member, state, body }) => {
    const paging = readPaging(body, MAX_LIMIT)
    if (typeof paging === 'string') return fail(400, paging)
    const { page, limit } = paging
    const rows = state.money.coinLedger.page(member.uid, (page - 1) * limit, limit)
    return ok({ data: rows.map((r) => ({ mark: r.mark, pm: r.pm, number: r.number, times: serviceDateTime(r.time) })) })
  })
}
