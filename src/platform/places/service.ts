/**
 * The map service's two calls, to the base address the app gives at start: the places near
 * a point and the reverse geocode. Both are signed-in calls; the app hands the header that
 * carries its login (read at each call, so a later login is used).
 */
import { request, isHttpFailure } from '../http'
import { parseNearby, parseRegion, readPoint } from './parse'
import { placesSettings } from './settings'
import type { GeoPoint, NearbyPlace, PlacesFailure, PlacesFailureCode, Region } from './types'

export const NEARBY_LIMIT = 20
const CALL_TIMEOUT_MS = 15_000

export function placesFailure(api: string, code: PlacesFailureCode, msg: string): PlacesFailure {
  return { code, errMsg: `${api}:fail ${code}`, msg }
}

interface Envelope {
  status?: unknown
  msg?: unknown
  data?: unknown
}

async function call(api: string, path: string, body: Record<string, unknown>): Promise<unknown> {
  const settings = placesSettings()
  if (!settings) {
    console.error('[places] configurePlaces was not called: the map service has no address')
    throw placesFailure(api, 'not-configured', '地图服务暂不可用')
  }
  let answer: Envelope
  try {
    const res = await request<Envelope>({
      url: `${settings.baseUrl}/api/${path}`,
      method: 'POST',
      header: { ...(settings.headers?.() ?? {}), 'content-type': 'application/json' },
      data: body,
      timeout: CALL_TIMEOUT_MS,
    })
    answer = typeof res.data === 'object' && res.data !== null ? res.data : {}
  } catch (err) {
    console.warn(`[places] ${path} got no answer`, isHttpFailure(err) ? err.errMsg : err)
    throw placesFailure(api, 'network', '网络不给力，请稍后重试')
  }
  if (answer.status !== 200) {
    const msg = typeof answer.msg === 'string' && answer.msg ? answer.msg : '地图服务出错了'
    throw placesFailure(api, typeof answer.status === 'number' ? 'refused' : 'bad-answer', msg)
  }
  return answer.data
}

/** The places near a point, nearest first, whose name or address holds `keyword` (all when empty). */
export async function searchNearby(centre: GeoPoint, keyword = '', limit = NEARBY_LIMIT): Promise<NearbyPlace[]> {
  const point = readPoint(centre?.latitude, centre?.longitude)
  if (!point) throw placesFailure('searchNearby', 'bad-point', '位置坐标无效')
  const list = parseNearby(await call('searchNearby', 'places/nearby', { ...point, keyword: keyword.trim(), limit }))
  if (!list) throw placesFailure('searchNearby', 'bad-answer', '地图服务出错了')
  return list
}

/** Province, city, district and the address text of a point. */
export async function reverseGeocode(point: GeoPoint): Promise<Region> {
  const parsed = readPoint(point?.latitude, point?.longitude)
  if (!parsed) throw placesFailure('reverseGeocode', 'bad-point', '位置坐标无效')
  const region = parseRegion(await call('reverseGeocode', 'places/regeo', { ...parsed }))
  if (!region) throw placesFailure('reverseGeocode', 'bad-answer', '地图服务出错了')
  return region
}
