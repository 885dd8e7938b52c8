/**
 * Where the map service is and how its calls sign in, given once at start; kept apart from
 * the calls and the picker so that giving it loads neither.
 */
import type { GeoPoint } from './types'

export interface PlacesSettings {
  /** The service's base address, without a trailing "/". */
  baseUrl: string
  /** The headers of a signed-in call, such as the authorisation. */
  headers?: () => Record<string, string>
  /** The member's position in GCJ-02, the picker's centre when its caller gives none. */
  position?: () => Promise<GeoPoint>
}

let settings: PlacesSettings | null = null

export function configurePlaces(next: PlacesSettings): void {
  settings = { ...next, baseUrl: next.baseUrl.replace(/\/+$/, '') }
}

export function placesSettings(): PlacesSettings | null {
  return settings
}
