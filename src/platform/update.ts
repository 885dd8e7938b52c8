/**
 * Downloading and installing a new version of the app. A browser has no package
 * installer: the package is downloaded with its progress, "installing" it only lets the
 * download go, and restarting reloads the app, which then runs the newest build served.
 */

/**
 * The states a download reports, in order: 1 started, 2 connected (the answer's status is
 * known), 3 receiving, 4 finished. A download that fails without an answer reports `failed`.
 */
export type DownloadState = 1 | 2 | 3 | 4

export interface DownloadReport {
  state: DownloadState
  /** The answer's HTTP status; 0 until it is known. */
  status: number
  received: number
  /** 0 while the size is unknown. */
  total: number
  /** Set in state 4: where the downloaded file is. */
  filePath?: string
  /** Set when the download failed without an answer (no connection, aborted). */
  failed?: { errMsg: string }
}

export interface PackageDownload {
  start(): void
  abort(): void
}

export function createDownload(url: string, onReport: (report: DownloadReport) => void): PackageDownload {
  const ctrl = new AbortController()
  let started = false
  const run = async (): Promise<void> => {
    let status = 0
    let received = 0
    let total = 0
    onReport({ state: 1, status, received, total })
    try {
      const res = await fetch(url, { signal: ctrl.signal })
      status = res.status
      total = Number(res.headers.get('content-length') ?? 0) || 0
      onReport({ state: 2, status, received, total })
      if (!res.ok || !res.body) {
        onReport({ state: 4, status, received, total })
        return
      }
      const reader = res.body.getReader()
      const chunks: Uint8Array[] = []
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        chunks.push(value)
        received += value.length
        onReport({ state: 3, status, received, total })
      }
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? 'application/octet-stream' })
      onReport({ state: 4, status, received, total, filePath: URL.createObjectURL(blob) })
    } catch (error) {
      const errMsg = ctrl.signal.aborted ? 'download:fail abort' : `download:fail ${(error as Error)?.message ?? ''}`.trim()
      onReport({ state: 4, status, received, total, failed: { errMsg } })
    }
  }
  return {
    start() {
      if (started) return
      started = true
      void run()
    },
    abort: () => ctrl.abort(),
  }
}

export interface InstallFailure {
  code: number
  message: string
}

/** Nothing to install in a browser: the downloaded copy is let go and the restart loads the new build. */
export function install(filePath: string, _options: { force: boolean }): Promise<void> {
  if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath)
  return Promise.resolve()
}

export function restart(): void {
  globalThis.location?.reload()
}

/**
 * Opens a web address outside the app (a store page). Only http and https addresses open:
 * the address comes from the server, and another scheme (javascript:, data:) would run
 * inside the app. Rejects when the address is refused or the browser cannot open it.
 */
export function openUrl(url: string): Promise<void> {
  let address: URL
  try {
    address = new URL(url, globalThis.location?.href)
  } catch {
    return Promise.reject({ errMsg: 'openUrl:fail not an address' })
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return Promise.reject({ errMsg: 'openUrl:fail only web addresses open' })
  try {
    // With "noopener" the browser answers null even when the page opened, so only a throw is a failure.
    window.open(address.href, '_blank', 'noopener')
    return Promise.resolve()
  } catch (error) {
    return Promise.reject({ errMsg: `openUrl:fail ${(error as Error)?.message ?? ''}`.trim() })
  }
}
