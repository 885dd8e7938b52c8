// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import { authHeader, devToken, useStandin } from '../helpers/standin'

const standin = useStandin()
/**
 * Set by the hook and read by upload when it is called, so no upload can be made with a login
 * before the hook has run.
 */
let token = ''
beforeAll(async () => {
  token = (await devToken(standin.url, 1)).token
})

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const RESIZE = '?x-oss-process=image/auto-orient,1/resize,w_100'

/**
 * data is an empty text when the upload is refused and an object with the address when it
 * succeeds.
 */
interface UploadAnswer {
  status: number
  msg: string
  data: { url?: string } | ''
}

/**
 * The name and type are what the client claims and can be set apart from the bytes, so a test can
 * make them disagree. Left out, they claim a PNG.
 */
async function upload(bytes: Buffer, opts: { name?: string; type?: string; withToken?: boolean } = {}): Promise<UploadAnswer> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: opts.type ?? 'image/png' }), opts.name ?? 'photo.png')
  form.append('filename', 'file')
  const res = await fetch(`${standin.url}/api/upload/image`, {
    method: 'POST',
    headers: opts.withToken === false ? {} : authHeader(token),
    body: form,
  })
  return (await res.json()) as UploadAnswer
}

/**
 * Narrows the union to the address. On a refusal it throws with the whole answer in the message,
 * so the failure shows the server's reason.
 */
function uploadedUrl(answer: UploadAnswer): string {
  if (answer.data === '' || !answer.data.url) throw new Error(`no address in ${JSON.stringify(answer)}`)
  return answer.data.url
}

describe('uploads', () => {
  it('stores a picture and serves it back, ignoring a resize query', async () => {
    const answer = await upload(PNG)
    expect(answer).toMatchObject({ status: 200, msg: '上传成功' })
    const url = uploadedUrl(answer)
    expect(url).toMatch(new RegExp(`^${standin.url}/uploads/[0-9a-f]{24}\\.png$`))
    const res = await fetch(url + RESIZE)
    expect(res.headers.get('content-type')).toBe('image/png')
    // Byte for byte the same as the upload: unlike the demo pictures, a stored file is not
    // resized.
    expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('names the stored file itself, whatever name and type the client gives', async () => {
    // The path and the .html ending must leave no trace in the address, and the .png ending must
    // come from the bytes, since the claimed type says otherwise.
    const url = uploadedUrl(await upload(PNG, { name: '../../etc/passwd.html', type: 'text/html' }))
    expect(url).toMatch(/\/uploads\/[0-9a-f]{24}\.png$/)
  })

  it('refuses an upload without a login and keeps nothing', async () => {
    // Compared with the count before, as earlier tests may already have stored files.
    const before = standin.state.uploads.size
    expect(await upload(PNG, { withToken: false })).toEqual({ status: 410000, msg: '请登录', data: '' })
    expect(standin.state.uploads.size).toBe(before)
  })

  // Each file is sent with the default name and type of a PNG, so only the content or size can
  // give it away. The last starts with a real PNG and exceeds 10 MB by exactly that picture's
  // length.
  it.each([
    ['an SVG dressed as a PNG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['a text file', Buffer.from('hello')],
    ['an empty file', Buffer.alloc(0)],
    ['a file over 10 MB', Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)])],
  ])('refuses %s with status 400 and a message', async (_case, bytes) => {
    const answer = await upload(bytes)
    expect(answer.status).toBe(400)
    expect(answer.msg).not.toBe('')
  })

  it('refuses a request that is not a multipart form', async () => {
    // The login is valid here, so the refusal can only come from the form of the body.
    const res = await fetch(`${standin.url}/api/upload/image`, { method: 'POST', headers: { ...authHeader(token), 'content-type': 'application/json' }, body: '{}' })
    expect(((await res.json()) as UploadAnswer).status).toBe(400)
  })

  it('answers 404 for an address that holds no upload', async () => {
    // The name has the shape of a stored one, 24 hex digits and .png, so the lookup itself has to
    // fail.
    expect((await fetch(`${standin.url}/uploads/${'0'.repeat(24)}.png`)).status).toBe(404)
  })
})

describe('demo pictures', () => {
  it.each(['avatar-1.svg', 'share.svg'])('draws %s as SVG, at the width a resize query asks', async (name) => {
    const res = await fetch(`${standin.url}/static/demo/${name}${RESIZE}`)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    // These two stay SVG, unlike the demo photos, and the resize query shows up as the width
    // attribute.
    expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg" width="100"/)
  })

  it('puts the first character of the nickname on the avatar', async () => {
    expect(await (await fetch(`${standin.url}/static/demo/avatar-2.svg`)).text()).toContain('>南</text>')
  })

  it('answers 404 for a picture it does not draw', async () => {
    // The avatar exists under .svg; the ending is part of the name and is not converted.
    expect((await fetch(`${standin.url}/static/demo/avatar-1.png`)).status).toBe(404)
  })
})
