/**
 * The composer sheet of a page that posts (the feed tab, my posts): it appears a moment after
 * the tap and hides a moment after closing, so the tap's own animation is not cut off.
 */
import { defineComponent } from 'vue'

const SHEET_DELAY_MS = 100

export default defineComponent({
  data() {
    return { sheetShown: false, sheetTimer: 0 as ReturnType<typeof setTimeout> | 0 }
  },
  onUnload() {
    if (this.sheetTimer) clearTimeout(this.sheetTimer)
  },
  methods: {
    later(run: () => void): void {
      if (this.sheetTimer) clearTimeout(this.sheetTimer)
      this.sheetTimer = setTimeout(run, SHEET_DELAY_MS)
    },
    openSheet(): void {
      this.later(() => (this.sheetShown = true))
    },
    closeSheet(): void {
      this.later(() => (this.sheetShown = false))
    },
  },
})
