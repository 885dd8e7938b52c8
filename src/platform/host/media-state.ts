/** The image preview and the full-screen video the host draws over every page. */
import { reactive } from 'vue'

export interface PreviewRequest {
  urls: string[]
  index: number
}

export const mediaState = reactive({
  preview: null as PreviewRequest | null,
  video: null as string | null,
})

const closers = { preview: [] as (() => void)[], video: [] as (() => void)[] }

export function openViewer(kind: 'preview', request: PreviewRequest): Promise<void>
export function openViewer(kind: 'video', request: string): Promise<void>
export function openViewer(kind: 'preview' | 'video', request: PreviewRequest | string): Promise<void> {
  // A new viewer of the same kind replaces the open one, which counts as closed.
  closeViewer(kind)
  if (kind === 'preview') mediaState.preview = request as PreviewRequest
  else mediaState.video = request as string
  return new Promise((resolve) => closers[kind].push(resolve))
}

export function closeViewer(kind: 'preview' | 'video'): void {
  if (kind === 'preview') mediaState.preview = null
  else mediaState.video = null
  for (const resolve of closers[kind].splice(0)) resolve()
}

export function isViewerOpen(): boolean {
  return mediaState.preview !== null || mediaState.video !== null
}
