// @vitest-environment node
// A call that fails half-way keeps nothing of what it began, on a data folder: its rows are
// rolled back, the members kept beside their table are read again, and the files it was to
// remove stay on disk.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { UPLOADS_FOLDER } from '../../standin/db/data-folder'

const dataDir = mkdtempSync(join(tmpdir(), 'standin-rollback-'))
const standin = useStandin({ dataDir })
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))
afterEach(() => vi.restoreAllMocks())

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

async function call<T = unknown>(uid: number, path: string, body?: unknown): Promise<{ status: number; msg: string; data: T }> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...authHeader(token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { status: number; msg: string; data: T }
}

async function upload(uid: number): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: authHeader((await devToken(standin.url, uid)).token), body: form })
  return ((await res.json()) as { data: { url: string } }).data.url
}

/** Makes `method` of `target` do its work and then throw, as a later step of the same call would. */
function failAfter<T extends object, K extends keyof T>(target: T, method: K): void {
  const original = (target[method] as (...args: unknown[]) => unknown).bind(target)
  vi.spyOn(target, method as never).mockImplementation(((...args: unknown[]) => {
    original(...args)
    throw new Error('a later step failed')
  }) as never)
}

interface HalfWay {
  /** Sets up what the call needs and makes one of its steps fail; answers the call. */
  run(): Promise<{ status: number }>
  /** What the call would have changed, read once every step works again. */
  after(): Promise<unknown>
  expected: unknown
}

const CASES: Array<[string, () => HalfWay]> = [
  ['a profile edit that fails once the member is written', () => ({
    run: () => {
      failAfter(standin.state.members, 'update')
      return call(4, 'user/updateInfo', { nickname: '改了一半' })
    },
    after: async () => (await call<{ nickname: string }>(4, 'user')).data.nickname,
    expected: standin.state.members.get(4)!.nickname,
  })],
  ['a match whose opening tip fails once it is stored', () => ({
    run: () => {
      failAfter(standin.state.im, 'add')
      // Member 38 likes back at once: both likes, the new-like count and the tip are one call.
      return call(6, 'userlist/likeOrNoLikeUser', { to_uid: 38, is_like: 1 })
    },
    after: async () => [
      (await call<{ data: Array<{ to_uid: number }> }>(6, 'userlist/getLikeLog', { page: 1, limit: 50, is_like: 1 })).data.data.map((r) => r.to_uid),
      standin.state.likes.choice(38, 6),
      standin.state.counters.of(38).newLikes,
      standin.state.im.between('n_6', 'n_38').length,
    ],
    expected: [[], undefined, standin.state.counters.of(38).newLikes, 0],
  })],
  ['an account deletion whose last step fails', () => {
    let picture = ''
    return {
      run: async () => {
        picture = await upload(8)
        expect((await call(8, 'user/updateInfo', { avatar: picture })).status).toBe(200)
        vi.spyOn(console, 'log').mockImplementation(() => undefined)
        await call(8, 'userlist/sendDecCode', {})
        const code = ((await (await fetch(`${standin.url}/api/__dev/deletion-code?uid=8`)).json()) as { data: { code: string } }).data.code
        failAfter(standin.state.im, 'forgetAccount')
        return call(8, 'userlist/desUser', { captcha: code })
      },
      after: async () => [
        (await call<{ uid: number }>(8, 'user')).data.uid,
        (await fetch(picture)).status,
        existsSync(join(dataDir, UPLOADS_FOLDER, new URL(picture).pathname.split('/').pop()!)),
      ],
      expected: [8, 200, true],
    }
  }],
]

describe('a call that fails half-way', () => {
  it.each(CASES)('%s keeps nothing of it', async (_case, make) => {
    const halfWay = make()
    expect(await halfWay.run()).toMatchObject({ status: 500 })
    vi.restoreAllMocks()
    expect(await halfWay.after()).toEqual(halfWay.expected)
  })
})
