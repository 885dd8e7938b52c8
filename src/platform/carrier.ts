/**
 * The carrier's one-click login. A browser has no carrier: the stand-in service plays it,
 * giving this browser a number of its own, and the login sheet is a half-screen sheet of
 * ours drawn from the caller's settings. The flow the app sees is the carrier's: a pre-login
 * check, a sheet whose login answers `authResult` {access_token, openid}, and closing it.
 */
import { createApp, type App } from 'vue'
import { serviceAddress } from './service-address'
import { request } from './http'

export interface CarrierTermsItem {
  title: string
  /** Web address of the document. */
  url: string
}

export interface CarrierSheetSettings {
  /** false: a half-screen sheet. */
  fullScreen: boolean
  backgroundColor: string
  phoneNumColor: string
  /** An empty path draws no logo. */
  logo: { path: string; width: string; height: string }
  authButton: { title: string; color: string; normalColor: string; highlightColor: string }
  privacyTerms: {
    defaultCheckBoxState: boolean
    checkBoxSize: number
    isCenterHint: boolean
    prefix: string
    suffix: string
    textColor: string
    termsColor: string
    privacyItems: CarrierTermsItem[]
  }
}

export interface CarrierAuthResult {
  authResult: { access_token: string; openid: string }
}

export interface CarrierFailure {
  /** "prelogin": no number can be taken; "cancel": the member closed the sheet; "authorize": the carrier refused. */
  code: 'prelogin' | 'cancel' | 'authorize'
  errMsg: string
}

interface CarrierEnvelope<T> {
  status: number
  msg: string
  data: T
}

async function carrierCall<T>(method: 'GET' | 'POST', path: string, code: CarrierFailure['code']): Promise<T> {
  const failure = (errMsg: string): CarrierFailure => ({ code, errMsg })
  let body: unknown
  try {
    const url = `${serviceAddress()}/api/__carrier/${path}`
    body = (await request<CarrierEnvelope<T>>({ url, method, header: { 'content-type': 'application/json' }, timeout: 15000 })).data
  } catch {
    throw failure('the carrier cannot be reached')
  }
  const answer = body as Partial<CarrierEnvelope<T>> | null
  if (typeof answer !== 'object' || answer === null || answer.status !== 200) {
    throw failure(typeof answer?.msg === 'string' && answer.msg ? answer.msg : 'the carrier refused')
  }
  return answer.data as T
}

let maskedNumber = ''
let sheet: { app: App; root: HTMLElement } | null = null

/** Checks that this device's number can be taken; rejects with a `CarrierFailure` otherwise. */
export async function preLogin(): Promise<void> {
  const data = await carrierCall<{ masked?: unknown }>('GET', 'prelogin', 'prelogin')
  if (typeof data?.masked !== 'string' || !data.masked) throw { code: 'prelogin', errMsg: 'no number' } satisfies CarrierFailure
  maskedNumber = data.masked
}

async function authorize(): Promise<CarrierAuthResult> {
  const data = await carrierCall<{ access_token?: unknown; openid?: unknown }>('POST', 'authorize', 'authorize')
  if (typeof data?.access_token !== 'string' || typeof data.openid !== 'string') {
    throw { code: 'authorize', errMsg: 'no grant' } satisfies CarrierFailure
  }
  return { authResult: { access_token: data.access_token, openid: data.openid } }
}

/**
 * Opens the login sheet (after `preLogin`). Fulfils once, when the member logs in; the sheet
 * then stays, busy, until `closeLoginSheet`. Rejects when the member closes it or the carrier refuses.
 */
export async function login(settings: CarrierSheetSettings): Promise<CarrierAuthResult> {
  closeLoginSheet()
  // Loaded on first use: most starts never open the sheet.
  const { default: CarrierSheet } = await import('./carrier/CarrierSheet.vue')
  return new Promise((resolve, reject) => {
    let settled = false
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp(CarrierSheet, {
      settings,
      maskedNumber,
      authorize: async () => {
        try {
          const result = await authorize()
          settled = true
          resolve(result)
        } catch (failure) {
          settled = true
          reject(failure)
        }
      },
      onClose: () => {
        if (settled) {
          closeLoginSheet()
          return
        }
        settled = true
        reject({ code: 'cancel', errMsg: 'the member closed the sheet' } satisfies CarrierFailure)
      },
    })
    app.mount(root)
    sheet = { app, root }
  })
}

export function closeLoginSheet(): void {
  if (!sheet) return
  sheet.app.unmount()
  sheet.root.remove()
  sheet = null
}
