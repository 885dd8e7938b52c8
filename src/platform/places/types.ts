/** The shapes of the map view, the place picker and the reverse geocode. Coordinates are GCJ-02 degrees. */

export interface GeoPoint {
  latitude: number
  longitude: number
}

/** A place as the picker answers it: the chat sends its address, the match preferences split it. */
export interface Place extends GeoPoint {
  name: string
  /** The full address text: province, city, district (or county), then the street. */
  address: string
}

/** One row of the nearby search. */
export interface NearbyPlace extends Place {
  id: string
  /** Metres from the searched point. */
  distance: number
}

/** The reverse geocode of a point. A municipality is its own province and city ("上海市"). */
export interface Region {
  province: string
  city: string
  district: string
  address: string
}

/** How the picker ends: a cancel is an answer, not a failure. */
export type PlaceChoice = { status: 'picked'; place: Place } | { status: 'cancelled' }

export type PlacesFailureCode =
  /** The coordinates given are not numbers in range. */
  | 'bad-point'
  /** `configurePlaces` was never called. */
  | 'not-configured'
  /** No answer (no connection, time-out). */
  | 'network'
  /** The service answered with a status other than 200; `msg` is its message. */
  | 'refused'
  /** An answer that does not hold what it should. */
  | 'bad-answer'

export interface PlacesFailure {
  code: PlacesFailureCode
  /** For the log: "reverseGeocode:fail …". */
  errMsg: string
  /** For the member. */
  msg: string
}

export function isPlacesFailure(value: unknown): value is PlacesFailure {
  return typeof value === 'object' && value !== null && typeof (value as PlacesFailure).code === 'string'
    && typeof (value as PlacesFailure).msg === 'string'
}
