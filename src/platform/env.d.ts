/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Plain TypeScript cannot read `.vue` files, so imports of them get this general type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Emits no code: unless a value is supplied at build or run time, reading it throws.
 */
declare const __APP_SETTINGS__: {
  HTTP_REQUEST_URL: string
  PLATFORM: 'android' | 'ios'
  IM_APP_KEY: string
  IM_DEBUG: boolean
  PUSH: Record<string, string>
  SERVICE_AGREEMENT_URL: string
  CUSTOMER_SERVICE_CORP_ID: string
  CUSTOMER_SERVICE_URL: string
}
