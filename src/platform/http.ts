/**
 * HTTP for the app: JSON requests, multipart uploads and downloads with progress.
 * Every failure without an answer (no connection, time-out, aborted) rejects with one
 * shape, `HttpFailure`; any answer, whatever its status code, fulfils. Browsers never
 * send TRACE or CONNECT: such a request fails at once, and says why in the console.
 */
import { fileBlob } from './files'

export interface HttpTimeouts {
  request: number
  uploadFile: number
  downloadFile: number
}

/** The defaults of every call, until the app gives its own at start (`configureHttp`). */
const timeouts: HttpTimeouts = { request: 60000, uploadFile: 60000, downloadFile: 60000 }

/** The app's network time-outs (ms), from its page table. */
export function configureHttp(o: { timeouts: Partial<HttpTimeouts> }): void {
  Object.assign(timeouts, o.timeouts)
}

export type HttpMethod = 'OPTIONS' | 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE' | 'TRACE' | 'CONNECT'

export interface HttpRequest {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** GET and HEAD: flat fields put in the query; other methods: the JSON body. */
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpAnswer<T = unknown> {
  statusCode: number
  /** The body parsed as JSON when it is JSON, otherwise its text. */
  data: T | string
  header: Record<string, string>
}

export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  filePath: string
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  /** Percent of the file sent so far (0 to 100); asked, the upload goes over XMLHttpRequest, which reports it. */
  onProgress?: (percent: number) => void
}

/** The body stays text, as a phone's upload result gives it. */
export interface UploadAnswer {
  statusCode: number
  data: string
}

export function isHttpFailure(v: unknown): v is HttpFailure {
  return typeof v === 'object' && v !== null && typeof (v as HttpFailure).errMsg === 'string'
}

function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  if (!data) return url
  const entries = Object.entries(data).filter(([, v]) => v !== undefined && v !== null)
  if (!entries.length) return url
  const q = entries
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
    .join('&')
  return url + (url.includes('?') ? '&' : '?') + q
}

async function withTimeout<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await run(ctrl.signal)
  } catch (err) {
    const failure: HttpFailure = {
      errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(err as Error)?.message ?? ''}`.trim(),
    }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const BROWSER_FORBIDDEN: ReadonlySet<HttpMethod> = new Set(['TRACE', 'CONNECT'])

export function request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>> {
  const method = req.method ?? 'GET'
  if (BROWSER_FORBIDDEN.has(method)) {
    const failure: HttpFailure = { errMsg: `request:fail a browser cannot send ${method} requests` }
    console.error(`[http] ${failure.errMsg}`)
    return Promise.reject(failure)
  }
  const bodyless = method === 'GET' || method === 'HEAD'
  const url = bodyless ? withQuery(req.url, req.data) : req.url
  return withTimeout(req.timeout ?? timeouts.request, async (signal) => {
    const res = await fetch(url, {
      method,
      headers: req.header,
      body: bodyless ? undefined : JSON.stringify(req.data ?? {}),
      signal,
      credentials: 'include',
    })
    const text = await res.text()
    return { statusCode: res.status, data: parseBody(text) as T | string, header: headersOf(res) }
  })
}

export function uploadFile(req: UploadRequest): Promise<UploadAnswer> {
  return withTimeout(req.timeout ?? timeouts.uploadFile, async (signal) => {
    const blob = await fileBlob(req.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
    form.append(req.name, blob, fileNameOf(req.filePath, blob))
    if (req.onProgress) return sendWithProgress(req, form, signal, req.onProgress)
    const res = await fetch(req.url, { method: 'POST', headers: req.header, body: form, signal, credentials: 'include' })
    return { statusCode: res.status, data: await res.text() }
  })
}

/** fetch cannot report an upload's progress; XMLHttpRequest can. */
function sendWithProgress(req: UploadRequest, form: FormData, signal: AbortSignal, onProgress: (percent: number) => void): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.withCredentials = true
    for (const [k, v] of Object.entries(req.header ?? {})) xhr.setRequestHeader(k, v)
    xhr.upload.addEventListener('progress', (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(Math.min(100, Math.round((e.loaded / e.total) * 100)))
    })
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: String(xhr.responseText ?? '') }))
    xhr.addEventListener('error', () => reject(new Error('network error')))
    xhr.addEventListener('abort', () => reject(new Error('aborted')))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.send(form)
  })
}

function fileNameOf(path: string, blob: Blob): string {
  const ext = blob.type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin'
  return `${path.split('/').pop()?.replace(/[^\w.-]/g, '') || 'file'}.${ext}`
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

/** Downloads to a temporary file path (an object address), reporting progress in percent. */
export function downloadFile(url: string, onProgress?: (p: DownloadProgress) => void, timeout = timeouts.downloadFile): Promise<{ statusCode: number; tempFilePath: string }> {
  return withTimeout(timeout, async (signal) => {
    const res = await fetch(url, { signal })
    const total = Number(res.headers.get('content-length') ?? 0)
    const reader = res.body?.getReader()
    const chunks: Uint8Array[] = []
    let written = 0
    while (reader) {
      const { done, value } = await reader.read()
      if (done) break
      chunks.push(value)
      written += value.length
      // A compressed answer's length is that of the compressed bytes: never report past 100.
      onProgress?.({ progress: total ? Math.min(100, Math.round((written / total) * 100)) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
    }
    const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
    return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) }
  })
}
