// Each flow fails on what its pages did wrong (a console error, an uncaught error, a 404),
// apart from what the flow said it provokes on purpose; the trace lines of the stand-in and
// the Node side (captcha texts, SMS codes) print only for a flow that fails.
import { afterEach } from 'vitest'
import { holdTraceLines } from '../tests/helpers/traceLines'
import { describeProblems, endFlow } from './browser'

holdTraceLines()

afterEach(() => {
  const problems = endFlow()
  if (problems.length) throw new Error(describeProblems(problems))
})
