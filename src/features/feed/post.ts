/**
 * Posts of the moments feed as the pages hold them: one parse of the service's rows, the
 * media rule, the like toggle and the texts a post card shows. A row that carries no id
 * is dropped; any other missing field takes an empty value, so a bad row never breaks a list.
 * A post's author, pictures and like are plain records, never watched by Vue: they are only
 * ever replaced, never changed in place, so watching the post's own fields is enough. A long
 * feed then holds one watched object a post instead of four, which the browser's collector
 * must otherwise trace on every full collection.
 */
import { markRaw } from 'vue'
import type { TrendItem } from '@/api/records'
import { numeric } from '@/shared/answers'
import { ageText, factLine } from '@/shared/factLine'

export type PostMedia = 'pictures' | 'video' | 'none'

/** The object store's cover-frame query of a stored video (its first frame as a picture). */
export const VIDEO_COVER_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : []
}

export function parseTrendItem(raw: unknown): TrendItem | null {
  if (!isRecord(raw)) return null
  const id = numeric(raw.id)
  if (!(id > 0)) return null
  const user = isRecord(raw.user) ? raw.user : {}
  const like = isRecord(raw.like) && raw.like.id !== undefined && raw.like.id !== null && raw.like.id !== '' ? { id: numeric(raw.like.id) || 1 } : {}
  return {
    id,
    uid: numeric(raw.uid),
    user: markRaw({
      uid: numeric(user.uid ?? raw.uid),
      avatar: text(user.avatar),
      nickname: text(user.nickname),
      age: numeric(user.age),
      now_address: text(user.now_address),
      work: text(user.work),
    }),
    content: text(raw.content),
    imgs: markRaw(texts(raw.imgs)),
    video: text(raw.video),
    video_img: text(raw.video_img),
    like: markRaw(like),
    like_num: numeric(raw.like_num),
    comment_num: numeric(raw.comment_num),
    is_city: numeric(raw.is_city),
    address: text(raw.address),
    day: numeric(raw.day),
    mouth: numeric(raw.mouth),
  }
}

/** The rows of a list answer (`data.data`), or null when the answer carries no list. */
export function parseTrendRows(data: unknown): TrendItem[] | null {
  const rows = isRecord(data) ? data.data : undefined
  if (!Array.isArray(rows)) return null
  return rows.map(parseTrendItem).filter((p): p is TrendItem => p !== null)
}

/** Pictures when there are any, else the video's cover when there is a video, else nothing. */
export function mediaOf(post: Pick<TrendItem, 'imgs' | 'video'>): PostMedia {
  if (post.imgs.length > 0) return 'pictures'
  return post.video ? 'video' : 'none'
}

export function isLiked(post: Pick<TrendItem, 'like'>): boolean {
  return post.like.id !== undefined
}

/** Flips the like on screen at once; the service toggles on its side. */
export function toggleLike(post: TrendItem): void {
  if (isLiked(post)) {
    post.like = markRaw<TrendItem['like']>({})
    post.like_num = Math.max(0, post.like_num - 1)
  } else {
    post.like = markRaw({ id: 1 })
    post.like_num += 1
  }
}

/** The grey line under an author: "25岁 上海市.设计师", each part only when given (an author may hide the age or the occupation). */
export function authorLine(user: TrendItem['user']): string {
  return factLine([ageText(user.age), factLine([user.now_address, user.work], '.')], ' ')
}

/** A run of grey thumbnail cells in the three-column grid: `cols` cells wide, `rows` rows high. */
export interface HeldCells {
  cols: number
  rows: number
}

/** The cells of `count` thumbnails as at most two boxes: the full rows of three, then the rest. */
export function heldCells(count: number): HeldCells[] {
  if (count <= 0) return []
  if (count <= 3) return [{ cols: count, rows: 1 }]
  const full = Math.floor(count / 3)
  const rest = count % 3
  return rest ? [{ cols: 3, rows: full }, { cols: rest, rows: 1 }] : [{ cols: 3, rows: full }]
}

/** The cover a video post shows: its own cover picture, else the video's first frame. */
export function coverOf(post: Pick<TrendItem, 'video' | 'video_img'>): string {
  return post.video_img || (post.video ? post.video + VIDEO_COVER_QUERY : '')
}
