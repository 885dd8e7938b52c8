/**
 * Picture, video and voice uploads, kept with the stand-in's data (store/uploads.ts) and
 * served back under /uploads/; a video asked with "?vframe…" answers a still cover picture.
 * The stored type comes from the file's own first bytes, never from the client's name or
 * declared type, and only plain image and video formats are kept: a stored SVG or HTML
 * file served from this address could run script in the client's origin.
 * How many files are kept, and which go first, is said in store/uploads.ts.
 * Each file remembers who uploaded it, so an account's deletion takes its files along.
 */
import type { DomainApi } from '../domain-api'
import { absolute, fail, ok, randomId } from '../http'
import { drawPhoto } from '../pictures'
import { VIDEO_SNAPSHOT_QUERY } from '../feed-view'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

interface FileKind {
  ext: string
  contentType: string
}

const ascii = (bytes: Buffer, start: number, end: number): string => bytes.subarray(start, end).toString('latin1')

/** Recognises the allowed formats by their signatures. */
export function sniffKind(bytes: Buffer): FileKind | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', contentType: 'image/png' }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', contentType: 'image/jpeg' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(ascii(bytes, 0, 6))) return { ext: 'gif', contentType: 'image/gif' }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return { ext: 'webp', contentType: 'image/webp' }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WAVE') return { ext: 'wav', contentType: 'audio/wav' }
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    return ascii(bytes, 8, 12) === 'qt  ' ? { ext: 'mov', contentType: 'video/quicktime' } : { ext: 'mp4', contentType: 'video/mp4' }
  }
  if (bytes.length >= 4 && bytes.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return { ext: 'webm', contentType: 'video/webm' }
  return undefined
}

const STORED_NAME = /^[0-9a-f]{24}\.[a-z0-9]{2,5}$/
const NAMED_IN_TEXT = /\/uploads\/([0-9a-f]{24}\.[a-z0-9]{2,5})(?![0-9a-z])/g

/** The names of the stored files that a text (an address, an attachment's JSON) points at. */
export function uploadsNamedIn(text: string): string[] {
  return [...text.matchAll(NAMED_IN_TEXT)].map((match) => match[1])
}

function uploadError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code
  if (code === 'FST_REQ_FILE_TOO_LARGE') return '文件过大，单个文件不能超过 10 MB'
  if (code === 'FST_FILES_LIMIT') return '一次只能上传一个文件'
  return '上传的表单无法读取'
}

export default function register(api: DomainApi): void {
  api.post('upload/image', async ({ req, state, origin, member }) => {
    if (!req.isMultipart()) return fail(400, '请以 multipart 表单上传文件')
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })) {
        if (part.type === 'file') {
          const content = await part.toBuffer()
          if (part.fieldname === 'file') bytes = content
        }
      }
    } catch (error) {
      return fail(400, uploadError(error))
    }
    if (!bytes || bytes.length === 0) return fail(400, '没有收到文件')
    const kind = sniffKind(bytes)
    if (!kind) return fail(400, '只能上传图片（png、jpg、gif、webp）、视频（mp4、mov、webm）或语音（wav）')
    const name = `${randomId(12)}.${kind.ext}`
    if (!state.db.transaction(() => state.uploads.put(name, { contentType: kind.contentType, bytes, owner: member.uid }))) {
      req.log.warn('an upload was refused: the file store is full')
      return fail(400, '服务器存储空间已满，暂时无法上传')
    }
    return ok({ url: absolute(origin, `/uploads/${name}`) }, '上传成功')
  })

  api.app.get<{ Params: { name: string }; Querystring: Record<string, string> }>('/uploads/:name', (req, reply) => {
    const file = STORED_NAME.test(req.params.name) ? api.state.uploads.get(req.params.name) : undefined
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // The object store's cover frame of a video (the feed's "x-oss-process" or the chat's
    // "?vframe&offset=1&…"); the stand-in draws a still for it.
    const asksFrame = String(req.query['x-oss-process'] ?? '').startsWith(VIDEO_SNAPSHOT_QUERY.split('=')[1]) || 'vframe' in req.query
    if (file.contentType.startsWith('video/') && asksFrame) {
      return reply.type('image/svg+xml; charset=utf-8').header('x-content-type-options', 'nosniff').send(drawPhoto(`frame-${req.params.name}`))
    }
    return reply.type(file.contentType).header('x-content-type-options', 'nosniff').send(file.bytes)
  })
}
