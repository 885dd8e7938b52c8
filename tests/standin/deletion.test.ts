// @vitest-environment node
// An account's deletion and the files it uploaded: its own go; its chat attachments follow
// their messages, which stay in the other member's history.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'
import { imServiceOf } from '../../standin/im'

const standin = useStandin()

/**
 * The member whose account is deleted. Eleven of the thirteen files uploaded below belong to this
 * member.
 */
const LEAVER = 50
/** Keeps the conversation with the leaver. */
const PEER = 51
/** Cleared the conversation with the leaver from their history. */
const CLEARED = 52

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const WAV = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(20)])
const WEBM = Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(28)])

/**
 * Answers the parsed body, so `status` is the one inside the JSON and not the HTTP status. A
 * refusal does not throw; a caller that depends on success has to check it.
 */
async function call(uid: number, path: string, body: unknown): Promise<{ status: number; msg: string; data: unknown }> {
  const { token } = await devToken(standin.url, uid)
  const res = await fetch(`${standin.url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...authHeader(token) }, body: JSON.stringify(body) })
  return (await res.json()) as { status: number; msg: string; data: unknown }
}

/** Uploads a file as `uid` and answers its address. */
async function upload(uid: number, bytes: Buffer): Promise<string> {
  const { token } = await devToken(standin.url, uid)
  const form = new FormData()
  // The blob has no type and the name has no extension, so the bytes are the only hint of what
  // kind of file this is.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'file')
  // No content type is given here: fetch has to write the multipart one itself, with the boundary
  // of this form.
  const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: authHeader(token), body: form })
  return ((await res.json()) as { data: { url: string } }).data.url
}

function chatMessage(from: number, to: number, type: 'image' | 'audio', url: string): void {
  // Goes straight into the message store, with no chat client connected. The address inside the
  // `attach` JSON is what ties an uploaded file to its message.
  imServiceOf(standin.state).store.add({ from: `n_${from}`, to: `n_${to}`, idClient: `${type}-${url}`, time: Date.now(), type, body: '', attach: JSON.stringify({ url, dur: 1200 }) }, false)
}

/**
 * File name to address. The table of cases below holds names because it is built before
 * `beforeAll` has uploaded anything; the address is looked up when a case runs.
 */
const files: Record<string, string> = {}

beforeAll(async () => {
  // Records the address and also answers it, so an upload can sit inside the request that uses it.
  const own = async (name: string, bytes = PNG) => (files[name] = await upload(LEAVER, bytes))
  await call(LEAVER, 'user/updateInfo', { avatar: await own('avatar'), back_img: await own('background'), more_img: [await own('life photo'), standin.state.members.get(LEAVER)!.more_img[0]] })
  await call(LEAVER, 'trend/addTrend', { content: '照片', imgs: [await own('post picture')] })
  await call(LEAVER, 'trend/addTrend', { content: '视频', video: await own('post video', WEBM), video_img: await own('video cover') })
  await call(LEAVER, 'quest/feedback', { type: '其他问题', content: '截图如下', imgs: [await own('feedback picture')] })
  await own('an upload never used')
  chatMessage(LEAVER, PEER, 'image', await own('chat picture'))
  chatMessage(LEAVER, PEER, 'audio', await own('chat voice', WAV))
  chatMessage(LEAVER, CLEARED, 'image', await own('chat picture of a cleared history'))
  // Runs once the message is stored, so there is a history to hide. With the sender deleted as
  // well, this picture is left in nobody's history.
  imServiceOf(standin.state).store.hideHistory(`n_${CLEARED}`, `n_${LEAVER}`, true)
  files['the peer\'s chat picture'] = await upload(PEER, PNG)
  chatMessage(PEER, LEAVER, 'image', files['the peer\'s chat picture'])
  files['another member\'s avatar'] = await upload(PEER, PNG)
  await call(PEER, 'user/updateInfo', { avatar: files['another member\'s avatar'] })

  // The thirteen addresses answer before the deletion, so a 404 afterwards comes from the deletion
  // and not from a failed upload.
  for (const address of Object.values(files)) expect((await fetch(address)).status).toBe(200)

  // The code goes out as one line of the log, as the SMS gateway's stand-in sends it.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const info = vi.spyOn(console, 'info').mockImplementation(() => undefined)
  await call(LEAVER, 'userlist/sendDecCode', {})
  const code = ((await (await fetch(`${standin.url}/api/__dev/deletion-code?uid=${LEAVER}`)).json()) as { data: { code: string } }).data.code
  expect(await call(LEAVER, 'userlist/desUser', { captcha: code })).toMatchObject({ status: 200, msg: '注销成功' })
  // Eleven uploads less the picture and the voice message still in the peer's history make 9. The
  // peer's own two files do not count.
  expect(info).toHaveBeenCalledWith(`member ${LEAVER} deleted their account; 9 uploaded files removed`)
  info.mockRestore()
  log.mockRestore()
})

describe('a deleted account\'s files', () => {
  it.each([
    ['avatar', 404],
    ['background', 404],
    ['life photo', 404],
    ['post picture', 404],
    ['post video', 404],
    ['video cover', 404],
    ['feedback picture', 404],
    ['an upload never used', 404],
    ['chat picture of a cleared history', 404],
    ['chat picture', 200],
    ['chat voice', 200],
    ['the peer\'s chat picture', 200],
    ['another member\'s avatar', 200],
  ])('%s answers %i', async (name, status) => {
    expect((await fetch(files[name])).status).toBe(status)
  })
})
