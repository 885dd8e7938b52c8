/**
 * `agree(key, title)`: opens the document page with the server setting that holds the
 * document's HTML and the navigation title. Every page carries it (`installAgree`).
 * Both values go through the router's encoding, so a title with "&" or "#" arrives whole.
 */
import type { App } from 'vue'
import { router } from '@/platform'
import { ROUTES } from '@/shared/routes'

export function agree(key: string, title: string): Promise<void> {
  return router.open(router.buildUrl(ROUTES.agreement, { url: key, title })).catch((err) => {
    console.error('[agree] could not open the document page', err)
  })
}

export function installAgree(app: App): void {
  app.config.globalProperties.agree = agree
}

declare module 'vue' {
  interface ComponentCustomProperties {
    agree: typeof agree
  }
}
