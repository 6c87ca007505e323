/**
 * Position and reverse geocoding. On the web the position comes from the browser's geolocation (one
 * request, high accuracy, WGS84 as every browser reports it), in a native shell from the phone's; the address comes from the map service named
 * by the `geocodeUrl` setting, the server's reverse-geocoding stand-in unless a build names another
 * that speaks the same: a point in, `{ address }` out, and an error status where it knows none.
 */
import { settings } from '../config'
import { request } from './http'

export interface Point {
  longitude: number
  latitude: number
}

/** What locating and geocoding reject with. */
export interface LocationFailure {
  errMsg: string
}

const geocodeTimeout = 15_000

/** What one position request asks for, in every shell. */
export const positionOptions = { enableHighAccuracy: true, timeout: 30_000, maximumAge: 0 } as const

/** One request for the current position; fails when positioning is off, refused or unavailable. */
export type Locator = () => Promise<Point>

const browserLocator: Locator = () =>
  new Promise((resolve, reject) => {
    const geolocation = globalThis.navigator?.geolocation
    if (!geolocation) {
      reject({ errMsg: 'getLocation:fail no positioning on this device' } satisfies LocationFailure)
      return
    }
    geolocation.getCurrentPosition(
      ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
      (error) => reject({ errMsg: `getLocation:fail ${error.message}` } satisfies LocationFailure),
      positionOptions,
    )
  })

let locator = browserLocator
/** A native shell positions through the phone's own service. */
export const useLocator = (native: Locator): void => void (locator = native)

export const getLocation: Locator = () => locator()

/** The map service's address text for a point. */
export type ReverseGeocoder = (point: Point) => Promise<string>

export const reverseGeocode: ReverseGeocoder = async ({ longitude, latitude }) => {
  const res = await request({ url: settings.geocodeUrl, method: 'POST', data: { longitude, latitude }, timeout: geocodeTimeout })
  const address = (res.data as { address?: unknown } | null)?.address
  if (res.statusCode !== 200 || typeof address !== 'string' || !address) {
    throw { errMsg: `reverseGeocode:fail ${res.statusCode}` } satisfies LocationFailure
  }
  return address
}
