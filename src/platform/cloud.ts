/**
 * Cloud functions: small functions the service runs outside its own API, called by name
 * with a record and answering a record of their own shape (not the API's envelope).
 * In the browser build the stand-in service hosts them under /api/__cloud/<name>.
 */
import { serviceAddress } from './service-address'
import { request } from './http'

export interface CloudResult<T> {
  /** What the function returned. */
  result: T
}

export interface CloudFailure {
  errMsg: string
}

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,63}$/
const CLOUD_TIMEOUT_MS = 20000

/** Rejects with a `CloudFailure` when the function cannot be reached or answers no record. */
export async function callFunction<T>(name: string, data: Record<string, unknown>): Promise<CloudResult<T>> {
  if (!FUNCTION_NAME.test(name)) throw { errMsg: `callFunction:fail bad function name "${name}"` } satisfies CloudFailure
  let answer
  try {
    answer = await request<T>({
      url: `${serviceAddress()}/api/__cloud/${name}`,
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data,
      timeout: CLOUD_TIMEOUT_MS,
    })
  } catch (failure) {
    throw { errMsg: `callFunction:fail ${(failure as CloudFailure)?.errMsg ?? 'no answer'}` } satisfies CloudFailure
  }
  const body = answer.data
  if (answer.statusCode >= 400 || typeof body !== 'object' || body === null) {
    throw { errMsg: `callFunction:fail ${name} answered HTTP ${answer.statusCode}` } satisfies CloudFailure
  }
  return { result: body as T }
}
