/**
 * Where demo members are: each lives near the centre of their city, a little away from it
 * by an offset that depends only on their id, so distances are stable from run to run.
 */
import type { Member } from './state'

export interface LngLat {
  longitude: number
  latitude: number
}

/** WGS84 centres of the demo cities. */
const CITY_CENTRES: Record<string, LngLat> = {
  上海: { longitude: 121.4737, latitude: 31.2304 },
  杭州: { longitude: 120.1551, latitude: 30.2741 },
  深圳: { longitude: 114.0579, latitude: 22.5431 },
  北京: { longitude: 116.4074, latitude: 39.9042 },
  成都: { longitude: 104.0665, latitude: 30.5723 },
  南京: { longitude: 118.7969, latitude: 32.0603 },
  武汉: { longitude: 114.3054, latitude: 30.5931 },
}

/** At most this many degrees from the centre on each axis (about 15 km). */
const SPREAD = 0.15

function offset(uid: number, salt: number): number {
  const v = Math.sin(uid * 12.9898 + salt * 78.233) * 43758.5453
  return ((v - Math.floor(v)) * 2 - 1) * SPREAD
}

/** The member's position, or undefined for a member without a known city. */
export function positionOf(member: Pick<Member, 'uid' | 'city'>): LngLat | undefined {
  const centre = CITY_CENTRES[member.city]
  if (!centre) return undefined
  return { longitude: centre.longitude + offset(member.uid, 1), latitude: centre.latitude + offset(member.uid, 2) }
}

/** "lng,lat" as the client sends it; undefined for anything else. */
export function parseLngLat(text: unknown): LngLat | undefined {
  if (typeof text !== 'string') return undefined
  const parts = text.split(',')
  if (parts.length !== 2) return undefined
  const [longitude, latitude] = parts.map((p) => Number(p.trim()))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  return { longitude, latitude }
}

const EARTH_RADIUS_KM = 6371

/** Great-circle distance in km. */
export function distanceKm(a: LngLat, b: LngLat): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}
