// Each flow fails on what its pages did wrong (a console error, an uncaught error, a 404),
// apart from what the flow said it provokes on purpose.
import { afterEach } from 'vitest'
import { describeProblems, endFlow } from './browser'

afterEach(() => {
  const problems = endFlow()
  if (problems.length) throw new Error(describeProblems(problems))
})
