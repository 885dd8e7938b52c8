/**
 * Serves the drawn demo pictures. A resize request ("?x-oss-process=image/...resize,w_100")
 * gives the picture that wide, as the object store would serve a smaller copy; any other
 * query is ignored. Photos go out as PNG (their names keep the ending the stored demo posts
 * hold), painted once for each width and then kept, and a browser may keep them as an
 * object store's photo is kept; avatars follow the member's nickname and are drawn anew.
 */
import type { DomainApi } from '../domain-api'
import { drawAvatar, drawBanner, paintPhoto, PHOTO_WIDTH } from '../pictures'

const PICTURE_NAME = /^(?:avatar-(\d+)|photo-(\d+)-(\d+)|share)\.svg$/

const RESIZE_WIDTH = /(?:^|\/)resize,w_(\d{1,4})(?:,|$)/

/** Painted photos kept, oldest out first: names and widths come from outside. */
const MAX_PAINTED = 1024

/** A painted photo does not change: a day in the browser's cache. */
const PHOTO_CACHE = 'public, max-age=86400, immutable'
/** An avatar follows its member's nickname: a few minutes, as a long list shows it again and again. */
const DRAWING_CACHE = 'public, max-age=300'

function askedWidth(process: unknown): number {
  return typeof process === 'string' ? Number(RESIZE_WIDTH.exec(process)?.[1]) : NaN
}

/** The same drawing at another width: the root element's size changes, its viewBox stays. */
function atWidth(picture: string, width: number): string {
  const size = /^<svg [^>]*?width="(\d+)" height="(\d+)"/.exec(picture)
  if (!size || !(width > 0) || width >= Number(size[1])) return picture
  const height = Math.round((Number(size[2]) * width) / Number(size[1]))
  return picture.replace(`width="${size[1]}" height="${size[2]}"`, `width="${width}" height="${height}"`)
}

export default function register(api: DomainApi): void {
  const painted = new Map<string, Buffer>()
  api.onReset(() => painted.clear())

  function photo(key: string, asked: number): Buffer {
    const width = asked > 0 && asked < PHOTO_WIDTH ? asked : PHOTO_WIDTH
    const name = `${key}@${width}`
    let png = painted.get(name)
    if (!png) {
      png = paintPhoto(key, width)
      if (painted.size >= MAX_PAINTED) painted.delete(painted.keys().next().value as string)
      painted.set(name, png)
    }
    return png
  }

  api.app.get<{ Params: { name: string }; Querystring: Record<string, unknown> }>('/static/demo/:name', (req, reply) => {
    const match = PICTURE_NAME.exec(req.params.name)
    if (!match) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    const [, avatarUid, photoUid, photoIndex] = match
    const width = askedWidth(req.query['x-oss-process'])
    if (photoUid) return reply.type('image/png').header('cache-control', PHOTO_CACHE).send(photo(`${photoUid}-${photoIndex}`, width))
    let picture: string
    if (avatarUid) {
      const nickname = api.state.members.get(Number(avatarUid))?.nickname ?? ''
      picture = drawAvatar(avatarUid, [...nickname][0] ?? '棠')
    } else {
      picture = drawBanner('棠屿')
    }
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', DRAWING_CACHE).send(atWidth(picture, width))
  })
}
