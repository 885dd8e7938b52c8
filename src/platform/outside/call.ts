/**
 * Calls to the outside parties that the stand-in plays for a browser (the cashier, the App
 * Store): the service's envelope, at the service's address. Any failure, also a refusal,
 * rejects with the reason in words.
 */
import { serviceAddress } from '../service-address'
import { request, type HttpMethod } from '../http'

interface Envelope<T> {
  status?: unknown
  msg?: unknown
  data?: T
}

export class OutsideRefusal extends Error {}

export async function outsideCall<T>(method: HttpMethod, path: string, data?: Record<string, unknown>): Promise<T> {
  let body: unknown
  try {
    const answer = await request<Envelope<T>>({
      url: `${serviceAddress()}/api/${path}`,
      method,
      header: { 'content-type': 'application/json' },
      data,
      timeout: 15000,
    })
    body = answer.data
  } catch {
    throw new OutsideRefusal('无法连接，请检查网络后重试')
  }
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as Envelope<T>
  if (envelope.status !== 200) throw new OutsideRefusal(typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : '请求失败')
  return envelope.data as T
}
