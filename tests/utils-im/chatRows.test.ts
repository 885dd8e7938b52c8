/*
 * Checks the rules that turn stored messages into what the chat shows: the line in the
 * conversation list, rows with time headers, the window of drawn rows, read marks and push texts.
 * Most cases build messages with one factory and hand them to a rule directly, without mounting a
 * page. buildRows takes messages oldest first, and the window functions keep that order, passing
 * an index from one to the next until visibleRows cuts out the part to draw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ImMessage } from '@/platform/im'
import {
  audioSeconds, buildRows, endShowIndex, freshShowIndex, MOST_KEPT, newRowCache, olderShowIndex, readMark, videoCover, visibleRows,
} from '@/features/chat/rules/chatRows'
import { ownCustomText, peerCard, noticeTarget } from '@/features/chat/rules/customKinds'
import { badgeText, previewText, rowCount } from '@/features/chat/rules/preview'
import { isOfficialCard, isOfficialType } from '@/features/chat/rules/official'
import { chatPushInfo, noticeText } from '@/features/chat/rules/pushInfo'

const ME = 'n_1'
let seq = 0

/** One stored message of the chat with n_2; `out` for the member's own. */
function msg(over: Partial<ImMessage> & { type: ImMessage['type'] }, out = false): ImMessage {
  // The counter is never reset, so ids stay unique across the whole run. Times made from it lie
  // one second apart, far below the five minutes that would call for a new time header, and a case
  // about exact times passes its own.
  seq++
  return {
    sessionId: 'p2p-n_2', scene: 'p2p', from: out ? ME : 'n_2', to: out ? 'n_2' : ME, time: 1000 * seq, flow: out ? 'out' : 'in',
    status: out ? 'success' : 'read', idClient: `c${seq}`, idServer: `s${seq}`, body: '', ...over,
  } as ImMessage
}

const text = (body: string, over: Partial<ImMessage> = {}, out = false) => msg({ type: 'text', body, text: body, ...over } as Partial<ImMessage> & { type: 'text' }, out)
const custom = (msg_type: string, extra: Record<string, unknown> = {}, out = false) => msg({ type: 'custom', attach: { msg_type, ...extra } } as Partial<ImMessage> & { type: 'custom' }, out)
/**
 * The duration is in milliseconds, as audioSeconds expects.
 */
const file = (type: 'image' | 'audio' | 'video' | 'file', over: Partial<ImMessage> = {}) => msg({ type, attach: { url: '/uploads/f', dur: 5999 }, ...over } as Partial<ImMessage> & { type: 'image' })

describe('the conversation list line', () => {
  // One card serves two rows of the table: from an official account it gives its title, from an
  // ordinary member nothing. The second argument of previewText alone makes the difference.
  const admin = custom('admin_send', { title: '欢迎', summary: '完善资料' })
  // Sub-type 2 outranks the message type: a picture and a place both read 【私密消息】 instead of naming
  // their kind, so the list does not give away what a read-once message holds.
  it.each<[string, ImMessage | undefined, boolean, string]>([
    ['a read-once picture', file('image', { subType: 2 }), false, '【私密消息】'],
    ['a read-once place', msg({ type: 'geo', subType: 2, attach: { lng: 1, lat: 2, title: 'x' } } as never), false, '【私密消息】'],
    ['a text', text('你好'), false, '你好'],
    ['a picture', file('image'), false, '【图片】'],
    ['a voice clip', file('audio'), false, '【语音】'],
    ['a video', file('video'), false, '【视频】'],
    ['a file', file('file'), false, '【文件】'],
    ['a place', msg({ type: 'geo', attach: { lng: 1, lat: 2, title: 'x' } } as never), false, '【位置】'],
    ['a tip', msg({ type: 'tip', body: '对方已通过' } as never), false, '对方已通过'],
    ['a notice card from an official account: its title', admin, true, '欢迎'],
    ['a notice card without a title: its summary', custom('admin_send', { title: '', summary: '完善资料' }), true, '完善资料'],
    ['a notice card from an ordinary member: nothing', admin, false, ''],
    ['a clearing confirmation', custom('qingliqueren'), false, '一键撤回确认'],
    ['a clearing request', custom('yijianqingli'), false, '请求撤回所有信息'],
    ['a read-once confirmation', custom('yuequeren'), false, '已读【阅后即焚】消息'],
    ['a custom kind of its own', custom('gift'), false, ''],
    ['a notification', msg({ type: 'notification', body: 'x' } as never), false, ''],
    ['no last message', undefined, false, ''],
  ])('%s', (_name, last, official, expected) => {
    expect(previewText(last, official)).toBe(expected)
  })

  // The count in a row is capped without a sign, so 150 reads 99. The tab badge follows another
  // rule and turns 100 into 99+.
  it.each([[0, ''], [1, '1'], [99, '99'], [150, '99']])('a row with %i unread shows "%s"', (n, shown) => expect(rowCount(n)).toBe(shown))
  // With nothing unread the badge is null rather than a text.
  it.each([[undefined, null], [0, null], ['', null], [1, '1'], [99, '99'], [100, '99+']])('the tab badge of unreadNum %s is %s', (stored, shown) => expect(badgeText(stored)).toBe(shown))

  // The rule works by exclusion: 1, as a number or as text, and a missing type are ordinary, while
  // 2 and even an unexpected text such as h5 are official.
  it.each<[unknown, boolean]>([[2, true], ['2', true], [1, false], ['1', false], [undefined, false], [null, false], ['', false], ['h5', true]])(
    'user_type %s is official: %s', (type, official) => expect(isOfficialType(type)).toBe(official),
  )
  it('a card whose ext is not JSON or has no user_type is an ordinary member', () => {
    // This string is not valid JSON, so the parse error has to end as false instead of reaching
    // the caller. The next one parses but has no user_type, which counts as a missing type.
    expect(isOfficialCard('{oops')).toBe(false)
    expect(isOfficialCard('{"is_vip":1}')).toBe(false)
    expect(isOfficialCard('{"user_type":2}')).toBe(true)
  })
})

describe('custom rows', () => {
  // The same kind reads differently on the two sides. A clearing request is a line of text for its
  // sender but a card of its own kind for the peer, and an unknown kind gives the sender a general
  // line while the peer's card stays empty.
  it.each<[string, string, ReturnType<typeof peerCard>]>([
    ['yijianqingli', '请求一键撤回', { kind: 'clearingRequest' }],
    ['qingliqueren', '我确认了一键撤回', { kind: 'text', text: '对方确认了一键撤回' }],
    ['yuequeren', '阅后即焚消息已销毁', { kind: 'text', text: '我已打开阅后即焚消息' }],
    ['gift', '其他自定消息', { kind: 'empty' }],
    ['', '其他自定消息', { kind: 'empty' }],
  ])('"%s": own row "%s", peer card %o', (type, own, card) => {
    expect(ownCustomText({ msg_type: type })).toBe(own)
    expect(peerCard({ msg_type: type }, false)).toEqual(card)
  })

  it('a notice card shows its first picture, title and summary only from an official account', () => {
    const attach = { msg_type: 'admin_send', imgs: ['/a.png', '/b.png'], title: 'T', summary: '', url: '/pages/my/my_info' }
    expect(peerCard(attach, true)).toEqual({ kind: 'notice', img: '/a.png', title: 'T', summary: '', url: '/pages/my/my_info' })
    // A card without pictures still has its img field, so a reader of the card need not check
    // whether the field exists.
    expect(peerCard({ ...attach, imgs: [] }, true)).toMatchObject({ img: '' })
    // Without the official flag nothing of the attachment reaches the card, neither its title nor
    // its url.
    expect(peerCard(attach, false)).toEqual({ kind: 'empty' })
  })

  // The addresses with a host end in a page path that does exist, so matching the ending would not
  // do. A leading double slash counts as a host too, although it starts like a path.
  it.each([
    ['/pages/my/my_info', '/pages/my/my_info'],
    ['/pages/my/vip?index=1', '/pages/my/vip?index=1'],
    ['/pages/not/there', null],
    ['https://example.com/pages/my/vip', null],
    ['//example.com/pages/my/vip', null],
    ['javascript:alert(1)', null],
    ['', null],
  ])('a notice card\'s url %s opens %s', (url, target) => {
    // The callback knows bare paths only. noticeTarget therefore has to ask with the query cut
    // off, yet return the url with the query still on it.
    expect(noticeTarget(url, (p) => ['/pages/my/my_info', '/pages/my/vip'].includes(p))).toBe(target)
  })
})

describe('rows', () => {
  it('carries each kind\'s content and the side it stands on', () => {
    const place = { lng: 121.4, lat: 31.2, title: '外滩' }
    const built = buildRows([
      text('在吗', { subType: 5 }, true),
      msg({ type: 'geo', attach: place } as never),
      file('audio'),
      custom('yuequeren', {}, true),
      msg({ type: 'notification', body: '系统' } as never),
    ], ME).rows
    // toMatchObject compares just the fields named here, so a row may carry more. A received row
    // has sendState null, since sending, failed and sent describe the member's own messages.
    expect(built).toMatchObject([
      { type: 'text', body: '在吗', text: '在吗', subType: 5, sendOrReceive: 'send', sendState: 'sent' },
      { type: 'geo', geo: place, sendOrReceive: 'receive', sendState: null },
      { type: 'audio', audio: { url: '/uploads/f', dur: 5999 }, is_play: 0 },
      { type: 'custom', custom: { msg_type: 'yuequeren' }, sendOrReceive: 'send' },
      { type: 'notification', body: '系统' },
    ])
    // The seconds are cut, not rounded: 5999 ms gives 5, where rounding would show 6.
    expect(audioSeconds(5999)).toBe("5''")
    // The cover address is derived from the video's url by adding a frame query, so the url is all
    // the function needs.
    expect(videoCover('/uploads/v.mp4')).toBe('/uploads/v.mp4?vframe&offset=1&resize=400x400&type=jpg')
  })

  // Both success and receipt come out as sent. Whether the peer has read the message is left to
  // readMark, which does tell the two apart.
  it.each([
    ['sending', 'sending'],
    ['fail', 'failed'],
    ['success', 'sent'],
    ['receipt', 'sent'],
  ] as const)('an own message stored "%s" is %s', (status, state) => {
    expect(buildRows([text('x', { status }, true)], ME).rows[0].sendState).toBe(state)
  })

  describe('time headers', () => {
    // Puts today on the day the messages are sent, so the expected headers are a bare time of day
    // whenever the tests run. The month argument counts from 0, so 2 is March.
    beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 2, 15, 14, 30) }))
    afterEach(() => vi.useRealTimers())

    it('the first row always has one; a later row only when more than five minutes follow the one before', () => {
      const t0 = new Date(2026, 2, 15, 9, 0).getTime()
      // The offsets are milliseconds from 9:00. The second row follows after exactly 300000, which
      // is not more than five minutes, so it gets no header. The third follows after 300001 and
      // gets 9:10; the fourth comes 1 ms later and gets none.
      const rows = buildRows([0, 300000, 600001, 600002].map((d) => text('x', { time: t0 + d })), ME).rows
      expect(rows.map((r) => r.displayTimeHeader)).toEqual(['上午 9:00', '', '上午 9:10', ''])
    })
  })

  it('remembers the newest received message still unread, never an own one', () => {
    const older = text('a', { status: 'unread' })
    const newer = text('b', { status: 'unread' })
    const own = text('c', { status: 'unread' }, true)
    // The own message is later but does not count, and the last one defaults to read, so the
    // answer falls back to the second message. toBe asks for the stored object itself, not a copy.
    expect(buildRows([older, newer, own, text('d')], ME).newestUnread).toBe(newer)
    expect(buildRows([text('e')], ME).newestUnread).toBeNull()
  })

  it('reuses a message\'s row while the message is the same stored object', () => {
    const cache = newRowCache()
    const a = text('a')
    const first = buildRows([a], ME, cache).rows[0]
    // The second build has one more message but must return the very same row object for the
    // first. By this rule a changed message has to arrive as a new object, or its old row would be
    // shown again.
    expect(buildRows([a, text('b')], ME, cache).rows[0]).toBe(first)
  })

  // With 30 messages the window grows 11, 21, then 30 instead of 31, and a further reach of the
  // top changes nothing. With 12 the first step adds a single row.
  it.each([
    [30, [11, 21, 30, 30]],
    [5, [5, 5]],
    [12, [11, 12]],
    [22, [11, 21, 22]],
  ])('of %i messages: the newest 11 are drawn, each reach of the top adds ten', (count, drawn) => {
    const rows = Array.from({ length: count }, (_, i) => i)
    let index = freshShowIndex(count)
    const seen = [visibleRows(rows, index).length]
    for (let i = 1; i < drawn.length; i++) {
      index = olderShowIndex(index)
      seen.push(visibleRows(rows, index).length)
    }
    expect(seen).toEqual(drawn)
    // The window hangs on the end of the list, so the newest row is drawn last whatever the count.
    expect(visibleRows(rows, freshShowIndex(count)).at(-1)).toBe(count - 1)
  })

  // Rows keyed by their position; `from` is the key of the oldest row drawn before the rebuild.
  it.each([
    ['21 drawn, one more message: the same oldest row, and the new one below', 32, '11', 21, 11, 21],
    ['fewer than 11 drawn: the newest 11', 32, '28', 4, 21, 11],
    ['more drawn than there are: all', 8, '0', 11, 0, 8],
    ['the oldest drawn row gone: as many of the newest as were drawn', 32, 'gone', 21, 11, 21],
    [`more than ${MOST_KEPT} drawn: the newest 11 again`, 100, '20', 80, 89, 11],
    ['nothing drawn before: the newest 11', 32, undefined, 0, 21, 11],
  ])('a rebuild at the end of the list, %s', (_name, count, from, drawn, firstShown, expected) => {
    // Keys equal positions, so the expected first row is the count minus the rows shown: 32 − 11 =
    // 21 for the newest eleven, 32 − 21 = 11 when the old row is gone, and 100 − 11 = 89 when more
    // than MOST_KEPT were drawn.
    const rows = Array.from({ length: count }, (_, i) => ({ key: String(i) }))
    // The oldest drawn row is looked up by key, and the number drawn takes over when that key is
    // gone. The minimum of eleven and the MOST_KEPT limit override both, which keeps a rebuild
    // from drawing too little or an ever longer list.
    const shown = visibleRows(rows, endShowIndex(rows, from, drawn))
    expect(shown).toHaveLength(expected)
    expect(shown[0].key).toBe(String(firstShown))
    expect(shown.at(-1)?.key).toBe(String(count - 1))
  })
})

describe('read marks', () => {
  const own = { sendOrReceive: 'send' as const, type: 'text' as const, status: 'success' as const, time: 5000 }
  // The comparison is inclusive: a message of time 5000 is read with readUpTo 5000 and unread with
  // 4999. A receipt status counts as read even at 0. The flag is looked at before the VIP check,
  // so a member who is not VIP sees flagged but neither read nor unread.
  it.each<[string, Partial<typeof own>, { flagged?: boolean; isVip?: boolean; readUpTo?: number }, ReturnType<typeof readMark>]>([
    ['read up to its time', {}, { readUpTo: 5000 }, 'read'],
    ['a millisecond after the read time', {}, { readUpTo: 4999 }, 'unread'],
    ['stored as read by the peer', { status: 'receipt' as never }, { readUpTo: 0 }, 'read'],
    ['seen by a member who is not VIP', {}, { isVip: false, readUpTo: 9999 }, null],
    ['flagged, also for a member who is not VIP', {}, { isVip: false, flagged: true }, 'flagged'],
    ['on a peer\'s row', { sendOrReceive: 'receive' as never }, { readUpTo: 9999 }, null],
    ['on a tip', { type: 'tip' as never }, { flagged: true }, null],
  ])('%s', (_name, row, o, mark) => {
    // The case's values are spread last and so win over the defaults, which describe a VIP's sent
    // text that nobody has read or flagged.
    expect(readMark({ ...own, ...row }, { flagged: false, isVip: true, readUpTo: 0, ...o })).toBe(mark)
  })
})

describe('push blocks', () => {
  // Sub-type 2 hides a text and a picture, but a place still reads [位置]. The conversation list
  // differs here: it hides a read-once place as well, so the two tables cannot share one rule.
  it.each<[Parameters<typeof noticeText>[0], number, string]>([
    ['text', 1, '你好呀'],
    ['text', 2, '[私密消息]'],
    ['audio', 1, '[语音]'],
    ['image', 2, '[私密消息]'],
    ['video', 1, '[视频]'],
    ['geo', 2, '[位置]'],
    ['clearingConfirmed', 1, '对方同意撤回所有信息'],
  ])('%s with sub-type %i reads "%s"', (kind, subType, expected) => {
    // The same body is passed for each kind, and only the plain text may return it; a read-once
    // text must not put its words into the notification.
    expect(noticeText(kind, subType, '你好呀')).toBe(expected)
  })

  it('titles the payload with the nickname and marks a place for Honor', () => {
    const push = chatPushInfo('[位置]', '南栀', 'geo')
    expect(push).toMatchObject({ needPush: true, pushContent: '[位置]', needPushBadge: true, needPushNick: true })
    const payload = JSON.parse(push.pushPayload!)
    // The payload is a JSON string, so it is parsed first. Comparing the list of keys shows that
    // no further field is sent and also fixes their order.
    expect(Object.keys(payload)).toEqual(['pushTitle', 'hwField', 'honorField'])
    expect(payload).toMatchObject({ pushTitle: '南栀', honorField: { biTag: '[位置]', notification: { body: '[位置]', title: '南栀', bigTitle: '南栀' } } })
    // The tag follows the message kind in the third argument, so a text push must not carry the
    // place marker.
    expect(JSON.parse(chatPushInfo('x', 'n', 'text').pushPayload!).honorField.biTag).toBe('')
  })
})
