/**
 * Renders one page's component and tells the stack when it is created (before its first
 * render, so `onLoad` can set data the first render shows) and when it is drawn.
 */
import { defineComponent, h, onErrorCaptured, provide, type PropType, type VNode } from 'vue'
import { PAGE_RECORD } from './lifecycle'
import { usePageStack } from './context'
import type { LivePage } from './stack'

export default defineComponent({
  name: 'PageView',
  props: { page: { type: Object as PropType<LivePage>, required: true } },
  setup(props) {
    const stack = usePageStack()
    const page = props.page
    provide(PAGE_RECORD, page.record)
    onErrorCaptured((err) => {
      console.error(`[page] ${page.record.route} failed`, err)
      // A page that cannot draw must not hold up the navigation waiting for it.
      page.markReady()
      return false
    })
    const created = (vnode: VNode) => {
      const vm = vnode.component?.proxy
      if (vm) stack.attach(page, vm)
    }
    return () => h(page.component, { onVnodeBeforeMount: created, onVnodeMounted: () => stack.rendered(page) })
  },
})
