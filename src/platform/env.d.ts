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

/** One of the app's SVG files drawn inline, as elements of the page (build/inline-svg.ts). */
declare module '*.svg?component' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

declare const __APP_SETTINGS__: import('../../build/settings').AppSettings
