/**
 * The post composer: a text with up to nine uploaded pictures, or a text with one video.
 * The host page keeps one composer and shows it in its post sheet.
 * - A video post uploads the video at "发布" and sends its address with the video's cover
 *   frame (`video_img`) and no pictures, so the post plays as a video everywhere.
 * - Leaving the video kind (removing the video, host hide, a post sent) clears every trace of
 *   the video; "取消" keeps the kind with the text, the pictures and a chosen video.
 * - An upload counts only with status 200 and an address; otherwise its `msg` shows and
 *   nothing is added or sent. A second "发布" while one is under way does nothing.
 * - A video whose length the browser cannot read (0 s) is taken: only a known length is refused.
 */
import { media, ui } from '@/platform'
import type { ChosenVideo } from '@/platform/media'
import type { UploadResult } from '@/api/requestFile'
import { uploadeFileByAll, uploadeFiles } from '@/api/requestFile'
import { addTrend } from '@/api/trend'
import type { TrendItem } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import type { AddTrendBody } from '@/api/requests'
import { isCancel, readUploadAnswer } from '@/api/requestFile'
import { parseTrendItem, VIDEO_COVER_QUERY } from './post'

export const MAX_PICTURES = 9
export const MAX_VIDEO_SECONDS = 60
/** The text must be longer than this, in UTF-16 code units. */
export const MIN_CONTENT_LENGTH = 10

export const TEXTS = {
  tooShort: '内容太短了，修改下吧？',
  videoTooLong: '不能发布超过60S的视频哦',
  published: '发布成功',
  notAPicture: '只能选择图片文件',
  notAVideo: '只能选择视频文件',
  uploadFailed: '上传失败，请检查网络后重试',
} as const

/** 0 none chosen yet, 1 photos, 2 video. */
export type PostKind = 0 | 1 | 2

/** idle: editable; picking: a picker or a picture upload is open; uploading: the video travels; sending: `addTrend` is out. */
export type ComposerPhase = 'idle' | 'picking' | 'uploading' | 'sending'

export interface ComposerDeps {
  uploadPicture(): Promise<UploadResult>
  chooseVideo(): Promise<ChosenVideo>
  uploadVideo(path: string, onProgress: (percent: number) => void): Promise<UploadResult>
  addTrend(body: AddTrendBody): Promise<ApiResponse<unknown>>
  chooseKind(): Promise<PostKind | null>
}

async function chooseKindBySheet(): Promise<PostKind | null> {
  try {
    const { tapIndex } = await ui.showActionSheet({ itemList: ['照片', '视频'] })
    return tapIndex === 0 ? 1 : 2
  } catch {
    return null
  }
}

export const browserDeps: ComposerDeps = {
  uploadPicture: uploadeFiles,
  chooseVideo: () => media.chooseVideo({ sourceType: ['album', 'camera'] }),
  uploadVideo: (path, onProgress) => uploadeFileByAll(path, onProgress),
  addTrend: (body) => addTrend(body),
  chooseKind: chooseKindBySheet,
}

const toast = (title: unknown) => ui.showToast({ title, icon: 'none' })

function errMsgOf(error: unknown): string {
  const errMsg = typeof error === 'object' && error !== null ? (error as { errMsg?: unknown }).errMsg : undefined
  return typeof errMsg === 'string' ? errMsg : ''
}

export class PostComposer {
  content = ''
  pictures: string[] = []
  kind: PostKind = 0
  /** The local path of the chosen video; empty while none is chosen. */
  videoPath = ''
  phase: ComposerPhase = 'idle'
  /** Percent of the video upload, while it travels. */
  progress: number | null = null
  /** The address the chosen video was uploaded to, kept so a refused post does not upload it twice. */
  private uploaded: { path: string; url: string } | null = null

  constructor(
    readonly photosOnly = false,
    private readonly deps: ComposerDeps = browserDeps,
  ) {}

  /** Entries of the strip: the pictures, or the chosen video alone. */
  get stripCount(): number {
    return this.kind === 2 && this.videoPath ? 1 : this.pictures.length
  }

  get canAdd(): boolean {
    return this.stripCount < MAX_PICTURES
  }

  get busy(): boolean {
    return this.phase !== 'idle'
  }

  setKind(kind: PostKind): void {
    if (this.kind === 2 && kind !== 2) this.dropVideo()
    this.kind = kind
  }

  /** The add tile. */
  async add(): Promise<void> {
    if (this.busy || !this.canAdd) return
    if (this.photosOnly) return this.addPicture()
    if (this.kind === 0) {
      const kind = await this.deps.chooseKind()
      if (kind === null) return
      this.setKind(kind)
    }
    if (this.kind === 1) return this.addPicture()
    this.dropVideo()
    return this.pickVideo()
  }

  remove(index: number): void {
    if (this.busy) return
    if (this.kind === 2) {
      this.setKind(0)
      return
    }
    this.pictures.splice(index, 1)
    if (this.pictures.length === 0) this.setKind(0)
  }

  /** The host page hides: the post being written is dropped. */
  clear(): void {
    this.setKind(0)
    this.content = ''
    this.pictures = []
  }

  /** The host page shows again. */
  hostShown(): void {
    if (!this.busy) this.setKind(0)
  }

  /** "发布": the new post on success, else null (the sheet keeps everything). */
  async send(): Promise<{ post: TrendItem | null } | null> {
    if (this.busy) return null
    if (this.content.length <= MIN_CONTENT_LENGTH) {
      toast(TEXTS.tooShort)
      return null
    }
    // Busy from the first moment, so a tap while the video uploads starts nothing either.
    this.phase = 'sending'
    try {
      const media = await this.mediaToSend()
      if (!media) return null
      this.phase = 'sending'
      const answer = await this.deps.addTrend({ content: this.content, latlng: '', ...media })
      if (answer.status !== 200) {
        toast(answer.msg)
        return null
      }
      toast(TEXTS.published)
      const post = parseTrendItem(answer.data)
      this.clear()
      return { post }
    } catch (error) {
      toast(error)
      return null
    } finally {
      this.phase = 'idle'
    }
  }

  private dropVideo(): void {
    this.videoPath = ''
    this.uploaded = null
  }

  private async addPicture(): Promise<void> {
    this.phase = 'picking'
    try {
      const outcome = readUploadAnswer(await this.deps.uploadPicture())
      if (!outcome.ok) toast(outcome.msg)
      else if (this.pictures.length < MAX_PICTURES) this.pictures.push(outcome.url)
    } catch (error) {
      if (isCancel(error)) return
      const picking = errMsgOf(error).startsWith('chooseImage:')
      console.warn('[composer] picture not added', error)
      toast(picking ? TEXTS.notAPicture : TEXTS.uploadFailed)
    } finally {
      this.phase = 'idle'
    }
  }

  private async pickVideo(): Promise<void> {
    this.phase = 'picking'
    try {
      const video = await this.deps.chooseVideo()
      if (video.duration > MAX_VIDEO_SECONDS) {
        toast(TEXTS.videoTooLong)
        return
      }
      this.videoPath = video.tempFilePath
      this.uploaded = null
    } catch (error) {
      if (!isCancel(error)) toast(TEXTS.notAVideo)
    } finally {
      this.phase = 'idle'
    }
  }

  /** What the post carries besides its text; null when the video could not be uploaded. */
  private async mediaToSend(): Promise<Pick<AddTrendBody, 'imgs' | 'video' | 'video_img'> | null> {
    if (this.photosOnly) return { imgs: [...this.pictures] }
    if (this.kind !== 2) return { imgs: [...this.pictures], video: '', video_img: '' }
    if (!this.videoPath) return { imgs: [], video: '', video_img: '' }
    const url = await this.uploadVideo()
    return url ? { imgs: [], video: url, video_img: url + VIDEO_COVER_QUERY } : null
  }

  private async uploadVideo(): Promise<string | null> {
    const path = this.videoPath
    if (this.uploaded?.path === path) return this.uploaded.url
    this.phase = 'uploading'
    this.progress = 0
    ui.showLoading({ title: '上传中' })
    try {
      const result = await this.deps.uploadVideo(path, (percent) => {
        this.progress = percent
        ui.showLoading({ title: `上传中 ${percent}%` })
      })
      ui.hideLoading()
      const outcome = readUploadAnswer(result)
      if (!outcome.ok) {
        toast(outcome.msg)
        return null
      }
      if (this.videoPath === path) this.uploaded = { path, url: outcome.url }
      return outcome.url
    } catch (error) {
      ui.hideLoading()
      console.warn('[composer] video upload failed', error)
      toast(TEXTS.uploadFailed)
      return null
    } finally {
      this.progress = null
    }
  }
}

/** The composer as a component sees it (its public side), whether plain or reactive. */
export type ComposerView = Pick<PostComposer, keyof PostComposer>
