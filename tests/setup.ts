// Every test file starts with this app's storage empty, and prints the app's trace lines only
// for a test that fails.
import { clearStorage } from '@/platform/storage'
import { holdTraceLines } from './helpers/traceLines'

clearStorage()
holdTraceLines()
