/*
 * Checks the location adapter against a stubbed navigator.geolocation: coordinate systems, request
 * options and failure codes. The fake answers at once through the success or failure callback that
 * getLocation passes in, so no timers are needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocation, wgs84ToGcj02 } from '@/platform/location'

type Success = (p: { coords: { longitude: number; latitude: number; accuracy: number } }) => void
type Failure = (e: { code: number; message: string }) => void

/**
 * Returns the stub so that a case can read the arguments getCurrentPosition was given. run decides
 * which callback fires.
 */
function fakeGeolocation(run: (ok: Success, fail: Failure, options: PositionOptions) => void) {
  const geolocation = { getCurrentPosition: vi.fn(run) }
  vi.stubGlobal('navigator', { ...navigator, geolocation })
  return geolocation
}

afterEach(() => vi.unstubAllGlobals())

describe('the location adapter', () => {
  it('gives the browser\'s fix in WGS84, or shifted to GCJ-02 inside mainland China', async () => {
    fakeGeolocation((ok) => ok({ coords: { longitude: 116.404, latitude: 39.915, accuracy: 12 } }))
    expect(await getLocation({ highAccuracy: true })).toEqual({ longitude: 116.404, latitude: 39.915, accuracy: 12, type: 'wgs84' })
    const shifted = await getLocation({ type: 'gcj02' })
    // Beijing: the published offset is about 600 m east and 130 m north.
    expect(shifted.longitude - 116.404).toBeCloseTo(0.00624, 4)
    // Four digits allow a difference below 0.00005 degrees, roughly 5 m.
    expect(shifted.latitude - 39.915).toBeCloseTo(0.00140, 4)
    // Paris lies outside the shifted area, so its coordinates come back exactly as given.
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual([2.35, 48.85])
  })

  it('asks with the accuracy and time limit given', async () => {
    const geo = fakeGeolocation((ok) => ok({ coords: { longitude: 1, latitude: 2, accuracy: 3 } }))
    await getLocation({ highAccuracy: true, timeout: 5000 })
    expect(geo.getCurrentPosition.mock.calls[0][2]).toMatchObject({ enableHighAccuracy: true, timeout: 5000 })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('a failure with code %i rejects as "%s"', async (code, expected) => {
    // The numeric codes of the browser's geolocation error become words that callers can match.
    fakeGeolocation((_ok, fail) => fail({ code, message: 'no' }))
    await expect(getLocation()).rejects.toMatchObject({ code: expected })
  })

  it('rejects as "unsupported" where the browser has no geolocation', async () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    await expect(getLocation()).rejects.toMatchObject({ code: 'unsupported' })
  })
})
