/** `$util`: small helpers every page carries. */
import { ui } from '@/platform'

export const util = {
  /** A short toast of the server's `msg`, a text of the page's own, or a rejection value. */
  Tips(opts: { title: unknown; icon?: 'none' | 'success' | 'error' }, then?: () => void): void {
    ui.showToast({ title: opts.title, icon: opts.icon ?? 'none', duration: 1500 })
    if (then) setTimeout(then, 1500)
  },
}

export type Util = typeof util
