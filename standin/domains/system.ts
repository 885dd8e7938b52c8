/** Server settings, the offered app version and the invitation-link texts. */
import type { DomainApi } from '../domain-api'
import { absolute, fail, ok } from '../http'

export default function register(api: DomainApi): void {
  api.get('getSysConfig', ({ query, state }) => {
    const field = query.field ?? ''
    if (!field) return fail(400, '缺少配置项名称')
    const value = state.settings.get(field)
    // Only undefined counts as a missing setting, so one stored as an empty text is still
    // answered.
    if (value === undefined) return fail(400, '没有这个配置项')
    return ok({ data: value })
  }, { public: true })

  api.get('getAppVersion', ({ state, origin }) => {
    const offered = state.appVersion
    // The spread comes first so that the two absolute addresses replace the stored ones in the
    // answer; the stored version keeps its own.
    return ok({ ...offered, android_url: absolute(origin, offered.android_url), ios_url: absolute(origin, offered.ios_url) })
  }, { public: true })

  api.get('share', ({ state, origin }) => ok({ ...state.share, img: absolute(origin, state.share.img) }))
}
