/**
 * The one road to the service's HTTP JSON API: login guard, authorisation header,
 * and the answer envelope turned into a fulfilled or rejected promise by its `status`.
 * The signed-in member lives above this floor: the app hands in the token and the login
 * guard at start (`configureApi`), as it does for the platform's HTTP.
 */
import { http, ui } from '@/platform'
import type { HttpMethod } from '@/platform/http'
import { appConfig } from '@/config/app'
import type { ApiBody, ApiResponse, RequestOptions } from '@/api/types'

export interface ApiSession {
  /** The signed-in member's token, or the empty text. */
  token: () => string
  /** Whether a login that has not expired is held. */
  checkLogin: () => boolean
  /** The service wants a login: open the login page. */
  onSignInNeeded: () => void
}

/** Until the app hands in its session, calls go out without a token and a refusal opens nothing. */
let session: ApiSession = { token: () => '', checkLogin: () => false, onSignInNeeded: () => undefined }

export function configureApi(next: ApiSession): void {
  session = next
}

/** The header's value for `token`; no token, no bearer. */
export function bearer(token: string | null | undefined): string {
  return token ? 'Bearer ' + token : ''
}

/** The authorisation header with the signed-in member's token (uploads, the IM client's uploads, places). */
export function authHeader(): Record<string, string> {
  return { [appConfig.TOKENNAME]: bearer(session.token()) }
}

const LOGIN_REFUSED = new Set([410000, 410001, 410002])
const FULFILLED = new Set([200, 400, 500])

export interface RequestFailure {
  msg: string
  status?: number
}

/**
 * Whether a rejection of `request` came without a service answer (no network, a time-out,
 * or a page in place of the envelope): worth asking again later, unlike a refusal.
 */
export function isUnanswered(failure: unknown): boolean {
  if (typeof failure === 'string') return true
  return typeof failure === 'object' && failure !== null && (failure as RequestFailure).status === 1
}

function isEnvelope(body: unknown): body is ApiResponse {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && typeof (body as ApiResponse).status === 'number'
}

function messageOf(body: unknown): string {
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' && msg ? msg : '系统错误'
}

async function baseRequest<T>(path: string, method: HttpMethod, data: ApiBody | undefined, options: RequestOptions = {}): Promise<ApiResponse<T>> {
  const token = options.token ?? session.token()
  if (!options.noAuth && !options.token && !token && !session.checkLogin()) {
    session.onSignInNeeded()
    throw { msg: '未登录' + path } satisfies RequestFailure
  }
  const header = appConfig.HEADER
  header[appConfig.TOKENNAME] = bearer(token)
  header['content-type'] = 'application/json'

  let answer: http.HttpAnswer
  try {
    answer = await http.request({
      url: `${appConfig.HTTP_REQUEST_URL}/api/${path}`,
      method,
      header: { ...header },
      data: data ?? {},
    })
  } catch {
    throw { msg: '请求失败', status: 1 } satisfies RequestFailure
  }

  const body = answer.data
  if (!isEnvelope(body)) throw messageOf(body)
  if (options.noVerify || FULFILLED.has(body.status)) return body as ApiResponse<T>
  if (LOGIN_REFUSED.has(body.status)) {
    if (!options.token) session.onSignInNeeded()
    throw body
  }
  if (body.status === 410010) {
    await ui.showModal({ title: '提示', content: body.msg, showCancel: false, confirmText: '我知道了' })
    throw body
  }
  throw messageOf(body)
}

type Method = <T = unknown>(path: string, data?: ApiBody, options?: RequestOptions) => Promise<ApiResponse<T>>

const of = (method: HttpMethod): Method => (path, data, options) => baseRequest(path, method, data, options)

const request = {
  options: of('OPTIONS'),
  get: of('GET'),
  post: of('POST'),
  put: of('PUT'),
  head: of('HEAD'),
  delete: of('DELETE'),
  trace: of('TRACE'),
  connect: of('CONNECT'),
}

export default request
