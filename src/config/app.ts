/**
 * The build configuration. The base address defaults to the page's own origin, where
 * the stand-in serves both the client and the API; HTTP_REQUEST_URL points elsewhere.
 */
import { getOrigin } from '@/platform/location-origin'

export interface AppConfig {
  HTTP_REQUEST_URL: string
  /** The shared header record; the request wrapper writes into it before each call. */
  HEADER: Record<string, string>
  TOKENNAME: string
}

export const appConfig: AppConfig = {
  HTTP_REQUEST_URL: __APP_SETTINGS__.HTTP_REQUEST_URL || getOrigin(),
  HEADER: { 'content-type': 'application/json' },
  TOKENNAME: 'Authori-zation',
}

export const settings = __APP_SETTINGS__
