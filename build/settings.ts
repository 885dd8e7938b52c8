import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * The build's settings: config/app-settings.json, with any key overridden by an
 * environment variable of the same name (HTTP_REQUEST_URL, PLATFORM, IM_APP_KEY, IM_DEBUG,
 * SERVICE_AGREEMENT_URL, CUSTOMER_SERVICE_CORP_ID, CUSTOMER_SERVICE_URL).
 */
export interface AppSettings {
  HTTP_REQUEST_URL: string
  PLATFORM: 'android' | 'ios'
  IM_APP_KEY: string
  IM_DEBUG: boolean
  PUSH: Record<string, string>
  /** The published user service agreement, linked from the carrier's login sheet; empty: the app's own document page. */
  SERVICE_AGREEMENT_URL: string
  /** The maker's corporate messaging id and the customer-service account's link, for "联系客服". */
  CUSTOMER_SERVICE_CORP_ID: string
  CUSTOMER_SERVICE_URL: string
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, production = false): AppSettings {
  const file = fileURLToPath(new URL('../config/app-settings.json', import.meta.url))
  const base = JSON.parse(readFileSync(file, 'utf8')) as AppSettings
  const platform = env.PLATFORM ?? base.PLATFORM
  return {
    HTTP_REQUEST_URL: (env.HTTP_REQUEST_URL ?? base.HTTP_REQUEST_URL).replace(/\/+$/, ''),
    PLATFORM: platform === 'ios' ? 'ios' : 'android',
    IM_APP_KEY: env.IM_APP_KEY ?? base.IM_APP_KEY,
    // IM debug logging never reaches a production build unless asked for by name.
    IM_DEBUG: env.IM_DEBUG != null ? env.IM_DEBUG === 'true' : base.IM_DEBUG && !production,
    PUSH: base.PUSH,
    SERVICE_AGREEMENT_URL: env.SERVICE_AGREEMENT_URL ?? base.SERVICE_AGREEMENT_URL ?? '',
    CUSTOMER_SERVICE_CORP_ID: env.CUSTOMER_SERVICE_CORP_ID ?? base.CUSTOMER_SERVICE_CORP_ID ?? '',
    CUSTOMER_SERVICE_URL: env.CUSTOMER_SERVICE_URL ?? base.CUSTOMER_SERVICE_URL ?? '',
  }
}
