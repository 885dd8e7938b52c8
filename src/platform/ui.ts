/**
 * Toasts, loading, modal notices, action sheets and the navigation-bar title, drawn by
 * the page host. Toast and loading share one slot: each replaces the other. Modals and
 * action sheets open one at a time; a second request waits for the first answer.
 */
import { uiState, type ActionSheetRequest, type ModalRequest, type ToastIcon } from './host/ui-state'
import { currentNavigator } from './host/navigator'

export type { ModalRequest, ToastIcon } from './host/ui-state'

export interface ToastOptions {
  title: unknown
  icon?: ToastIcon
  duration?: number
}

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface ActionSheetAnswer {
  tapIndex: number
}

export interface UiSnapshot {
  toast: string | null
  loading: string | null
  modal: ModalRequest | null
  actionSheet: string[] | null
}

const DEFAULT_TOAST_DURATION = 1500
let toastTimer: ReturnType<typeof setTimeout> | null = null

/** Server failures often arrive as `{ msg }`; anything else is shown as its JSON text. */
function toastText(title: unknown): string {
  if (typeof title === 'string') return title
  if (typeof title === 'number' || typeof title === 'boolean') return String(title)
  if (title && typeof title === 'object' && typeof (title as { msg?: unknown }).msg === 'string') return (title as { msg: string }).msg
  try {
    return JSON.stringify(title) ?? String(title)
  } catch {
    return String(title)
  }
}

function clearToastTimer(): void {
  if (toastTimer) clearTimeout(toastTimer)
  toastTimer = null
}

export function showToast(options: ToastOptions): void {
  clearToastTimer()
  uiState.notice = { kind: 'toast', text: toastText(options.title), icon: options.icon ?? 'none' }
  const duration = Number.isFinite(options.duration) ? Number(options.duration) : DEFAULT_TOAST_DURATION
  // Every later toast or loading clears this timer, so on time the slot still holds this toast.
  toastTimer = setTimeout(() => {
    toastTimer = null
    uiState.notice = null
  }, duration)
}

export function hideToast(): void {
  if (uiState.notice?.kind !== 'toast') return
  clearToastTimer()
  uiState.notice = null
}

export function showLoading(options: LoadingOptions = {}): void {
  clearToastTimer()
  uiState.notice = { kind: 'loading', text: options.title ?? '', mask: options.mask === true }
}

export function hideLoading(): void {
  if (uiState.notice?.kind === 'loading') uiState.notice = null
}

interface Waiting<R, A> {
  request: R
  answer(value: A | null): void
}

/** One open request at a time; the rest wait in order. */
function requestLine<R, A>(publish: (request: R | null) => void) {
  const line: Waiting<R, A>[] = []
  const next = () => publish(line[0]?.request ?? null)
  return {
    ask(request: R): Promise<A | null> {
      return new Promise((resolve) => {
        line.push({ request, answer: resolve })
        if (line.length === 1) next()
      })
    },
    answer(value: A | null): boolean {
      const head = line.shift()
      if (!head) return false
      head.answer(value)
      next()
      return true
    },
  }
}

const modalLine = requestLine<ModalRequest, boolean>((r) => (uiState.modal = r))
const sheetLine = requestLine<ActionSheetRequest, number>((r) => (uiState.actionSheet = r))

export async function showModal(options: ModalOptions = {}): Promise<ModalAnswer> {
  const confirm = await modalLine.ask({
    title: options.title ?? '',
    content: options.content ?? '',
    showCancel: options.showCancel !== false,
    confirmText: options.confirmText ?? '确定',
    cancelText: options.cancelText ?? '取消',
    confirmColor: options.confirmColor,
  })
  return { confirm: confirm === true, cancel: confirm !== true }
}

export async function showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer> {
  const items = Array.isArray(options?.itemList) ? options.itemList.map(String) : []
  if (!items.length) throw { errMsg: 'showActionSheet:fail parameter error: itemList should not be empty' }
  const index = await sheetLine.ask({ items, itemColor: options.itemColor })
  if (index === null) throw { errMsg: 'showActionSheet:fail cancel' }
  return { tapIndex: index }
}

/** The host's buttons and the tests answer the open modal through here. */
export function answerModal(confirm: boolean): void {
  if (!modalLine.answer(confirm)) console.warn('[ui] no modal is open')
}

/** An index of the list, or null for cancel. */
export function answerActionSheet(index: number | null): void {
  const open = uiState.actionSheet
  if (!open) {
    console.warn('[ui] no action sheet is open')
    return
  }
  const valid = index !== null && Number.isInteger(index) && index >= 0 && index < open.items.length
  sheetLine.answer(valid ? index : null)
}

export function setNavigationBarTitle(title: string): void {
  const nav = currentNavigator()
  if (!nav) console.warn('[ui] setNavigationBarTitle: the page host is not started')
  else nav.setTitle(String(title ?? ''))
}

export function stopPullDownRefresh(): void {
  currentNavigator()?.stopPullDownRefresh()
}

export function snapshot(): UiSnapshot {
  const notice = uiState.notice
  return {
    toast: notice?.kind === 'toast' ? notice.text : null,
    loading: notice?.kind === 'loading' ? notice.text : null,
    modal: uiState.modal ? { ...uiState.modal } : null,
    actionSheet: uiState.actionSheet ? [...uiState.actionSheet.items] : null,
  }
}
