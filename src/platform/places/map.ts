/**
 * The drawn map's geometry: points placed around a centre on a flat projection (metres
 * east and north, good at city scale), a scale that shows the nearby markers, a round
 * length for the scale bar, and the distance texts of the list.
 */
import type { GeoPoint } from './types'

/** The map's size in drawing units (CSS pixels of its box once measured). */
export interface MapSize {
  width: number
  height: number
}

export const DEFAULT_MAP_SIZE: MapSize = { width: 360, height: 240 }

const METRES_PER_DEGREE = 111_320
/** The map never shows less than this many metres from its centre to its side, nor more. */
const MIN_HALF_SPAN_M = 400
const MAX_HALF_SPAN_M = 20_000
const ROUND_LENGTHS_M = [50, 100, 200, 500, 1000, 2000, 5000, 10_000, 20_000]

/** Metres east (x) and north (y) of `centre`. */
export function offsetMetres(centre: GeoPoint, point: GeoPoint): { x: number; y: number } {
  const x = (point.longitude - centre.longitude) * METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180)
  const y = (point.latitude - centre.latitude) * METRES_PER_DEGREE
  return { x, y }
}

/** Metres per drawing unit such that the nearest few `others` fit (clamped to a street-to-city range). */
export function fitScale(centre: GeoPoint, others: GeoPoint[], size: MapSize): number {
  const short = Math.min(size.width, size.height)
  const reach = others.slice(0, 5).reduce((far, p) => {
    const { x, y } = offsetMetres(centre, p)
    return Math.max(far, Math.abs(x) * (short / size.width), Math.abs(y) * (short / size.height))
  }, 0)
  const halfSpan = Math.min(MAX_HALF_SPAN_M, Math.max(MIN_HALF_SPAN_M, reach * 1.25))
  return halfSpan / (short / 2)
}

/** Drawing position of `point` on a map centred on `centre`. */
export function project(centre: GeoPoint, point: GeoPoint, metresPerUnit: number, size: MapSize): { x: number; y: number } {
  const { x, y } = offsetMetres(centre, point)
  return { x: size.width / 2 + x / metresPerUnit, y: size.height / 2 - y / metresPerUnit }
}

/** The longest round length that fits in a quarter of the map's width, and its width in units. */
export function scaleBar(metresPerUnit: number, size: MapSize): { metres: number; units: number; label: string } {
  const room = (size.width / 4) * metresPerUnit
  const metres = [...ROUND_LENGTHS_M].reverse().find((m) => m <= room) ?? ROUND_LENGTHS_M[0]
  return { metres, units: metres / metresPerUnit, label: distanceText(metres) }
}

/** "350m", "1.2km", "18km", "1160km". */
export function distanceText(metres: number): string {
  if (!Number.isFinite(metres) || metres < 0) return ''
  if (metres < 1000) return `${Math.round(metres)}m`
  const km = metres / 1000
  return km < 10 ? `${km.toFixed(1).replace(/\.0$/, '')}km` : `${Math.round(km)}km`
}
