/**
 * A build of the client that presents itself as iOS (the build setting PLATFORM=ios), in
 * dist-ios/, for the flows that need Apple's side of the app. Built once per test run.
 */
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { fileURLToPath } from 'node:url'

export const IOS_DIST = fileURLToPath(new URL('../dist-ios', import.meta.url))
const ROOT = fileURLToPath(new URL('..', import.meta.url))

let building: Promise<string> | null = null

export function buildIosClient(): Promise<string> {
  building ??= promisify(execFile)('npx', ['vite', 'build', '--outDir', IOS_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, PLATFORM: 'ios' },
  }).then(() => IOS_DIST)
  return building
}
