/**
 * The one-time sex choice through `user/updateInfo`. Only `sex` is merged here; the other
 * profile fields of the same call belong to the profile domain, which replaces this file.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok, readInt } from '../http'

export default function register(api: DomainApi): void {
  api.post('user/updateInfo', ({ member, body }) => {
    if (body.sex === undefined) return ok({})
    const sex = readInt(body.sex)
    if (sex !== 1 && sex !== 2) return fail(400, '性别只能是男或女')
    member.sex = sex
    return ok({})
  })
}
