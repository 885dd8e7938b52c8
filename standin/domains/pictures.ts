/**
 * Serves the drawn demo pictures. A resize request ("?x-oss-process=image/...resize,w_100")
 * draws the picture that wide, as the object store would serve a smaller copy; any other
 * query is ignored.
 */
import type { DomainApi } from '../domain-api'
import { drawAvatar, drawBanner, drawPhoto } from '../pictures'

const PICTURE_NAME = /^(?:avatar-(\d+)|photo-(\d+)-(\d+)|share)\.svg$/

const RESIZE_WIDTH = /(?:^|\/)resize,w_(\d{1,4})(?:,|$)/

/** The same drawing at another width: the root element's size changes, its viewBox stays. */
function atWidth(picture: string, process: unknown): string {
  const width = typeof process === 'string' ? Number(RESIZE_WIDTH.exec(process)?.[1]) : NaN
  const size = /^<svg [^>]*?width="(\d+)" height="(\d+)"/.exec(picture)
  if (!size || !(width > 0) || width >= Number(size[1])) return picture
  const height = Math.round((Number(size[2]) * width) / Number(size[1]))
  return picture.replace(`width="${size[1]}" height="${size[2]}"`, `width="${width}" height="${height}"`)
}

export default function register(api: DomainApi): void {
  api.app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/static/demo/:name', (req, reply) => {
    const match = PICTURE_NAME.exec(req.params.name)
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const [, avatarUid, photoUid, photoIndex] = match
    let picture: string
    if (avatarUid) {
      const nickname = api.state.members.get(Number(avatarUid))?.nickname ?? ''
      picture = drawAvatar(avatarUid, [...nickname][0] ?? '棠')
    } else if (photoUid) {
      picture = drawPhoto(`${photoUid}-${photoIndex}`)
    } else {
      picture = drawBanner('棠屿')
    }
    return reply.type('image/svg+xml; charset=utf-8').send(atWidth(picture, req.query['x-oss-process']))
  })
}
