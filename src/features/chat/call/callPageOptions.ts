/**
 * The component of both call routes: one `CallPage` driven by the page's life-cycle. The
 * routes differ only in their bar (drawn by the screen) and in when the engine is set up
 * (`CallPage.onShow` and `onReady` know the route).
 */
import { defineComponent } from 'vue'
import * as rtc from '@/platform/rtc'
import CallScreen from './CallScreen.vue'
import { CallPage, type CallRoute } from './callPage'

export function defineCallPage(name: string, route: CallRoute) {
  return defineComponent({
    name,
    components: { CallScreen },
    data() {
      return { call: new CallPage(route, rtc.setupEngineWithContext) }
    },
    onLoad(query) {
      this.call.onLoad(query, this.$page?.id ?? null)
    },
    onShow() {
      this.call.onShow()
    },
    onReady() {
      this.call.onReady()
    },
    onUnload() {
      this.call.onUnload()
    },
    onBackPress() {
      return this.call.onBackPress()
    },
  })
}
