/**
 * What a tap on a row's content does, by kind (a text is copied; a picture, a video or a
 * place opens in its viewer; a voice clip plays), and how an opened read-once message is
 * shown once. Viewers that fail are logged: the row stays as it was.
 */
import { device, media, ui } from '@/platform'
import * as places from '@/platform/places'
import { isTipRow, type RenderMessage } from '@/features/chat/rules/chatRows'
import type { ClipPlayback } from './playback'
import type { ReadOnceContent } from './readOnce'

const logged = (what: string) => (err: unknown) => console.warn(`[chat] ${what}`, err)

function openPlace(latitude: number, longitude: number, title: string): void {
  places.openLocation({ latitude, longitude, name: title, address: title }).catch(logged('the place could not be shown'))
}

export function openContent(row: RenderMessage, playback: ClipPlayback): void {
  if (row.type === 'text' || isTipRow(row)) {
    void device.setClipboard(row.body ?? '').then((done) => ui.showToast({ title: done ? '已复制' : '复制失败', icon: 'none' }))
  } else if (row.type === 'image' && row.image?.url) {
    media.previewImage({ urls: [row.image.url], current: row.image.url }).catch(logged('the picture could not be shown'))
  } else if (row.type === 'video' && row.video?.url) {
    media.playVideoFullScreen(row.video.url).catch(logged('the video could not be played'))
  } else if (row.type === 'geo' && row.geo) {
    openPlace(row.geo.lat, row.geo.lng, row.geo.title)
  } else if (row.type === 'audio' && row.audio?.url) {
    playback.play(row.key, row.audio.url)
  }
}

/** Shows a read-once message once; text and voice go to the page's popups. */
export function showReadOnce(content: ReadOnceContent, popups: { text(body: string): void; audio(url: string, dur: number): void }): void {
  if (content.kind === 'text') popups.text(content.body)
  else if (content.kind === 'audio') popups.audio(content.url, content.dur)
  else if (content.kind === 'image') media.previewImage({ urls: [content.url] }).catch(logged('the read-once picture could not be shown'))
  else if (content.kind === 'video') media.playVideoFullScreen(content.url).catch(logged('the read-once video could not be played'))
  else if (content.kind === 'geo') openPlace(content.latitude, content.longitude, content.title)
}
