/** Serves the drawn demo pictures; any query (such as a resize request) is ignored. */
import type { DomainApi } from '../domain-api'
import { drawAvatar, drawBanner, drawPhoto } from '../pictures'

const PICTURE_NAME = /^(?:avatar-(\d+)|photo-(\d+)-(\d+)|share)\.svg$/

export default function register(api: DomainApi): void {
  api.app.get<{ Params: { name: string } }>('/static/demo/:name', (req, reply) => {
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
    return reply.type('image/svg+xml; charset=utf-8').send(picture)
  })
}
