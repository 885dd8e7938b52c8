/**
 * The one road from the app to the browser: pages, store and utils import only from the
 * platform. This face holds what every start needs; the adapters that only some pages use
 * (calls, payments, the App Store, the carrier, face checks, cloud functions, sharing, the
 * map, app updates) are imported by their own path (`@/platform/pay`), so each loads with
 * its first user and not with the first screen.
 */
export * as router from './router'
export * as ui from './ui'
export * as tabBar from './tabBar'
export * as storage from './storage'
export * as http from './http'
export * as system from './system'
export * as events from './events'
export * as device from './device'
export * as media from './media'
export * as files from './files'
export * as location from './location'
export * as visibility from './visibility'
export * as audio from './audio'
export { vLongPress } from './longPress'
export * as perf from './perf'
export { getApp, defineApp, startApp, whenStartSettled, withoutHide } from './app'
export { configureServiceAddress } from './service-address'
