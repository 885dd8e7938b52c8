/**
 * The service's base address for the platform's own calls to it (the face check, cloud
 * functions, the carrier, the cashier and App Store stand-ins). The app gives it at start;
 * until then, or when it gives none, it is the address the app was loaded from.
 */
import { getOrigin } from './location-origin'

let given = ''

/** Without a trailing "/"; an empty address means the app's own origin. */
export function configureServiceAddress(url: string): void {
  given = url.replace(/\/+$/, '')
}

export function serviceAddress(): string {
  return given || getOrigin()
}
