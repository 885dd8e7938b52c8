// Every test file starts with this app's storage empty, prints the app's trace lines only
// for a test that fails, and has the floors wired as main.ts wires them. The wiring is loaded
// once the test file's mocks are in place, so a test that mocks the login helpers, the request
// module or the IM session gets its own.
import { beforeAll } from 'vitest'
import { clearStorage } from '@/platform/storage'
import { holdTraceLines } from './helpers/traceLines'

clearStorage()
holdTraceLines()

beforeAll(async () => {
  const { wireFloors } = await import('@/app/wiring')
  wireFloors()
})
