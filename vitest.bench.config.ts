import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

// The in-process figures of `npm run bench`: they print, they never assert a time.
export default defineConfig({
  ...base,
  test: { ...base.test, include: ['bench/**/*.figures.ts'], setupFiles: [], testTimeout: 300000, fileParallelism: false },
})
