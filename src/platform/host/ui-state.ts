/** What the ui calls put on screen; the host draws it, tests read it through `ui.snapshot`. */
import { reactive } from 'vue'

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

/** Toast and loading share this one slot: a new one replaces the other. */
export type NoticeSlot = { kind: 'toast'; text: string; icon: ToastIcon } | { kind: 'loading'; text: string; mask: boolean } | null

export interface ModalRequest {
  title: string
  content: string
  showCancel: boolean
  confirmText: string
  cancelText: string
  confirmColor: string | undefined
}

export interface ActionSheetRequest {
  items: string[]
  itemColor: string | undefined
}

export const uiState = reactive({
  notice: null as NoticeSlot,
  modal: null as ModalRequest | null,
  actionSheet: null as ActionSheetRequest | null,
})
