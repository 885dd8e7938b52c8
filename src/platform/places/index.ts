/**
 * Places on a map: a full-screen view of one point, the place picker and the reverse geocode.
 * The map is drawn by us (streets as a grid, places as markers); places and addresses come from
 * the map service on the base address that `configurePlaces` gives at start.
 * The picker answers `{status: 'picked', place}` or `{status: 'cancelled'}`; it fails only on bad use.
 * Its centre is the point the caller gives, else the position from the settings, else the centre
 * of Shanghai (人民广场), with a line telling the member so.
 */
import { openPlacesLayer, removePlacesLayer, type PlacesLayerRequest } from '../host/places-state'
import { readPoint } from './parse'
import { PickerSession } from './picker'
import { placesFailure, searchNearby } from './service'
import { placesSettings } from './settings'
import type { GeoPoint, PlaceChoice } from './types'

export { reverseGeocode, searchNearby } from './service'
export { configurePlaces, type PlacesSettings } from './settings'
export * from './types'

export const DEFAULT_CENTRE: GeoPoint = { latitude: 31.230416, longitude: 121.473701 }

export interface OpenLocationOptions {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
}

/** Shows one point full screen; resolves when the member closes the view. */
export function openLocation(options: OpenLocationOptions): Promise<void> {
  const point = readPoint(options?.latitude, options?.longitude)
  if (!point) return Promise.reject(placesFailure('openLocation', 'bad-point', '位置坐标无效'))
  const text = (v: unknown): string => (typeof v === 'string' ? v : '')
  return new Promise((resolve) => {
    const request: PlacesLayerRequest = {
      kind: 'view',
      place: { ...point, name: text(options.name), address: text(options.address) },
      close: () => {
        removePlacesLayer(request)
        resolve()
      },
    }
    openPlacesLayer(request)
  })
}

export interface ChooseLocationOptions {
  /** The centre of the search in GCJ-02; by default the member's position. */
  latitude?: number | string
  longitude?: number | string
}

/** A position that takes longer than this is given up, and the picker opens on the default centre. */
export const POSITION_WAIT_MS = 8000

async function memberPosition(): Promise<GeoPoint | null> {
  const position = placesSettings()?.position
  if (!position) return null
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), POSITION_WAIT_MS)))
  try {
    const found = await Promise.race([position(), late])
    return readPoint(found?.latitude, found?.longitude) ?? null
  } finally {
    clearTimeout(timer)
  }
}

/** Opens the picker of nearby places; resolves with the member's pick or with a cancel. */
export async function chooseLocation(options: ChooseLocationOptions = {}): Promise<PlaceChoice> {
  const given = options.latitude === undefined && options.longitude === undefined ? null : readPoint(options.latitude, options.longitude)
  if (given === undefined) throw placesFailure('chooseLocation', 'bad-point', '位置坐标无效')
  const session = new PickerSession({
    locate: () => (given ? Promise.resolve(given) : memberPosition()),
    search: (centre, keyword) => searchNearby(centre, keyword),
    fallbackCentre: DEFAULT_CENTRE,
  })
  const request: PlacesLayerRequest = { kind: 'picker', session }
  openPlacesLayer(request)
  try {
    return await session.result
  } finally {
    removePlacesLayer(request)
  }
}
