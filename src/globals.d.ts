/*
 * Types the component globals that main.ts installs at start-up.
 */
import type { RootStore } from '@/store'
import type { Util } from '@/shared/util'
import type { CacheApi } from '@/shared/cache'

/**
 * Extends Vue's types instead of replacing them, since the file is a module.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: RootStore
    $util: Util
    $Cache: CacheApi
    $picSize: (w: number) => string
  }
}

export {}
