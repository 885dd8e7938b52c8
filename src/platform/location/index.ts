/**
 * Where the member is: one position fix from the browser's geolocation, in WGS84 as the
 * browser gives it or in GCJ-02 for map services. Reverse geocoding, the map view and the
 * place picker belong here too and are added beside `getLocation`.
 */
import { wgs84ToGcj02, type CoordType } from './coords'

export { wgs84ToGcj02, type CoordType } from './coords'

export interface LocationRequest {
  /** Default "wgs84". */
  type?: CoordType
  /** Ask for the satellite fix rather than a quick network one. Default false. */
  highAccuracy?: boolean
  /** Default 15000 ms. */
  timeout?: number
}

export interface Position {
  longitude: number
  latitude: number
  /** Metres. */
  accuracy: number
  type: CoordType
}

/**
 * "denied": the member or the browser refused; "unavailable": no fix could be made;
 * "timeout": none within the time allowed; "unsupported": this browser has no geolocation.
 */
export type LocationFailureCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export interface LocationFailure {
  code: LocationFailureCode
  errMsg: string
}

const DEFAULT_TIMEOUT_MS = 15_000
/** A fix this recent is good enough for a request made now. */
const MAX_AGE_MS = 60_000

function failure(code: LocationFailureCode, message: string): LocationFailure {
  return { code, errMsg: `getLocation:fail ${message}`.trim() }
}

function failureOf(error: GeolocationPositionError): LocationFailure {
  switch (error.code) {
    case 1: return failure('denied', 'permission denied')
    case 3: return failure('timeout', 'timeout')
    default: return failure('unavailable', error.message || 'position unavailable')
  }
}

export function getLocation(request: LocationRequest = {}): Promise<Position> {
  const geolocation = globalThis.navigator?.geolocation
  if (!geolocation) return Promise.reject(failure('unsupported', 'this browser has no geolocation'))
  const type = request.type ?? 'wgs84'
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(
      ({ coords }) => {
        const [longitude, latitude] = type === 'gcj02' ? wgs84ToGcj02(coords.longitude, coords.latitude) : [coords.longitude, coords.latitude]
        resolve({ longitude, latitude, accuracy: coords.accuracy, type })
      },
      (error) => reject(failureOf(error)),
      { enableHighAccuracy: request.highAccuracy === true, timeout: request.timeout ?? DEFAULT_TIMEOUT_MS, maximumAge: MAX_AGE_MS },
    )
  })
}

/**
 * Whether the satellite provider is switched on. A browser cannot tell and has no switch
 * of its own, so it answers true: nothing then asks the member to switch it on.
 */
export function isGpsEnabled(): Promise<boolean> {
  return Promise.resolve(true)
}
