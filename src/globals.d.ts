import type { RootStore } from '@/store'
import type { Util } from '@/shared/util'
import type { CacheApi } from '@/shared/cache'
import type { AppConfig } from '@/config/app'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: RootStore
    $util: Util
    $Cache: CacheApi
    $picSize: (w: number) => string
    $config: AppConfig
    $eventHub: typeof import('@/platform/events')
    $isH5: boolean
  }
}

export {}
