/**
 * The phone's face-verification service. It gives the device's meta information for a face
 * check, and runs the check for a certification id, reporting a completion with an error code
 * (0: the check was completed) or a failure. A browser has no such service: the check is a
 * camera sheet of our own (a live preview from the front camera; one frame is handed to the
 * stand-in's face service with the certification id, which answers the code).
 * Nothing is kept on the device; a refused or missing camera is told to the member in the
 * sheet and reported as a failure.
 */
import { createApp, type App } from 'vue'
import { getSystemInfoSync } from './system'

export type FaceFailureReason = 'cancel' | 'camera' | 'service'

export type FaceOutcome =
  | { kind: 'completed'; code: number }
  | { kind: 'failed'; reason: FaceFailureReason; errMsg: string }

export interface FaceCheckOptions {
  certifyId: string
  /** The screen is held upright during the check (a browser cannot lock it). */
  orientation?: 'portrait'
}

/** The device's meta information, as a JSON text, for setting up a check. */
export function getMetaInfo(): string {
  const info = getSystemInfoSync()
  const camera = typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
  return JSON.stringify({
    kind: 'browser',
    platform: info.platform,
    appVersion: info.appVersion,
    screen: `${info.screenWidth}x${info.screenHeight}`,
    camera,
  })
}

let open: { app: App; root: HTMLElement } | null = null

function closeSheet(): void {
  if (!open) return
  open.app.unmount()
  open.root.remove()
  open = null
}

/** Runs one face check; always resolves, with the outcome. A check started while one runs replaces it. */
export async function verify(options: FaceCheckOptions): Promise<FaceOutcome> {
  closeSheet()
  const { default: FaceSheet } = await import('./face/FaceSheet.vue')
  return new Promise((resolve) => {
    const root = document.createElement('div')
    document.body.appendChild(root)
    const app = createApp(FaceSheet, {
      certifyId: options.certifyId,
      onDone: (outcome: FaceOutcome) => {
        closeSheet()
        resolve(outcome)
      },
    })
    app.mount(root)
    open = { app, root }
  })
}
