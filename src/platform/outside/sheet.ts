/** A sheet of an outside party drawn over the whole app in a mount of its own, one of a kind at a time. */
import { createApp, type App, type Component } from 'vue'

export interface OpenSheet {
  close(): void
}

export function openSheet(component: Component, props: Record<string, unknown>): OpenSheet {
  const root = document.createElement('div')
  document.body.appendChild(root)
  let app: App | null = createApp(component, props)
  app.mount(root)
  return {
    close() {
      if (!app) return
      app.unmount()
      app = null
      root.remove()
    },
  }
}
