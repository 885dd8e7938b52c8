/** Coordinates given by callers and the map service's answers, parsed once here. */
import type { GeoPoint, NearbyPlace, Region } from './types'

const DECIMAL = /^\s*-?\d+(\.\d+)?\s*$/

/** A number, or a numeric text as attachments sometimes carry; undefined otherwise. */
function degrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && DECIMAL.test(value)) return Number(value)
  return undefined
}

/** The point, or undefined when either coordinate is missing, not a number or out of range. */
export function readPoint(latitude: unknown, longitude: unknown): GeoPoint | undefined {
  const lat = degrees(latitude)
  const lng = degrees(longitude)
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { latitude: lat, longitude: lng }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

function nearbyRow(row: unknown): NearbyPlace | undefined {
  if (!isRecord(row)) return undefined
  const point = readPoint(row.latitude, row.longitude)
  const id = typeof row.id === 'string' || typeof row.id === 'number' ? String(row.id) : ''
  const name = text(row.name)
  if (!point || !id || !name) return undefined
  const distance = degrees(row.distance)
  return { id, name, address: text(row.address), ...point, distance: distance !== undefined && distance >= 0 ? distance : 0 }
}

/** The rows of a nearby answer's `data`; rows that lack a name or a point are left out. Undefined: not a list at all. */
export function parseNearby(data: unknown): NearbyPlace[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.list)) return undefined
  return data.list.map(nearbyRow).filter((row): row is NearbyPlace => row !== undefined)
}

/** A region needs at least its address or its province. */
export function parseRegion(data: unknown): Region | undefined {
  if (!isRecord(data)) return undefined
  const region: Region = { province: text(data.province), city: text(data.city), district: text(data.district), address: text(data.address) }
  return region.province || region.address ? region : undefined
}
