/**
 * The comment section of a post: the two-level tree, the input with its reply target, the
 * emoji panel, sending, deleting and liking. The tree is asked again after each of the
 * member's own actions; only the newest answer is shown. A blank comment is not sent, and a
 * second send while one is out does nothing; a refused send keeps the text and the target.
 */
import { ui } from '@/platform'
import { addCommend, deleteCommend, getCommend, likeOrDelLikeCommend } from '@/api/trend'
import type { TrendComment } from '@/api/records'
import type { ApiResponse } from '@/api/types'
import { numeric } from '@/shared/answers'
import { dropLastCodePoint } from '@/shared/ui/emoji/emoji'

export const COMMENT_TEXTS = { sent: '评论成功!', deleted: '删除成功!', blank: '请输入评论内容' } as const
const FIRST_PLACEHOLDER = '评论'
const AFTER_SEND_PLACEHOLDER = '评论...'

export interface CommentDeps {
  getCommend: typeof getCommend
  addCommend: typeof addCommend
  deleteCommend: typeof deleteCommend
  likeOrDelLikeCommend: typeof likeOrDelLikeCommend
}

const browserDeps: CommentDeps = { getCommend, addCommend, deleteCommend, likeOrDelLikeCommend }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

function parseComment(raw: unknown, top: boolean): TrendComment | null {
  if (!isRecord(raw) || !(numeric(raw.id) > 0)) return null
  const user = isRecord(raw.user) ? raw.user : {}
  const comment: TrendComment = {
    id: numeric(raw.id),
    user: { uid: numeric(user.uid), avatar: text(user.avatar), nickname: text(user.nickname) },
    content: text(raw.content),
    create_time: text(raw.create_time),
    address: text(raw.address),
    is_my: numeric(raw.is_my),
    like: isRecord(raw.like) && raw.like.id !== undefined && raw.like.id !== null && raw.like.id !== '' ? { id: numeric(raw.like.id) || 1 } : {},
  }
  if (isRecord(raw.touser)) comment.touser = { nickname: text(raw.touser.nickname) }
  if (top) comment.chil = (Array.isArray(raw.chil) ? raw.chil : []).map((c) => parseComment(c, false)).filter((c): c is TrendComment => c !== null)
  return comment
}

/** `getCommend`'s answer: the count ('' when missing) and the top-level comments. */
export function parseCommentPage(data: unknown): { total: number | ''; list: TrendComment[] } {
  if (!isRecord(data)) return { total: '', list: [] }
  const total = data.total === undefined || data.total === null || data.total === '' ? '' : numeric(data.total)
  const list = (Array.isArray(data.list) ? data.list : []).map((c) => parseComment(c, true)).filter((c): c is TrendComment => c !== null)
  return { total, list }
}

/** The line under a comment: its time, then "." and the region when it has one. */
export function commentMeta(comment: Pick<TrendComment, 'create_time' | 'address'>): string {
  return comment.address ? `${comment.create_time}.${comment.address}` : comment.create_time
}

/** Removes the last code point, so an emoji outside the Basic Multilingual Plane goes whole (the chat's rule). */
export const withoutLastCodePoint = dropLastCodePoint

const toast = (title: unknown) => ui.showToast({ title, icon: 'none' })

export class CommentSection {
  list: TrendComment[] = []
  total: number | '' = ''
  text = ''
  placeholder = FIRST_PLACEHOLDER
  target: TrendComment | null = null
  panelShown = false
  focused = false
  sending = false
  private loads = 0

  constructor(
    readonly trendId: string | number,
    private readonly deps: CommentDeps = browserDeps,
  ) {}

  async load(): Promise<void> {
    const mine = ++this.loads
    try {
      const answer = await this.deps.getCommend({ trend_id: this.trendId })
      if (mine !== this.loads) return
      const page = parseCommentPage(answer.data)
      this.total = page.total
      this.list = page.list
    } catch (error) {
      console.warn('[comments] the comments could not be read', error)
    }
  }

  reply(comment: TrendComment): void {
    this.target = comment
    this.placeholder = '回复：' + comment.user.nickname
    this.focused = true
  }

  async send(): Promise<void> {
    this.focused = false
    this.panelShown = false
    if (this.sending) return
    if (this.text.trim() === '') {
      toast(COMMENT_TEXTS.blank)
      return
    }
    this.sending = true
    try {
      const pid = this.target?.id ? this.target.id : 0
      const answer = await this.deps.addCommend({ trend_id: this.trendId, pid, content: this.text })
      if (answer.status !== 200) {
        toast(answer.msg)
        return
      }
      this.placeholder = AFTER_SEND_PLACEHOLDER
      this.target = null
      this.text = ''
      toast(COMMENT_TEXTS.sent)
      void this.load()
    } catch (error) {
      toast(error)
    } finally {
      this.sending = false
    }
  }

  async remove(comment: TrendComment): Promise<void> {
    await this.act(() => this.deps.deleteCommend({ id: comment.id }), COMMENT_TEXTS.deleted)
  }

  async like(comment: TrendComment): Promise<void> {
    try {
      await this.deps.likeOrDelLikeCommend({ id: comment.id })
    } catch (error) {
      console.warn('[comments] comment like failed', error)
    }
    await this.load()
  }

  togglePanel(): void {
    this.panelShown = !this.panelShown
    if (this.panelShown) this.focused = false
  }

  inputFocused(): void {
    this.focused = true
    this.panelShown = false
  }

  appendEmoji(emoji: string): void {
    this.text += emoji
  }

  deleteEmoji(): void {
    this.text = withoutLastCodePoint(this.text)
  }

  private async act(send: () => Promise<ApiResponse>, done: string): Promise<void> {
    try {
      const answer = await send()
      if (answer.status !== 200) {
        toast(answer.msg)
        return
      }
      toast(done)
      await this.load()
    } catch (error) {
      toast(error)
    }
  }
}

/** The section as a component sees it (its public side), whether plain or reactive. */
export type CommentSectionView = Pick<CommentSection, keyof CommentSection>
