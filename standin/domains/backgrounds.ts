/** The profile background pictures a member may choose from, drawn by the stand-in. */
import type { DomainApi } from '../domain-api'
import { absolute, ok } from '../http'
import { drawPhoto } from '../pictures'

export const BACKGROUND_COUNT = 4
/**
 * One or two digits with no leading zero, so back-01.svg does not match.
 */
const NAME = /^back-([1-9]\d?)\.svg$/

export const backgroundPath = (n: number): string => `/static/backs/back-${n}.svg`

export default function register(api: DomainApi): void {
  // Index 0 gives back-1 and index 3 gives back-4, the same range the picture route accepts.
  api.get('user/getBackImg', ({ origin }) =>
    ok(Array.from({ length: BACKGROUND_COUNT }, (_, i) => ({ img_url: absolute(origin, backgroundPath(i + 1)) }))))

  api.app.get<{ Params: { name: string } }>('/static/backs/:name', (req, reply) => {
    const n = Number(NAME.exec(req.params.name)?.[1])
    // A name that fails the pattern makes `n` NaN; the negated range test catches it, where `n < 1
    // || n > BACKGROUND_COUNT` would not.
    if (!(n >= 1 && n <= BACKGROUND_COUNT)) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('image/svg+xml; charset=utf-8').send(drawPhoto(`back-${n}`))
  })
}
