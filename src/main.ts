import { createApp } from 'vue'
import App, { appOptions } from './App.vue'
import store from './store'
import { configureServiceAddress, defineApp, http, location, startApp } from './platform'
import { configurePlaces } from './platform/places/settings'
import { configureRtc } from './platform/rtc/settings'
import { createPageHost } from './platform/host'
import { loadPage, pageTable } from './app/page-table'
import { util } from './shared/util'
import { Cache } from './shared/cache'
import { picSize } from './shared/picSize'
import { appConfig } from './config/app'
import { installAgree } from './shared/agree'
import { authHeader } from './api/request'
import { wireFloors } from './app/wiring'
import { appGlobal } from './shared/appGlobal'
import './static/app.css'

// The first page's code is asked before the app's own start-up work, which it need not wait for.
const host = createPageHost({ table: pageTable, load: loadPage })
host.preload()
const app = createApp(App)
Object.assign(app.config.globalProperties, {
  $util: util,
  $Cache: Cache,
  $picSize: picSize,
})
app.use(store)
installAgree(app)
http.configureHttp({ timeouts: pageTable.networkTimeout })
wireFloors()
configureServiceAddress(appConfig.HTTP_REQUEST_URL)
configurePlaces({
  baseUrl: appConfig.HTTP_REQUEST_URL,
  headers: authHeader,
  position: () => location.getLocation({ type: 'gcj02' }),
})
// Calls set up their audio over the member's IM connection, whichever client is current.
configureRtc({ relay: () => appGlobal().nim?.rtc ?? null })
host.install(app)
app.mount('#app')

defineApp({ globalData: appOptions.globalData, methods: appOptions.methods })
startApp(appOptions)
void host.start()
