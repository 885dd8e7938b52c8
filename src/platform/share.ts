/**
 * Sharing a web link to WeChat, and the share services (with their customer-service chat).
 * A browser has no WeChat: a shared link goes through the browser's own share sheet where it
 * has one, and otherwise onto the clipboard, with a toast that says so; the list of share
 * services holds no WeChat service, so the app tells the member that WeChat is not there.
 */
import { showToast } from './ui'

export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface ShareLinkOptions {
  provider: 'weixin'
  scene: ShareScene
  /** 0: a web link. */
  type: 0
  href: string
  title: string
  summary: string
  imageUrl: string
}

export interface ShareResult {
  errMsg: string
  /** How the link left the app. */
  via: 'system' | 'clipboard'
}

export interface ShareFailure {
  errMsg: string
}

export const COPIED_TEXT = '链接已复制，可粘贴发送给微信好友'
export const NOT_SHARED_TEXT = '当前环境无法分享到微信'

interface SystemShare {
  share?(data: { title?: string; text?: string; url?: string }): Promise<void>
  canShare?(data: { url?: string }): boolean
  clipboard?: { writeText(text: string): Promise<void> }
}

function browserShare(): SystemShare | undefined {
  return globalThis.navigator as SystemShare | undefined
}

/** Resolves once the link has left the app; rejects when the member cancelled or nothing could carry it. */
export async function share(options: ShareLinkOptions): Promise<ShareResult> {
  const nav = browserShare()
  if (nav?.share && (nav.canShare?.({ url: options.href }) ?? true)) {
    try {
      await nav.share({ title: options.title, text: options.summary, url: options.href })
      return { errMsg: 'share:ok', via: 'system' }
    } catch (err) {
      if ((err as { name?: string })?.name === 'AbortError') throw { errMsg: 'share:fail cancel' } satisfies ShareFailure
    }
  }
  try {
    if (!nav?.clipboard) throw new Error('no clipboard')
    await nav.clipboard.writeText(options.href)
  } catch {
    showToast({ title: NOT_SHARED_TEXT, icon: 'none' })
    throw { errMsg: 'share:fail the browser can neither share nor copy the link' } satisfies ShareFailure
  }
  showToast({ title: COPIED_TEXT, icon: 'none' })
  return { errMsg: 'share:ok', via: 'clipboard' }
}

export interface CustomerServiceChat {
  corpid: string
  url: string
}

export interface ShareService {
  id: string
  description: string
  openCustomerServiceChat(chat: CustomerServiceChat, success: () => void, fail: (err: unknown) => void): void
}

/** The share services of this device: none in a browser. */
export function getServices(): Promise<ShareService[]> {
  return Promise.resolve([])
}
