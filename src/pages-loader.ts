/**
 * Page components by route. Every page is its own chunk, loaded when first opened; the
 * home tab is in the first chunk, as every start shows it.
 */
import type { Component } from 'vue'
import { findPage } from './page-table'
import HomePage from './pages/index/index.vue'

const HOME_ROUTE = 'pages/index/index'

const lazyPages = import.meta.glob<Component>(
  ['./pages/**/*.vue', './components/image-cropper/image-cropper.vue', '!./pages/index/index.vue', '!./pages/**/components/**'],
  { import: 'default' },
)

/** `route` with or without its leading "/". */
export function loadPage(route: string): Promise<Component> {
  const key = route.replace(/^\/+/, '')
  if (key === HOME_ROUTE) return Promise.resolve(HomePage)
  const loader = findPage(key) ? lazyPages[`./${key}.vue`] : undefined
  return loader ? loader() : Promise.reject(new Error(`there is no page component for "${key}"`))
}
