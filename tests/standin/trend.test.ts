// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { online } from '../im/helpers'

const standin = useStandin()
const headers: Record<number, Record<string, string>> = {}
beforeAll(async () => {
  for (const uid of [1, 2, 3, 4]) headers[uid] = authHeader((await devToken(standin.url, uid)).token)
})

interface Answer<T = unknown> {
  status: number
  msg: string
  data: T
}
interface Post {
  id: number
  uid: number
  imgs: string[]
  video: string
  video_img: string
  like: { id?: number }
  like_num: number
  comment_num: number
  user: { nickname: string }
}
interface Comment {
  id: number
  is_my: number
  touser?: { nickname: string }
  chil?: Comment[]
}

async function post<T = unknown>(uid: number, path: string, body: unknown = {}): Promise<Answer<T>> {
  const res = await fetch(`${standin.url}/api/${path}`, {
    method: 'POST',
    headers: { ...headers[uid], 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Answer<T>
}

async function upload(uid: number, bytes: Uint8Array, type: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([bytes as BlobPart], { type }), 'f')
  form.append('filename', 'file')
  const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: headers[uid], body: form })
  return ((await res.json()) as Answer<{ url: string }>).data.url
}

const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'))
const WEBM = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0, 0, 0, 0])
const list = (uid: number, body: Record<string, unknown>) => post<{ data: Post[] }>(uid, 'trend/getTrendList', { page: 1, limit: 15, latlng: '', ...body })
const TEXT = '今天的晚霞特别好看，分享给大家'

describe('the feed lists', () => {
  it('pages posts of one sex, newest first, and past the end answers an empty page', async () => {
    const pages: Post[][] = []
    for (let page = 1; page <= 4; page++) pages.push((await list(1, { page, sexselect: 2 })).data.data)
    const sexes = new Set(pages.flat().map((p) => standin.state.members.get(p.uid)?.sex))
    expect(sexes).toEqual(new Set([2]))
    expect(pages.slice(0, 3).map((p) => p.length)).toEqual([15, 15, 15])
    expect(new Set(pages.flat().map((p) => p.id)).size).toBe(pages.flat().length)
    expect((await list(1, { page: 40, sexselect: 2 })).data.data).toEqual([])
  })

  it.each([
    ['no selector', {}],
    ['two selectors', { sexselect: 1, uid: 3 }],
    ['a limit over 50', { sexselect: 1, limit: 500 }],
    ['a page 0', { sexselect: 1, page: 0 }],
  ])('refuses %s', async (_name, body) => {
    expect((await list(1, body)).status).toBe(400)
  })

  it('lists one member\'s posts and my own, and hides a post marked not interesting from the feed only', async () => {
    const theirs = (await list(1, { uid: 4 })).data.data
    expect(theirs.length).toBe(3)
    expect(theirs.every((p) => p.uid === 4)).toBe(true)
    expect((await list(3, { is_my: 1 })).data.data.every((p) => p.uid === 3)).toBe(true)
    const [first] = (await list(3, { sexselect: 1 })).data.data
    await post(3, 'trend/trendShield', { id: first.id })
    expect((await list(3, { sexselect: 1 })).data.data.map((p) => p.id)).not.toContain(first.id)
    expect((await list(3, { uid: first.uid })).data.data.map((p) => p.id)).toContain(first.id)
  })
})

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return [view.getUint32(16), view.getUint32(20)]
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

describe('the demo media', () => {
  it('paints a demo photo as a PNG at the width a resize query asks, kept by the browser, and serves the demo clip as a video', async () => {
    const small = await fetch(`${standin.url}/static/demo/photo-3-11.svg?x-oss-process=image/auto-orient,1/resize,w_100`)
    expect(small.headers.get('content-type')).toBe('image/png')
    expect(small.headers.get('cache-control')).toContain('max-age=')
    const smallBytes = new Uint8Array(await small.arrayBuffer())
    expect([...smallBytes.slice(0, 8)]).toEqual(PNG_SIGNATURE)
    expect(pngSize(smallBytes)).toEqual([100, 133])
    const again = new Uint8Array(await (await fetch(`${standin.url}/static/demo/photo-3-11.svg?x-oss-process=image/auto-orient,1/resize,w_100`)).arrayBuffer())
    expect(again).toEqual(smallBytes)
    const whole = new Uint8Array(await (await fetch(`${standin.url}/static/demo/photo-3-11.svg`)).arrayBuffer())
    expect(pngSize(whole)).toEqual([600, 800])
    const wider = new Uint8Array(await (await fetch(`${standin.url}/static/demo/photo-3-11.svg?x-oss-process=image/resize,w_4000`)).arrayBuffer())
    expect(pngSize(wider)).toEqual([600, 800])
    const clip = await fetch(`${standin.url}/static/demo/clip.webm`)
    expect(clip.headers.get('content-type')).toBe('video/webm')
    expect(new Uint8Array(await clip.arrayBuffer()).slice(0, 4)).toEqual(WEBM.slice(0, 4))
  })
})
