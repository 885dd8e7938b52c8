/**
 * The map service as the stand-in plays it: places near a point, nearest first, narrowed by
 * a search text, and the reverse geocode of a point. Coordinates are GCJ-02 degrees, sent as
 * numbers (numeric texts are accepted too). Both calls need a signed-in member, as the map
 * key of the real service is the app's own.
 * - POST places/nearby {latitude, longitude, keyword?, limit?} -> {list: NearbyPlace[]}: every
 *   demo place whose name or address holds the keyword, at most `limit` (1 to 50, default 20).
 * - POST places/regeo {latitude, longitude} -> {province, city, district, address}: the region
 *   of the nearest demo place within 150 km; farther from every place it answers 400.
 */
import type { DomainApi, JsonRecord } from '../domain-api'
import { fail, ok, readInt } from '../http'
import { addressOf, demoPlaces, type DemoPlace } from '../demo-places'

export const DEFAULT_NEARBY_LIMIT = 20
export const MAX_NEARBY_LIMIT = 50
export const MAX_KEYWORD_LENGTH = 40
/** A point farther than this from every known place has no address on this map. */
export const REGEO_REACH_METRES = 150_000

export interface NearbyPlace {
  id: string
  name: string
  address: string
  latitude: number
  longitude: number
  /** Metres from the asked point, rounded. */
  distance: number
  province: string
  city: string
  district: string
}

export interface RegionAnswer {
  province: string
  city: string
  district: string
  address: string
}

const PLACES: readonly DemoPlace[] = demoPlaces()
const EARTH_RADIUS_METRES = 6_371_000
const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/

function readDegrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return undefined
}

interface Point {
  latitude: number
  longitude: number
}

function readPoint(body: JsonRecord): Point | string {
  const latitude = readDegrees(body.latitude)
  const longitude = readDegrees(body.longitude)
  if (latitude === undefined || latitude < -90 || latitude > 90) return 'latitude 必须是 -90 到 90 之间的数'
  if (longitude === undefined || longitude < -180 || longitude > 180) return 'longitude 必须是 -180 到 180 之间的数'
  return { latitude, longitude }
}

/** Great-circle distance, good to a few metres at city scale. */
export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)))
}

function byDistance(from: Point): Array<{ place: DemoPlace; distance: number }> {
  return PLACES.map((place) => ({ place, distance: distanceMetres(from, place) })).sort((a, b) => a.distance - b.distance)
}

function nearbyRow(place: DemoPlace, distance: number): NearbyPlace {
  const { id, name, latitude, longitude, province, city, district } = place
  return { id, name, address: addressOf(place), latitude, longitude, distance: Math.round(distance), province, city, district }
}

export default function register(api: DomainApi): void {
  api.post('places/nearby', ({ body }) => {
    const point = readPoint(body)
    if (typeof point === 'string') return fail(400, point)
    if (body.keyword !== undefined && typeof body.keyword !== 'string') return fail(400, 'keyword 必须是文本')
    const keyword = (body.keyword ?? '').trim().toLowerCase()
    if (keyword.length > MAX_KEYWORD_LENGTH) return fail(400, `搜索词不能超过 ${MAX_KEYWORD_LENGTH} 个字`)
    const limit = body.limit === undefined ? DEFAULT_NEARBY_LIMIT : readInt(body.limit)
    if (limit === undefined || limit < 1 || limit > MAX_NEARBY_LIMIT) return fail(400, `limit 必须是 1 到 ${MAX_NEARBY_LIMIT} 的整数`)
    const list = byDistance(point)
      .filter(({ place }) => !keyword || `${place.name}${addressOf(place)}`.toLowerCase().includes(keyword))
      .slice(0, limit)
      .map(({ place, distance }) => nearbyRow(place, distance))
    return ok({ list })
  })

  api.post('places/regeo', ({ body }) => {
    const point = readPoint(body)
    if (typeof point === 'string') return fail(400, point)
    const [nearest] = byDistance(point)
    if (!nearest || nearest.distance > REGEO_REACH_METRES) return fail(400, '该位置不在地图服务范围内')
    const { province, city, district } = nearest.place
    return ok({ province, city, district, address: addressOf(nearest.place) } satisfies RegionAnswer)
  })
}
