// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import type { NearbyPlace, RegionAnswer } from '../../standin/domains/places'

const standin = useStandin()
/**
 * Filled by beforeAll, so it is usable only inside tests: code that runs while the file loads,
 * such as the it.each tables, would see undefined.
 */
let headers: Record<string, string>

beforeAll(async () => {
  headers = authHeader((await devToken(standin.url, 1)).token)
})

interface Envelope<T> {
  status: number
  msg: string
  data: T
}

/**
 * withLogin = false sends the same request without the token. As the HTTP status is ignored, the
 * tests check the status in the envelope.
 */
async function post<T>(path: string, body: unknown, withLogin = true): Promise<Envelope<T>> {
  const res = await fetch(`${standin.url}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(withLogin ? headers : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

/**
 * The exact position of the first place expected below, which is why its distance is 0.
 */
const PEOPLES_SQUARE = { latitude: 31.230416, longitude: 121.473701 }
const nearby = (body: Record<string, unknown>) => post<{ list: NearbyPlace[] }>('places/nearby', body)

describe('places near a point', () => {
  it('lists the nearest first, each with its address and distance, twenty at most by default', async () => {
    const { status, data } = await nearby(PEOPLES_SQUARE)
    expect(status).toBe(200)
    // No limit is sent, so twenty is the service's own default.
    expect(data.list).toHaveLength(20)
    expect(data.list[0]).toMatchObject({ name: '人民广场', address: '上海市黄浦区人民大道120号', distance: 0, province: '上海市', district: '黄浦区' })
    const distances = data.list.map((p) => p.distance)
    // Sorts a copy. sort() reorders in place, so sorting distances itself would compare the list
    // with itself and pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Shanghai's own places come before any other city's.
    expect(data.list.slice(0, 6).every((p) => p.city === '上海市')).toBe(true)
  })

  it.each([
    ['a district', '西湖', ['断桥残雪', '灵隐寺']],
    ['a name, numeric texts for the point', '外滩', ['外滩']],
    ['an autonomous region', '自治区', ['大召寺', '青秀山', '南湖公园', '国际大巴扎']],
    ['counties, in provinces and a municipality', '县', ['安吉竹博园', '千岛湖中心湖码头', '巫山小三峡码头']],
    ['nothing that matches', '火星基地', []],
  ])('narrows the list by %s, still nearest first', async (_case, keyword, names) => {
    // Only this keyword sends its point as text; the other cases send numbers.
    const point = keyword === '外滩' ? { latitude: '31.2304', longitude: '121.4737' } : PEOPLES_SQUARE
    // The spaces around the keyword have to be trimmed by the service; otherwise no case would
    // find its places.
    const { data } = await nearby({ ...point, keyword: ` ${keyword} ` })
    // The list must match in full and in order. Results such as 大召寺 for 自治区 show that the keyword
    // is looked up in the region as well as in the name.
    expect(data.list.map((p) => p.name)).toEqual(names)
  })

  it('keeps to the limit asked', async () => {
    const { data } = await nearby({ ...PEOPLES_SQUARE, limit: 3 })
    // Cut after sorting: these are the three nearest, not any three.
    expect(data.list.map((p) => p.name)).toEqual(['人民广场', '新天地', '外滩'])
  })

  it.each([
    ['no point', {}],
    ['a latitude that is not a number', { latitude: 'north', longitude: 121 }],
    ['a latitude past 90', { latitude: 90.5, longitude: 121 }],
    ['a longitude past 180', { latitude: 31, longitude: -180.1 }],
    ['a keyword that is not text', { ...PEOPLES_SQUARE, keyword: 12 }],
    ['a keyword of 41 characters', { ...PEOPLES_SQUARE, keyword: '地'.repeat(41) }],
    ['a limit of 0', { ...PEOPLES_SQUARE, limit: 0 }],
    ['a limit of 51', { ...PEOPLES_SQUARE, limit: 51 }],
    ['a limit that is not whole', { ...PEOPLES_SQUARE, limit: 2.5 }],
  ])('refuses %s with 400 and a message', async (_case, body) => {
    // Sent with a login, so the 400 is about the body. Several cases lie just outside a range,
    // such as 90.5 for a latitude or 0 and 51 for the limit.
    const answer = await nearby(body)
    expect(answer.status).toBe(400)
    expect(answer.msg).not.toBe('')
  })

  it.each(['places/nearby', 'places/regeo'])('%s needs a signed-in member', async (path) => {
    // The point is valid, so only the missing login can be the reason. 410000 is the envelope's
    // status, not an HTTP one.
    expect((await post(path, PEOPLES_SQUARE, false)).status).toBe(410000)
  })
})

describe('reverse geocode', () => {
  it.each([
    ['a municipality', PEOPLES_SQUARE, { province: '上海市', city: '上海市', district: '黄浦区', address: '上海市黄浦区人民大道120号' }],
    ['a province', { latitude: 30.26, longitude: 120.15 }, { province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['an autonomous region', { latitude: 22.79, longitude: 108.38 }, { province: '广西壮族自治区', city: '南宁市', district: '青秀区' }],
    ['a county', { latitude: 29.6, longitude: 119.05 }, { province: '浙江省', city: '杭州市', district: '淳安县' }],
  ])('names the region of %s', async (_case, point, region) => {
    const answer = await post<RegionAnswer>('places/regeo', point)
    expect(answer.status).toBe(200)
    // Checks only the fields that a case lists: the address is compared in the first case alone,
    // and the others settle for the region. For a municipality, province and city carry the same
    // name.
    expect(answer.data).toMatchObject(region)
  })

  it.each([
    ['a point far from every place', { latitude: 48.8566, longitude: 2.3522 }],
    ['a bad point', { latitude: 'x', longitude: 2 }],
  ])('answers 400 with a message for %s', async (_case, point) => {
    // The first point is a valid position, but with no place around it there is no region to name.
    // The second fails already as a number.
    const answer = await post('places/regeo', point)
    expect(answer.status).toBe(400)
    expect(answer.msg).not.toBe('')
  })
})
