/**
 * Long press, as the directive `v-long-press="handler"`: a finger (or mouse button) held
 * still for `LONG_PRESS_MS`, or the context-menu gesture (a right click, the menu key, a
 * browser's own long press). Moving more than `SLOP_PX` or lifting first cancels it.
 */
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 500
const SLOP_PX = 10

type Handler = (event: Event) => void

interface Pressing {
  handler: Handler
  timer: ReturnType<typeof setTimeout> | null
  x: number
  y: number
  fired: boolean
  off: () => void
}

const states = new WeakMap<HTMLElement, Pressing>()

function bind(el: HTMLElement, handler: Handler): void {
  const state: Pressing = { handler, timer: null, x: 0, y: 0, fired: false, off: () => {} }
  const clear = () => {
    if (state.timer) clearTimeout(state.timer)
    state.timer = null
  }
  const down = (e: PointerEvent) => {
    if (e.button !== 0) return
    clear()
    state.fired = false
    state.x = e.clientX
    state.y = e.clientY
    state.timer = setTimeout(() => {
      state.timer = null
      state.fired = true
      state.handler(e)
    }, LONG_PRESS_MS)
  }
  const move = (e: PointerEvent) => {
    if (state.timer && Math.hypot(e.clientX - state.x, e.clientY - state.y) > SLOP_PX) clear()
  }
  const menu = (e: Event) => {
    e.preventDefault()
    // A browser's own long press raises this too: one menu per press.
    if (state.fired) return
    clear()
    state.fired = true
    state.handler(e)
  }
  // The tap that ends a long press must not also count as a tap.
  const click = (e: Event) => {
    if (!state.fired) return
    state.fired = false
    e.stopPropagation()
    e.preventDefault()
  }
  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', clear)
  el.addEventListener('pointercancel', clear)
  el.addEventListener('pointerleave', clear)
  el.addEventListener('contextmenu', menu)
  el.addEventListener('click', click, true)
  state.off = () => {
    clear()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', clear)
    el.removeEventListener('pointercancel', clear)
    el.removeEventListener('pointerleave', clear)
    el.removeEventListener('contextmenu', menu)
    el.removeEventListener('click', click, true)
  }
  states.set(el, state)
}

export const vLongPress: Directive<HTMLElement, Handler | null | undefined> = {
  mounted(el, binding) {
    if (typeof binding.value === 'function') bind(el, binding.value)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (typeof binding.value !== 'function') {
      state?.off()
      states.delete(el)
    } else if (state) state.handler = binding.value
    else bind(el, binding.value)
  },
  beforeUnmount(el) {
    states.get(el)?.off()
    states.delete(el)
  },
}
