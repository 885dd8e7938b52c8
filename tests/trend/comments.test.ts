/*
 * Drives a CommentSection through loading, replying, sending and deleting an emoji, with its
 * service calls replaced by mocks, and checks the request, the draft left behind and the toast.
 * Cases that pick a reply target load the two-comment tree first, because the target is taken from
 * the loaded list. The toast lives in the shared ui object, so it is cleared after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ui } from '@/platform'
import { CommentSection, commentMeta, parseCommentPage, type CommentDeps } from '@/features/feed/comments'

const TREE = {
  total: 2,
  list: [
    { id: 11, user: { uid: 4, nickname: '青山', avatar: '' }, content: '好看', is_my: 0, like: {}, chil: [{ id: 12, user: { uid: 3, nickname: '晚风', avatar: '' }, touser: { nickname: '青山' }, content: '谢谢', is_my: 1, like: { id: 1 } }] },
  ],
}

function section(over: Partial<CommentDeps> = {}) {
  const deps: CommentDeps = {
    getCommend: vi.fn(async () => ({ status: 200, msg: '', data: parseCommentPage(TREE) })),
    addCommend: vi.fn(async () => ({ status: 200, msg: '', data: '' })),
    deleteCommend: vi.fn(async () => ({ status: 200, msg: '', data: '' })),
    likeOrDelLikeCommend: vi.fn(async () => ({ status: 200, msg: '', data: '' })),
    ...over,
  } as CommentDeps
  return { s: new CommentSection('5', deps), deps }
}

afterEach(() => ui.hideToast())

describe('the comment section', () => {
  it.each([
    ['no reply target', null, 0],
    ['a top-level comment', 11, 11],
    ['a reply', 12, 12],
  ])('sends with %s as pid %i', async (_name, targetId, pid) => {
    const { s, deps } = section()
    await s.load()
    // Flattens the first comment and its replies so that one lookup by id serves both levels. The
    // null id matches nothing, so reply() is skipped and the send has to carry pid 0.
    const target = [s.list[0], ...(s.list[0].chil ?? [])].find((c) => c.id === targetId)
    if (target) s.reply(target)
    s.text = '说点什么'
    await s.send()
    expect(deps.addCommend).toHaveBeenCalledWith({ trend_id: '5', pid, content: '说点什么' })
    expect([s.text, s.placeholder, s.target]).toEqual(['', '评论...', null])
  })

  it('names the latest reply target and keeps text and target when the service refuses', async () => {
    const { s } = section({ addCommend: vi.fn(async () => ({ status: 400, msg: '评论太频繁', data: '' })) })
    await s.load()
    s.reply(s.list[0])
    // The second reply() replaces the first: the target moves from comment 11 to reply 12, so the
    // placeholder names the author of 12.
    s.reply(s.list[0].chil![0])
    expect(s.placeholder).toBe('回复：晚风')
    s.text = '再说一句'
    await s.send()
    expect(ui.snapshot().toast).toBe('评论太频繁')
    expect([s.text, s.placeholder, s.target?.id]).toEqual(['再说一句', '回复：晚风', 12])
  })

  it.each([
    ['浙江省', '2026-05-20 14:03.浙江省'],
    ['', '2026-05-20 14:03'],
  ])('the line under a comment with the region %j reads %j', (address, line) => {
    expect(commentMeta({ create_time: '2026-05-20 14:03', address })).toBe(line)
  })

  it.each(['', '   '])('does not send the blank comment %j', async (blank) => {
    const { s, deps } = section()
    s.text = blank
    await s.send()
    expect(deps.addCommend).not.toHaveBeenCalled()
    expect(ui.snapshot().toast).toBe('请输入评论内容')
  })

  it('deletes one emoji whole and reads a missing tree as an empty heading', () => {
    const { s } = section()
    // The emoji takes two UTF-16 code units, so cutting a single unit would leave half a surrogate
    // pair. The text has to go from three units to one.
    s.text = '好👍'
    s.deleteEmoji()
    expect(s.text).toBe('好')
    expect(parseCommentPage('')).toEqual({ total: '', list: [] })
  })
})
