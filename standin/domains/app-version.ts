/**
 * What `getAppVersion` offers, chosen by a development setting: "none" (the demo answer,
 * the app's own version), "newer" (the next version, with a package and a store page) or
 * "forced" (the same, marked as a forced update). The setting is the environment variable
 * STANDIN_APP_VERSION at start, and POST /api/__dev/app-version {offer} while running.
 * Also serves the demo package (bytes only: a browser installs nothing) and store page.
 */
import type { DomainApi } from '../domain-api'
import { fail, ok } from '../http'
import { demoAppVersion } from '../demo-data'
import type { AppVersionInfo, StandinState } from '../state'
import pkg from '../../package.json' with { type: 'json' }

export const APP_VERSION_OFFERS = ['none', 'newer', 'forced'] as const
export type AppVersionOffer = (typeof APP_VERSION_OFFERS)[number]

const PACKAGE_BYTES = 2 * 1024 * 1024
const STORE_PAGE = '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>棠屿 · 应用商店</title></head>'
  + '<body><h1>棠屿</h1><p>这是演示用的应用商店页面。</p></body></html>'

/** The app's version with its last part increased by one. */
export function nextVersion(version: string = pkg.version): string {
  const parts = version.split('.')
  const last = Number.parseInt(parts[parts.length - 1] ?? '0', 10)
  parts[parts.length - 1] = String((Number.isFinite(last) ? last : 0) + 1)
  return parts.join('.')
}

export function offeredVersion(offer: AppVersionOffer): AppVersionInfo {
  if (offer === 'none') return demoAppVersion()
  const version = nextVersion()
  return {
    version,
    android_url: `/static/demo/packages/tangyu-${version}.apk`,
    ios_url: '/static/demo/store.html',
    is_force: offer === 'forced' ? 1 : 0,
    summary: `<p>棠屿 ${version} 更新内容：</p><ul><li>推荐卡片滑动更流畅</li><li>修复了已知问题</li></ul>`,
  }
}

function isOffer(value: unknown): value is AppVersionOffer {
  return APP_VERSION_OFFERS.includes(value as AppVersionOffer)
}

function apply(state: StandinState, offer: AppVersionOffer): void {
  state.appVersion = offeredVersion(offer)
}

export default function register(api: DomainApi): void {
  const fromEnv = process.env.STANDIN_APP_VERSION
  if (fromEnv && isOffer(fromEnv)) apply(api.state, fromEnv)
  else if (fromEnv) console.warn(`[stand-in] STANDIN_APP_VERSION must be one of ${APP_VERSION_OFFERS.join(', ')}; ignored`)

  if (api.dev) {
    api.post('__dev/app-version', ({ body, state }) => {
      if (!isOffer(body.offer)) return fail(400, `offer 只能是 ${APP_VERSION_OFFERS.join('、')}`)
      apply(state, body.offer)
      return ok({ ...state.appVersion })
    }, { public: true })
  }

  const bytes = Buffer.alloc(PACKAGE_BYTES, 0x5a)
  api.app.get<{ Params: { file: string } }>('/static/demo/packages/:file', (req, reply) => {
    if (!/^tangyu-[\d.]+\.apk$/.test(req.params.file)) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('application/vnd.android.package-archive').send(bytes)
  })
  api.app.get('/static/demo/store.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(STORE_PAGE))
}
