/*
 * Checks how GiftRoad loads the default gift and the coin packages, decides from a balance what a
 * tap does, and sends the gift. The API modules are replaced by mocks, and loaded() builds a road
 * whose gift read has finished, which tap and send depend on. Clearing the mocks before each test
 * forgets their calls but keeps their implementations, so each test sets the answers it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResponse } from '@/api/types'
import { GiftRoad } from '@/features/money/gifts'

const mocks = vi.hoisted(() => ({ getDefaultGift: vi.fn(), sendGift: vi.fn(), inteConfig: vi.fn() }))
vi.mock('@/api/trend', () => ({ getDefaultGift: mocks.getDefaultGift, sendGift: mocks.sendGift }))
vi.mock('@/api/integral', () => ({ inteConfig: mocks.inteConfig }))

const answer = (status: number, data: unknown, msg = ''): ApiResponse<unknown> => ({ status, msg, data })
const GIFT = { id: 4, price: 30, img: '/g.svg', title: '玫瑰花' }

async function loaded(gift: ApiResponse<unknown> = answer(200, GIFT)): Promise<GiftRoad> {
  mocks.getDefaultGift.mockResolvedValue(gift)
  const road = new GiftRoad('test')
  await road.loadGift()
  return road
}

beforeEach(() => vi.clearAllMocks())

describe('the gift road', () => {
  it.each([
    ['an unknown balance (the deck before its summary): sent', null, 'send'],
    ['a balance that pays the price: sent', '30', 'send'],
    ['a balance below the price: the top-up sheet', 29.5, 'topUp'],
    ['a balance counted as 0 before its answer: the top-up sheet', 0, 'topUp'],
  ] as const)('%s', async (_case, balance, plan) => {
    // The price is 30. The text "30" counts as enough and 29.5 does not; null means unknown and is
    // sent, leaving the decision to the server.
    const road = await loaded()
    expect(road.tap(balance)).toBe(plan)
    expect(road.topUpOpens).toBe(plan === 'topUp' ? 1 : 0)
    // Each later tap that cannot pay asks for the sheet again.
    road.tap(balance)
    // topUpOpens is a counter, not a flag: a second tap raises it from 1 to 2, so a watcher sees a
    // change even if the sheet was opened before.
    expect(road.topUpOpens).toBe(plan === 'topUp' ? 2 : 0)
  })

  it.each([
    ['a refused answer', answer(400, GIFT, '没有礼物')],
    ['an answer without a gift id', answer(200, { ...GIFT, id: 0 })],
  ])('has no gift, and a tap does nothing, after %s', async (_case, res) => {
    // The refused answer carries a complete gift, so the status must be checked as well as the id.
    const road = await loaded(res)
    expect(road.gift).toEqual({})
    // With a gift loaded, a balance of 0 would give "topUp"; the missing gift is decided first.
    expect(road.tap(0)).toBe('none')
    expect(await road.send(7)).toMatchObject({ kind: 'failed' })
    expect(mocks.sendGift).not.toHaveBeenCalled()
  })

  it('sends the default gift to the member and hands back the answer or the failure', async () => {
    const road = await loaded()
    // A 400 answer still counts as "answered"; only a rejected call is "failed". The member id is
    // passed on unchanged, as number or text.
    mocks.sendGift.mockResolvedValueOnce(answer(400, null, '余额不足')).mockRejectedValueOnce({ msg: '请求失败', status: 1 })
    expect(await road.send(7)).toEqual({ kind: 'answered', res: answer(400, null, '余额不足') })
    expect(await road.send('8')).toEqual({ kind: 'failed', error: { msg: '请求失败', status: 1 } })
    expect(mocks.sendGift.mock.calls).toEqual([[{ id: 4, to_uid: 7 }], [{ id: 4, to_uid: '8' }]])
  })

  it('keeps the coin packages of a 200 answer only, and logs a failed load', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const road = new GiftRoad('test')
    // Three reads in turn: the entry "x" is dropped because it is no object, the 500 answer is
    // ignored, and the rejection is logged. The packages of the first read survive both failures.
    mocks.inteConfig.mockResolvedValueOnce(answer(200, [{ id: 1 }, 'x'])).mockResolvedValueOnce(answer(500, [{ id: 2 }])).mockRejectedValueOnce('offline')
    await road.loadPackages()
    expect(road.packages).toEqual([{ id: 1 }])
    await road.loadPackages()
    await road.loadPackages()
    expect(road.packages).toEqual([{ id: 1 }])
    expect(mocks.inteConfig).toHaveBeenCalledWith({ is_ios: 0 })
    expect(warn).toHaveBeenCalledWith('[test] the coin packages could not be loaded', 'offline')
    warn.mockRestore()
  })

  it('asks for what no read has given yet, once while a read is under way, and no more once read', async () => {
    // A placeholder for the compiler. The Promise executor runs at once, so answerGift is the real
    // resolver before loadMissing is called.
    let answerGift: (res: ApiResponse<unknown>) => void = () => undefined
    mocks.getDefaultGift.mockReturnValueOnce(new Promise((resolve) => (answerGift = resolve))).mockResolvedValue(answer(200, GIFT))
    mocks.inteConfig.mockResolvedValue(answer(200, [{ id: 1 }]))
    const road = new GiftRoad('test')
    road.loadMissing()
    road.loadMissing()
    expect([mocks.getDefaultGift.mock.calls.length, mocks.inteConfig.mock.calls.length]).toEqual([1, 1])
    // A refused answer leaves the gift missing, so the next loadMissing reads it again, while the
    // packages are already there. The counts end at 2 and 1.
    answerGift(answer(410000, '', '未登录'))
    await vi.waitFor(() => expect(road.reading.gift).toBe(false))
    road.loadMissing()
    await vi.waitFor(() => expect(road.gift).toEqual(GIFT))
    road.loadMissing()
    expect([mocks.getDefaultGift.mock.calls.length, mocks.inteConfig.mock.calls.length]).toEqual([2, 1])
  })
})
