/**
 * The colour-theme mixin: `colorStyle` holds the stored theme text (bound as the root
 * element's style by the page) and follows the app events `ok` and `ok2`.
 */
import { defineComponent } from 'vue'
import { events, storage } from '@/platform'
import type { ColorInfo } from '@/shared/theme/theme'

function isColorInfo(v: unknown): v is ColorInfo {
  return typeof v === 'object' && v !== null && typeof (v as ColorInfo).colorName === 'string' && (v as ColorInfo).colorStatus != null
}

function channels(color: string): [number, number, number] | null {
  const hex = color.trim().replace(/^#/, '')
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex
  if (!/^[0-9a-f]{6}$/i.test(full)) return null
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number]
}

function toHex(rgb: number[]): string {
  return '#' + rgb.map((c) => Math.round(Math.min(255, Math.max(0, c))).toString(16).padStart(2, '0')).join('')
}

/** Each channel moved towards white by `percent`. */
export function increase_brightness(color: string, percent: number): string {
  const rgb = channels(color)
  return rgb ? toHex(rgb.map((c) => c + ((255 - c) * percent) / 100)) : color
}

/** Each channel moved towards black by `percent`, or by its own percentage when given. */
export function increase_darkness(color: string, percent: number, r?: number, g?: number, b?: number): string {
  const rgb = channels(color)
  if (!rgb) return color
  const own = [r, g, b]
  return toHex(rgb.map((c, i) => c * (1 - (own[i] ?? percent) / 100)))
}

export default defineComponent({
  data() {
    return { colorStyle: '', colorStatus: 6, colorName: 'moren', stopColorEvents: [] as (() => void)[] }
  },
  created() {
    const style = storage.getStorage<unknown>('viewColor')
    this.colorStyle = typeof style === 'string' ? style : ''
    const info = storage.getStorage<unknown>('colorInfo')
    if (isColorInfo(info)) {
      this.colorStatus = Number(info.colorStatus)
      this.colorName = info.colorName
    }
    this.stopColorEvents = [
      events.on('ok', (style: unknown) => {
        if (typeof style === 'string') this.colorStyle = style
      }),
      events.on('ok2', (info: unknown) => {
        if (!isColorInfo(info)) return
        this.colorStatus = Number(info.colorStatus)
        this.colorName = info.colorName
      }),
    ]
  },
  unmounted() {
    for (const stop of this.stopColorEvents) stop()
  },
  methods: { increase_brightness, increase_darkness },
})
